/**
 * @jest-environment jsdom
 */
import { URL as NodeURL } from 'node:url';

import { FrameBrowser } from './frameBrowser';
import type { HeaderWorker } from './headerWorker';

// A frame stand-in: what the app can read of its document is set by each test, as the browser would
// show it (null for the browser's own error page, which belongs to no origin).
function fakeFrame() {
  // A real EventTarget, so the `load` listener that FrameBrowser adds is run by `loaded()`. With
  // `contentDocument` left null, a finished load of an address of this origin counts as failed.
  const target = new EventTarget();
  const location = { replace: jest.fn(), reload: jest.fn() };
  const frame = Object.assign(target, {
    src: '',
    isConnected: true,
    contentDocument: null as Document | null,
    contentWindow: { location },
  });
  return { frame, location, loaded: () => frame.dispatchEvent(new Event('load')) };
}

// React Native's URL stand-in cannot resolve addresses; a browser's can.
globalThis.URL = NodeURL as unknown as typeof URL;

/**
 * Of the app's own origin, because headers are dropped for any other and only such an address is
 * remembered as a failed load.
 */
const PAGE = `${window.location.origin}/m/cart_line_items`;
const HEADERS = { 'X-Korvane-Auth': 'Token t1' };
/**
 * A timer task runs after all queued microtasks, so the worker's promise and what follows it are
 * done. The browser's first look for a new document, a zero timer set earlier, has run too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FrameBrowser', () => {
  let browser: FrameBrowser | undefined;
  // Takes the browser's listeners off the shared window and stops its polling, which would
  // otherwise run on into the next test.
  afterEach(() => browser?.dispose());

  it('reloads a page that failed to load by asking for its address again, with the headers of its load', async () => {
    const { frame, location, loaded } = fakeFrame();
    const worker: HeaderWorker = { arm: jest.fn(async () => ({ disarm: jest.fn() })) };
    const events = { onLoad: jest.fn() };
    browser = new FrameBrowser(frame as unknown as HTMLIFrameElement, () => events, worker);

    browser.load(PAGE, HEADERS);
    // With headers the frame gets its address only after `arm` resolves, so `src` is not set until
    // this wait is over.
    await settle();
    expect(frame.src).toBe(PAGE);
    loaded();
    expect(events.onLoad).toHaveBeenCalledTimes(1);

    browser.reload();
    await settle();
    expect(worker.arm).toHaveBeenLastCalledWith(PAGE, HEADERS);
    expect(worker.arm).toHaveBeenCalledTimes(2);
    // In place of the error page's entry, not a new one; the error page itself is never reloaded.
    expect(location.replace).toHaveBeenCalledWith(PAGE);
    expect(location.reload).not.toHaveBeenCalled();

    // Failing again, the next reload is the same load once more.
    loaded();
    // The reload marked itself as the host's load again, so its failure keeps the headers too:
    // `arm` is called a third time and `replace` a second.
    browser.reload();
    await settle();
    expect(worker.arm).toHaveBeenCalledTimes(3);
    expect(location.replace).toHaveBeenCalledTimes(2);
  });

  it('reloads a failed load that carried no headers without arming the worker', async () => {
    const { frame, location, loaded } = fakeFrame();
    const worker: HeaderWorker = { arm: jest.fn(async () => undefined) };
    browser = new FrameBrowser(frame as unknown as HTMLIFrameElement, () => ({}), worker);
    browser.load(PAGE, undefined);
    // No wait is needed before this: a load without headers sets the frame's address inside the
    // `load` call itself.
    loaded();
    browser.reload();
    await settle();
    expect(worker.arm).not.toHaveBeenCalled();
    expect(location.replace).toHaveBeenCalledWith(PAGE);
  });

  // URL parsers ignore a leading space, letter case and a tab inside the scheme, so the second and
  // third rows are still `javascript:` addresses, though a plain prefix check would miss them.
  it.each([
    'javascript:fetch("//other.test/"+top.localStorage.getItem("buyerjwt"))',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:http://127.0.0.1/1',
    'about:blank',
    'weixin://dl/business',
  ])('never puts %j into the frame, which would run it with the app’s own origin', async (address) => {
    const { frame } = fakeFrame();
    const worker: HeaderWorker = { arm: jest.fn(async () => ({ disarm: jest.fn() })) };
    const events = { onLoadStart: jest.fn(), onNavigationStateChange: jest.fn() };
    browser = new FrameBrowser(frame as unknown as HTMLIFrameElement, () => events, worker);
    // Once with headers, which would go through the worker, and once without, which would set the
    // frame at once: the refusal has to come before the two paths part.
    browser.load(address, HEADERS);
    browser.load(address, undefined);
    await settle();
    expect(frame.src).toBe('');
    expect(worker.arm).not.toHaveBeenCalled();
    expect(events.onLoadStart).not.toHaveBeenCalled();
  });

  describe('a page’s messages from before its first drawing', () => {
    // A readable page of this origin whose animation frames run when the test says.
    function pageOf(frame: ReturnType<typeof fakeFrame>['frame']) {
      const frames: FrameRequestCallback[] = [];
      const win = Object.assign(new EventTarget(), {
        Event,
        // Only collects the callback, so the page counts as undrawn until `draw` is called.
        requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      }) as unknown as Window & { ReactNativeWebView?: { postMessage(data: unknown): void } };
      frame.contentDocument = { URL: PAGE, title: '', defaultView: win } as unknown as Document;
      return {
        post: (text: string) => win.ReactNativeWebView!.postMessage(text),
        // `splice(0)` empties the list before the callbacks run, so a frame requested by one of
        // them waits for the next `draw`.
        draw: () => frames.splice(0).forEach((callback) => callback(0)),
      };
    }
    const texts = (onMessage: jest.Mock) => onMessage.mock.calls.map(([event]) => event.nativeEvent.data);
    /** A browser loading the page, which has not been drawn yet. */
    async function loadedPage() {
      const { frame } = fakeFrame();
      const events = { onMessage: jest.fn() };
      browser = new FrameBrowser(frame as unknown as HTMLIFrameElement, () => events, { arm: jest.fn() });
      browser.load(PAGE, undefined);
      // Set before the browser's first look at the frame, which then adopts this document and
      // gives its window `ReactNativeWebView`. Without that, `post` would throw; no `load` event
      // is needed.
      const page = pageOf(frame);
      await settle();
      return { events, page, loaded: browser };
    }

    it.each([
      ['once the browser has drawn the page', true],
      ['after a short while when it never draws (a frame not shown)', false],
    ])('wait, in their order, and reach the host %s', async (_, draws) => {
      const { events, page } = await loadedPage();
      page.post('{"action":"setTitle"}');
      page.post('{"action":"setShareData"}');
      await settle();
      expect(events.onMessage).not.toHaveBeenCalled();

      if (draws) page.draw();
      // 20 ms leaves time for the task posted from the animation frame; 300 ms outlasts the 250 ms
      // after which held messages are released undrawn.
      await new Promise((resolve) => setTimeout(resolve, draws ? 20 : 300));
      expect(texts(events.onMessage)).toEqual(['{"action":"setTitle"}', '{"action":"setShareData"}']);

      // Drawn once, the page's later messages go straight on.
      page.post('{"action":"pop"}');
      await settle();
      expect(texts(events.onMessage)).toHaveLength(3);
    });

    it('are dropped with the browser', async () => {
      const { events, page, loaded } = await loadedPage();
      page.post('{"action":"pop"}');
      // Disposing empties the held messages, so neither the drawing nor the 250 ms timer, both
      // still to come, has anything to hand on.
      loaded.dispose();
      // Keeps `afterEach` from disposing the same browser a second time.
      browser = undefined;
      page.draw();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(events.onMessage).not.toHaveBeenCalled();
    });
  });

  it('reads a relative address against the app’s window, as the frame would', async () => {
    const { frame } = fakeFrame();
    browser = new FrameBrowser(frame as unknown as HTMLIFrameElement, () => ({}), { arm: jest.fn() });
    browser.load('/m/orders?state=paid', undefined);
    expect(frame.src).toBe(`${window.location.origin}/m/orders?state=paid`);
  });
});
