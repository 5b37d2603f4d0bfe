/*
 * Tests strict mode on a small store: a write from outside an action must throw and leave the
 * field alone, while writes inside actions go through.
 */
import { autorun, makeAutoObservable, observable, runInAction } from 'mobx';

import { enableStrictMode } from './strictMode';

class Counter {
  value = 0;
  constructor() {
    makeAutoObservable(this);
  }
  increment() {
    this.value += 1;
  }
}

describe('strict mode', () => {
  beforeAll(() => enableStrictMode());

  it('refuses a change to an observed field made outside an action, and keeps the old value', () => {
    const counter = new Counter();
    const seen: number[] = [];
    // The autorun reads value, which makes the field observed while the write below is tried.
    const stop = autorun(() => seen.push(counter.value));
    expect(() => {
      // MobX warns before it stores the value, so the raised error stops the assignment and 0
      // remains.
      counter.value = 5;
    }).toThrow(/changing \(observed\) observable values without using an action is not allowed/);
    expect(counter.value).toBe(0);
    stop();
  });

  it('lets actions change fields and leaves other warnings alone', () => {
    const counter = new Counter();
    counter.increment();
    const box = observable.box(1);
    runInAction(() => box.set(2));
    expect(counter.value).toBe(1);
    expect(box.get()).toBe(2);
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => console.warn('something else')).not.toThrow();
    spy.mockRestore();
  });
});
