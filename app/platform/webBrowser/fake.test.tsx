/*
 * Holds the fake browser to what other tests rely on: what counts as a load, which address an
 * event carries, the order of handle calls, and silence after unmounting. Each test mounts the
 * fake through `setUp`, then acts as the page through the fake's methods or as the host through
 * the ref. The results are read from the handler mocks or from the fake's own records.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { createFakeBrowser, type FakeBrowser } from './fake';
import type { EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

const PAGE = 'https://m.example.com/m/cart_line_items';
const HEADERS = { 'X-Korvane-Client': 'Buyer' };

function setUp(source: EmbeddedBrowserProps['source'] = { uri: PAGE, headers: HEADERS }) {
  const fake = createFakeBrowser();
  const handlers = {
    onMessage: jest.fn(),
    onLoadStart: jest.fn(),
    onLoad: jest.fn(),
    onLoadEnd: jest.fn(),
    onNavigationStateChange: jest.fn(),
  };
  const ref = createRef<EmbeddedBrowserHandle>();
  // Every drawing uses the same component, ref and handlers, so a redraw updates the mounted
  // browser instead of mounting a new one, and only the source differs.
  const draw = (next: EmbeddedBrowserProps['source']) => (
    <fake.Browser ref={ref} source={next} {...handlers} />
  );
  const screen = render(draw(source));
  return {
    fake,
    handlers,
    ref,
    redraw: (next: EmbeddedBrowserProps['source']) => screen.rerender(draw(next)),
    screen,
  };
}

const emit = (fake: FakeBrowser, run: (f: FakeBrowser) => void) => act(() => run(fake));

it('counts a load for each new address or header set, not for each drawing', () => {
  const { fake, redraw } = setUp();
  // A new headers object with equal content. The fake compares headers by their JSON, so this
  // drawing starts no load: four drawings, three loads.
  redraw({ uri: PAGE, headers: { ...HEADERS } });
  redraw({ uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t' } });
  redraw({ uri: `${PAGE}?page=2` });
  expect(fake.loads).toEqual([
    { uri: PAGE, headers: HEADERS },
    { uri: PAGE, headers: { ...HEADERS, 'X-Korvane-Auth': 'Token t' } },
    { uri: `${PAGE}?page=2` },
  ]);
  expect(fake.source).toEqual({ uri: `${PAGE}?page=2` });
  expect(fake.url).toBe(`${PAGE}?page=2`);
});

it('reports page events with the page address unless the test names another sender', () => {
  const { fake, handlers } = setUp();
  // An object is sent as its JSON and a string goes unchanged; only the second call names a
  // sender, so the first carries the page's address.
  emit(fake, (f) => f.postMessage({ action: 'setTitle', data: { title: '购物车' } }));
  emit(fake, (f) => f.postMessage('{"action":"pop"}', 'https://elsewhere.example.org/'));
  expect(handlers.onMessage.mock.calls).toEqual([
    [{ nativeEvent: { data: '{"action":"setTitle","data":{"title":"购物车"}}', url: PAGE } }],
    [{ nativeEvent: { data: '{"action":"pop"}', url: 'https://elsewhere.example.org/' } }],
  ]);

  // An address given here belongs to these three events only. `fake.url` stays PAGE, which is why
  // the navigation report below carries PAGE and not `/2`.
  emit(fake, (f) => f.pageLoaded(`${PAGE}/2`));
  emit(fake, (f) => f.navigationChanged({ canGoBack: true }));
  const [start, load, end] = [handlers.onLoadStart, handlers.onLoad, handlers.onLoadEnd].map((h) => h.mock);
  expect([start.calls, load.calls, end.calls]).toEqual(
    Array(3).fill([[{ nativeEvent: { url: `${PAGE}/2` } }]]),
  );
  // Equal arguments say nothing about order across separate mocks. Jest numbers calls in one
  // sequence for all mocks, so these numbers show start, load, end.
  expect(start.invocationCallOrder[0]).toBeLessThan(load.invocationCallOrder[0]);
  expect(load.invocationCallOrder[0]).toBeLessThan(end.invocationCallOrder[0]);
  expect(handlers.onNavigationStateChange).toHaveBeenCalledWith({
    url: PAGE,
    loading: false,
    canGoBack: true,
  });
});

it('records the handle calls in order and hands injected events to a stand-in page', () => {
  const { fake, ref } = setUp();
  // This script finds the bridge on `window`, while the "ok" script below uses the bare name. The
  // fake passes both into the script, so either way of reaching it works.
  const eventScript = (event: unknown) =>
    `(function(){var b=window.WebViewBridge;if(b&&typeof b.onMessage==='function'){b.onMessage(${JSON.stringify(event)});}})();true;`;
  ref.current!.injectJavaScript(eventScript({ evt: '_updateOrderAddress', args: { id: 3 } }));
  ref.current!.reload();
  ref.current!.injectJavaScript('WebViewBridge.onMessage("ok");');
  ref.current!.goBack();
  ref.current!.injectJavaScript('document.title = "x";');

  expect(fake.calls.map((c) => c.name)).toEqual([
    'injectJavaScript',
    'reload',
    'injectJavaScript',
    'goBack',
    'injectJavaScript',
  ]);
  expect(fake.pageEvents).toEqual([{ evt: '_updateOrderAddress', args: { id: 3 } }, 'ok']);
  expect(fake.scriptErrors).toEqual([expect.stringContaining('document')]);
});

it('sends nothing once the browser is gone', () => {
  const { fake, handlers, screen } = setUp();
  // Unmounting clears the props the fake sends events through, so the later calls find no handler
  // and do nothing, without throwing.
  screen.unmount();
  expect(fake.mounted).toBe(false);
  fake.postMessage({ action: 'pop' });
  fake.pageLoaded();
  expect(handlers.onMessage).not.toHaveBeenCalled();
  expect(handlers.onLoad).not.toHaveBeenCalled();
});
