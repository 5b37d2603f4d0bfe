/*
 * Runs the scripts built by `eventScript` in a simulated page and checks that the bridge object
 * receives the event unchanged and that nothing in its text runs as code; further tests look at
 * the script's source.
 */
import { eventScript } from './events';
import { runInPage } from './testKit';

describe('an event script', () => {
  it.each([
    ['an address record', { evt: '_updateOrderAddress', args: { id: 7, name: '王小明', city: '上海' } }],
    ['a text that tries to close the call', '"});alert(1);({"'],
    ['a text with script tags', '</script><script>alert(1)</script>'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['quotes, backslashes and control characters', 'a\'b"c\\d\n\te\u0000'],
    ['a number', 42],
    ['a list', [1, 'two', { three: 3 }]],
    ['null', null],
  ])('hands the page exactly %s, and nothing else runs', (_, event) => {
    const script = eventScript(event);
    expect(runInPage(script)).toEqual([event]);
  });

  it('carries the event only as a JSON literal, with the separators and "<" escaped', () => {
    const script = eventScript({ text: '</script>\u2028' });
    expect(script).not.toMatch(/[\u2028\u2029<]/);
    expect(script).toContain('\\u003c/script\\u003e\\u2028');
  });

  it('is an immediately run function followed by true', () => {
    expect(eventScript(1)).toMatch(/^\(function\(\)\{.*\}\)\(\);true;$/);
  });

  it('does nothing on a page without the bridge object', () => {
    // The empty object serves as `window`, so `b` is undefined and the guard inside the script
    // must stop before `onMessage` is called.
    expect(() => new Function('window', eventScript({ a: 1 }))({})).not.toThrow();
  });
});
