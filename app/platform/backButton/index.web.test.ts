/**
 * @jest-environment jsdom
 */
import type { BackButton } from './types';
import { historyBeforeApp, pressBack, startApp } from './webTesting';

beforeAll(historyBeforeApp);

describe('backButton on the web', () => {
  const removers: (() => void)[] = [];
  afterEach(() => removers.splice(0).forEach((remove) => remove()));
  let back: BackButton;
  beforeAll(() => {
    back = startApp();
  });

  it.each([
    ['a listener handles it', true],
    ['the app is at its root', false],
  ])('Back stays in the app when %s, and stays armed for the next Back', async (_, handles) => {
    const listener = jest.fn(() => handles);
    removers.push(back.addBackListener(listener));
    // Read after the listener is added, because the first registration pushes the armed entry;
    // read earlier, the first case would start one short.
    const length = window.history.length;

    await pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/app');
    expect(window.history.state).toMatchObject({ korvaneBack: true });
    await pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/app');
    // Each press pops to the entry below and pushes a new one in place of the one left, so two
    // presses add nothing.
    expect(window.history.length).toBe(length);
  });

  it('a reload of the app on its armed entry arms no second one', () => {
    const length = window.history.length;
    expect(window.history.state).toMatchObject({ korvaneBack: true });
    // Adding a listener is what makes the new load look at the history; startApp alone would leave
    // it untouched and prove nothing.
    removers.push(startApp().addBackListener(() => false));
    expect(window.history.length).toBe(length);
  });
});
