/** @jest-environment node */
import { runInNewContext } from 'node:vm';

import { fetch, startTestMarketplace, type TestMarketplace } from '../testing';

/**
 * The script is fetched once from the running server, so these tests run exactly the text it
 * sends. Each test executes that text again in a new fakePage, which keeps listeners and waiting
 * messages from passing between tests.
 */
let m: TestMarketplace;
let script: string;
beforeAll(async () => {
  m = await startTestMarketplace();
  script = await (await fetch(`${m.url}/m/bridge.js`)).text();
});
afterAll(() => m.close());

/** Just enough of a page for bridge.js: events, a body, elements found by id. */
function fakePage({
  onload,
  existingBridge,
  title,
}: { onload?: unknown; existingBridge?: object; title?: string } = {}) {
  // Filled by the start-up block below and by appendChild. An element made by the script can be
  // found by id only if the id was set before it was appended.
  const byId: Record<string, any> = {};
  // Called once for the document and once for the window, so each has its own listener map and an
  // event fired on one does not reach the other.
  const events = () => {
    const on: Record<string, ((e: unknown) => void)[]> = {};
    return {
      addEventListener: (type: string, fn: (e: unknown) => void) => (on[type] ??= []).push(fn),
      // Listeners run synchronously in the order they were added, so a test can check the result
      // right after firing.
      fire: (type: string) => (on[type] ?? []).forEach((fn) => fn({ type })),
    };
  };
  const element = (tag: string): any => ({
    tag,
    children: [] as any[],
    textContent: '',
    hidden: true,
    setAttribute() {},
    appendChild(child: any) {
      this.children.push(child);
      if (child.id) byId[child.id] = child;
      return child;
    },
    querySelector(tagName: string) {
      return this.children.find((c: any) => c.tag === tagName) ?? null;
    },
  });
  // Put in place before the script runs, so it is there however early the script looks for it.
  // Without onload the lookup gives null.
  if (onload) byId['bridge-onload'] = { textContent: JSON.stringify(onload) };
  const doc = {
    ...events(),
    readyState: 'complete',
    title,
    body: element('body'),
    createElement: element,
    getElementById: (id: string) => byId[id] ?? null,
    querySelectorAll: () => [],
  };
  const win: any = { ...events(), document: doc, JSON, console, WebViewBridge: existingBridge };
  // The global refers to itself, so whatever the script sets on window can be read by a test as a
  // property of win.
  win.window = win;
  runInNewContext(script, win);

  const sent: string[] = [];
  return {
    win,
    sent,
    // The script has already run by the time a test calls this, which leaves room to check what
    // happens while no host is there.
    install() {
      win.ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
    },
    // Falls back to an empty list when the block or its list does not exist, so "nothing shown"
    // compares as [].
    shown: () =>
      (byId['bridge-events']?.querySelector('ol')?.children ?? []).map((li: any) => li.textContent),
  };
}

// Both ways of posting, win.post and KorvaneBridge.post, must share one queue, or the order could
// not hold. A message posted without data goes out with data null, not without the key.
it('holds messages until the host says it is ready, then posts them in order', () => {
  const page = fakePage();
  page.win.post('setTitle', { title: '商品' });
  page.win.KorvaneBridge.post('hideShare');
  expect(page.sent).toEqual([]);

  page.install();
  page.win.fire('bridgeready');

  expect(page.sent.map((t) => JSON.parse(t))).toEqual([
    { action: 'setTitle', data: { title: '商品' } },
    { action: 'hideShare', data: null },
  ]);
});

it('posts at once once the host is there, as one JSON text with action and data', () => {
  const page = fakePage();
  page.install();
  page.win.post('share', { share: '{"name":"a"}' });
  // Compared as raw text to fix the key order and the single encoding. The share value is itself
  // JSON text, so its quotes arrive escaped inside the outer JSON.
  expect(page.sent).toEqual(['{"action":"share","data":{"share":"{\\"name\\":\\"a\\"}"}}']);
});

it('posts the page’s start-up messages on its own', () => {
  const page = fakePage({ onload: [{ action: 'setTitle', data: { title: 'x' } }] });
  page.install();
  page.win.fire('bridgeready');
  expect(page.sent.map((t) => JSON.parse(t).action)).toEqual(['setTitle']);
});

// Every row has the document title 隐私政策. It is posted first, ahead of other start-up messages,
// unless those already hold a setTitle: then 商品 goes out alone.
it.each([
  ['without start-up messages', undefined, [{ action: 'setTitle', data: { title: '隐私政策' } }]],
  [
    'with others at start-up',
    [{ action: 'refreshIndicators', data: null }],
    [
      { action: 'setTitle', data: { title: '隐私政策' } },
      { action: 'refreshIndicators', data: null },
    ],
  ],
  [
    'that says its own title',
    [{ action: 'setTitle', data: { title: '商品' } }],
    [{ action: 'setTitle', data: { title: '商品' } }],
  ],
])('a page %s names itself in the app’s header', (_, onload, posted) => {
  const page = fakePage({ onload, title: '隐私政策' });
  page.install();
  page.win.fire('bridgeready');
  expect(page.sent.map((t) => JSON.parse(t))).toEqual(posted);
});

it.each([
  ['an object', { evt: '_updateOrderAddress', args: { id: 1, name: '王小明' } }],
  ['JSON text', JSON.stringify({ evt: 'confirmed', args: { from: 'page' } })],
])('hands an event given as %s to its listeners as an object and shows it on the page', (_, event) => {
  const page = fakePage();
  const got: unknown[] = [];
  page.win.KorvaneBridge.on((e: unknown) => got.push(e));

  page.win.WebViewBridge.onMessage(event);

  // Both forms must arrive as the same kind of object, so the text row is parsed here before
  // comparing.
  const expected = typeof event === 'string' ? JSON.parse(event) : event;
  expect(got).toEqual([expected]);
  expect(page.shown()).toEqual([JSON.stringify(expected)]);
});

it('keeps receiving after a listener throws, and shows a text that is not JSON as it came', () => {
  const page = fakePage();
  const got: unknown[] = [];
  // The throwing listener is registered first on purpose: the second one gets the event only if
  // the error is caught for that listener alone.
  page.win.KorvaneBridge.on(() => {
    throw new Error('page bug');
  });
  page.win.KorvaneBridge.on((e: unknown) => got.push(e));
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});

  page.win.WebViewBridge.onMessage('plain text');

  // Restored before the checks, so a failing one does not leave console.error silenced for later
  // tests.
  quiet.mockRestore();
  expect(got).toEqual(['plain text']);
  expect(page.shown()).toEqual(['plain text']);
});

it('keeps what the host already put on WebViewBridge', () => {
  const existing = { version: 2 };
  const page = fakePage({ existingBridge: existing });
  // toBe checks identity: onMessage has to be added to the host's own object, since a replacement
  // would lose what the host keeps there.
  expect(page.win.WebViewBridge).toBe(existing);
  expect(typeof page.win.WebViewBridge.onMessage).toBe('function');
});
