/*
 * Drives the embedded browser through the control object the app puts on
 * window.korvaneBrowserHarness and checks it from two sides: the events that object recorded, and
 * the requests the servers received. Before each test the marketplace is reset and the app opened
 * afresh; the second-origin server is started once and shared, so its request record carries over
 * from test to test. The helpers turn the raw events into page messages and loads. Tests poll them
 * after each step, since a step's effect arrives later than the call that caused it. A page's
 * "hello" message is the usual sign that it has run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from './fixtures';

import type { BrowserHarnessControl } from '../app/platform/webBrowser/harness';
import { baseUrl, control, loggedRequests, resetMarketplace } from './control';

// The embedded browser of the web build, alone on the screen (`?harness=webBrowser`), with the
// marketplace's test pages (/m/__browser_test) and a small site of another origin started here.

const TEST_PAGE = '/m/__browser_test';
const HEADERS = {
  'X-Korvane-Auth': 'Token e2e-token',
  'X-Korvane-Version': '1.0.0',
  'X-Korvane-Client': 'Buyer',
  'X-Korvane-Platform': 'web',
};

interface Outside {
  url: string;
  paths: string[];
  headersOf(path: string): http.IncomingHttpHeaders[];
  close(): Promise<void>;
}

const OUTSIDE_PAGES: Record<string, string> = {
  // Posts to its parent as soon as it runs, telling whether it found the bridge object.
  '/page': `<!doctype html><meta charset="utf-8"><title>外部页面</title><h1>外部页面</h1>
<script>parent.postMessage(JSON.stringify({ action: 'outside', data: { bridge: typeof window.ReactNativeWebView } }), '*');</script>`,
  // Framed inside a marketplace page, it posts to the app's window itself, then says so.
  '/nested': `<!doctype html><meta charset="utf-8"><title>嵌套</title>
<script>top.postMessage(JSON.stringify({ action: 'nested' }), '*'); fetch('/nested-posted');</script>`,
};

function startOutside(): Promise<Outside> {
  // Shared by all tests that use this server and never cleared: a count taken from it, such as one
  // request for /page, includes what earlier tests asked for.
  const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    // Recorded before the page lookup, so paths without a page count too. The checks on
    // /nested-posted and /scripted rely on this, as both get only the empty 204. The path keeps
    // any query string.
    seen.push({ path, headers: request.headers });
    const body = OUTSIDE_PAGES[path];
    if (body === undefined) {
      response.writeHead(204).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address is read in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        // Another host name for the same address: cookies keep apart as between real sites.
        url: `http://localhost:${port}`,
        // A getter, so each poll sees the requests that have arrived by then. A plain array built
        // here would stay empty.
        get paths() {
          return seen.map((r) => r.path);
        },
        headersOf: (path) => seen.filter((r) => r.path === path).map((r) => r.headers),
        // Resolves once the server has stopped, and drops any error handed to the callback, so
        // closing cannot reject.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

let outside: Outside;
test.beforeAll(async () => {
  // Checked before the second server starts, so a missing test page ends in one clear message and
  // not in a timeout in each test.
  const res = await fetch(`${baseUrl()}${TEST_PAGE}`);
  if (res.status !== 200)
    throw new Error(`${TEST_PAGE} is missing: register browserTestPages (dev-server/pages/browserTest.ts)`);
  outside = await startOutside();
});
test.afterAll(async () => {
  // When beforeAll threw, outside was never set and this hook still runs; the optional call keeps
  // a second error from hiding the first.
  await outside?.close();
});

let errors: string[];
test.beforeEach(async ({ page }) => {
  await resetMarketplace();
  errors = [];
  // Both listeners go on before page.goto, so errors raised while the app starts are caught as
  // well. The list is new for each test.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl()}/?harness=webBrowser`);
  // The undefined is the argument for the page function; the options must come third or the
  // timeout would be taken for that argument.
  await page
    .waitForFunction(
      () => (window as unknown as Partial<Harness>).korvaneBrowserHarness !== undefined,
      undefined,
      {
        timeout: 10_000,
      },
    )
    .catch(() => {
      throw new Error(
        'no harness at ?harness=webBrowser: build the web app for the tests (npm run build:web:test)',
      );
    });
});
test.afterEach(() => {
  // A test whose own checks passed still fails here if the app logged a console error or threw.
  expect(errors).toEqual([]);
});

type Harness = { korvaneBrowserHarness: BrowserHarnessControl };
type Op = 'reload' | 'goBack';

/**
 * page.evaluate passes a single value into the page, hence the pair; "as const" keeps it a typed
 * tuple. Callers poll afterwards for the loaded page.
 */
const load = (page: Page, uri: string, headers?: Record<string, string>) =>
  page.evaluate(([u, h]) => (window as unknown as Harness).korvaneBrowserHarness.load(u, h), [
    uri,
    headers,
  ] as const);
const inject = (page: Page, script: string) =>
  page.evaluate((s) => (window as unknown as Harness).korvaneBrowserHarness.injectJavaScript(s), script);
const call = (page: Page, op: Op) =>
  page.evaluate((o) => (window as unknown as Harness).korvaneBrowserHarness[o](), op);

interface Reported {
  name: string;
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
  title?: string;
  data?: string;
}

/**
 * Returns the whole history since the app opened, oldest first. Events come wrapped or flat: {
 * name: 'onLoad', event: { nativeEvent: { url: 'x' } } } and { name: 'onLoad', event: { url: 'x' }
 * } both become { name: 'onLoad', url: 'x' }.
 */
async function reported(page: Page): Promise<Reported[]> {
  const events = await page.evaluate(() => (window as unknown as Harness).korvaneBrowserHarness.events);
  return events.map(({ name, event }) => {
    const e = event as { nativeEvent?: Omit<Reported, 'name'> } & Omit<Reported, 'name'>;
    return { name, ...(e.nativeEvent ?? e) };
  });
}

/** The pages' messages, parsed, with the address the browser gave each. */
async function messages(page: Page) {
  // The url is set after the parsed fields, so a url inside the message cannot replace the
  // reported one. A message that is not JSON makes this throw.
  return (await reported(page))
    .filter((e) => e.name === 'onMessage')
    .map((e) => ({
      ...(JSON.parse(e.data!) as { action: string; data?: Record<string, unknown> }),
      url: e.url,
    }));
}

/**
 * One entry for each run of a test page, repeats kept: opening page one, going to page two and
 * reloading gives ['one', 'two', 'two']. Waiting for the longer list is how a test knows the
 * reload happened.
 */
const helloPages = async (page: Page) =>
  (await messages(page)).filter((m) => m.action === 'hello').map((m) => m.data?.page);

/**
 * Undefined until the first load has been reported, so callers poll it or use optional access.
 */
const lastLoad = async (page: Page) => (await reported(page)).filter((e) => e.name === 'onLoad').at(-1);

const frame = (page: Page) => page.frameLocator('iframe');

test('the load the host starts carries its headers; the pages reached from it do not', async ({ page }) => {
  const base = baseUrl();
  await load(page, `${base}${TEST_PAGE}`, HEADERS);
  await expect.poll(() => helloPages(page)).toEqual(['one']);

  await frame(page).locator('#next').click();
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two']);
  await call(page, 'reload');
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two', 'two']);
  await call(page, 'goBack');
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two', 'two', 'one']);
  // Back on the host's own page: its reload is that load again, headers and all.
  await call(page, 'reload');
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two', 'two', 'one', 'one']);

  const requests = (await loggedRequests()).filter((r) => r.path.startsWith(TEST_PAGE));
  // One row per step, in order: host load, link, reload, back, reload. The fourth shows that
  // stepping back asks the server again without the token; the fifth, that reloading there brings
  // it back. Node gives header names in lower case.
  expect(requests.map((r) => [r.path, r.headers['x-korvane-auth'] ?? null])).toEqual([
    [TEST_PAGE, 'Token e2e-token'],
    [`${TEST_PAGE}/second`, null],
    [`${TEST_PAGE}/second`, null],
    [TEST_PAGE, null],
    [TEST_PAGE, 'Token e2e-token'],
  ]);
  expect(requests[0].headers).toMatchObject({
    'x-korvane-auth': 'Token e2e-token',
    'x-korvane-version': '1.0.0',
    'x-korvane-client': 'Buyer',
    'x-korvane-platform': 'web',
  });
});

test("a page that failed to load comes back on reload, as the host's load with its headers", async ({
  page,
}) => {
  const base = baseUrl();
  await control('POST', 'faults', { path: TEST_PAGE, drop: true });
  await load(page, `${base}${TEST_PAGE}`, HEADERS);
  // The failed load still reports onLoad, but no hello arrives, so this is the event to wait for.
  await expect.poll(async () => (await lastLoad(page))?.name).toBe('onLoad');
  // The browser's error page: nothing of it can be read from here.
  expect(await page.evaluate(() => document.querySelector('iframe')!.contentDocument)).toBeNull();

  await control('DELETE', 'faults');
  await call(page, 'reload');
  await expect.poll(() => helloPages(page)).toEqual(['one']);
  expect((await lastLoad(page))?.url).toBe(`${base}${TEST_PAGE}`);
  // It is the host's page again: its own reload sends the headers too.
  await call(page, 'reload');
  await expect.poll(() => helloPages(page)).toEqual(['one', 'one']);

  // The browser may ask again for a dropped answer on its own: every ask counts, each with the token.
  const requests = (await loggedRequests()).filter((r) => r.path === TEST_PAGE);
  expect(requests.length).toBeGreaterThanOrEqual(3);
  // The set folds repeats together; one request without the token would add null and fail the
  // comparison.
  expect(new Set(requests.map((r) => r.headers['x-korvane-auth'] ?? null))).toEqual(
    new Set(['Token e2e-token']),
  );
});

test('each new load the host starts gets exactly the headers given for it', async ({ page }) => {
  const base = baseUrl();
  await load(page, `${base}${TEST_PAGE}`, HEADERS);
  await expect.poll(() => helloPages(page)).toEqual(['one']);
  await load(page, `${base}${TEST_PAGE}/second`, { ...HEADERS, 'X-Korvane-Auth': 'Token second' });
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two']);
  // No headers this time: those of the two earlier loads must not linger, which the null in the
  // third row below confirms.
  await load(page, `${base}${TEST_PAGE}`);
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two', 'one']);
  // A redirect's next step is the browser's own request.
  await load(page, `${base}${TEST_PAGE}/moved`, HEADERS);
  await expect.poll(() => helloPages(page)).toEqual(['one', 'two', 'one', 'two']);
  expect((await messages(page)).at(-1)!.url).toBe(`${base}${TEST_PAGE}/second`);
  // Headers are never sent to another origin, even when the host passes them.
  await load(page, `${outside.url}/page`, HEADERS);
  await expect.poll(() => outside.headersOf('/page').length).toBe(1);

  const requests = (await loggedRequests()).filter((r) => r.path.startsWith(TEST_PAGE));
  expect(requests.map((r) => [r.path, r.headers['x-korvane-auth'] ?? null])).toEqual([
    [TEST_PAGE, 'Token e2e-token'],
    [`${TEST_PAGE}/second`, 'Token second'],
    [TEST_PAGE, null],
    [`${TEST_PAGE}/moved`, 'Token e2e-token'],
    [`${TEST_PAGE}/second`, null],
  ]);
  expect(Object.keys(outside.headersOf('/page')[0]).filter((name) => name.startsWith('x-korvane'))).toEqual(
    [],
  );
});

test('messages name the page that sent them, and injected events reach the page in order', async ({
  page,
}) => {
  const pageUrl = `${baseUrl()}${TEST_PAGE}`;
  await load(page, pageUrl);
  await expect.poll(() => helloPages(page)).toEqual(['one']);

  await frame(page).locator('#via-bridge').click();
  await frame(page).locator('#via-parent').click();
  await expect
    .poll(() => messages(page))
    .toEqual([
      { action: 'hello', data: { page: 'one', bridgeAtStart: expect.any(Boolean) }, url: pageUrl },
      { action: 'tap', data: { via: 'bridge' }, url: pageUrl },
      { action: 'tap', data: { via: 'parent' }, url: pageUrl },
    ]);

  // The event is written into the script as a JSON literal, so the page's handler receives an
  // object and not a string.
  const send = (event: unknown) =>
    `(function(){window.WebViewBridge.onMessage(${JSON.stringify(event)});})();true;`;
  await inject(page, send({ evt: '_updateOrderAddress', args: { id: 7, name: '王小明' } }));
  await inject(page, send({ ok: 'second' }));
  await expect(frame(page).locator('#events li')).toHaveText([
    '{"evt":"_updateOrderAddress","args":{"id":7,"name":"王小明"}}',
    '{"ok":"second"}',
  ]);
});

test('a page of another origin cannot be scripted, and its posts carry its own origin', async ({ page }) => {
  const pageUrl = `${baseUrl()}${TEST_PAGE}`;
  await load(page, pageUrl);
  await expect.poll(() => helloPages(page)).toEqual(['one']);

  // A frame nested in our page posting to the app's window is not our frame: dropped.
  await inject(
    page,
    `var f=document.createElement('iframe');f.src=${JSON.stringify(`${outside.url}/nested`)};document.body.appendChild(f);true;`,
  );
  // The nested page fetches this path after posting, so seeing it proves the post was made.
  // Without the wait, the missing 'nested' message at the end would prove nothing.
  await expect.poll(() => outside.paths).toContain('/nested-posted');

  await inject(page, `location.href=${JSON.stringify(`${outside.url}/page`)};true;`);
  await expect.poll(async () => (await messages(page)).map((m) => m.action)).toEqual(['hello', 'outside']);
  const posted = (await messages(page)).at(-1)!;
  // Only the origin is given, with no /page, unlike messages from our own pages, which carry the
  // full address. The bridge value is the text typeof yields for a missing object.
  expect(posted).toEqual({ action: 'outside', data: { bridge: 'undefined' }, url: outside.url });
  expect(await lastLoad(page)).toMatchObject({ url: `${outside.url}/page`, canGoBack: true });

  // Runs while the other origin fills the frame. Had the script worked, the server would have
  // recorded /scripted, which is checked after the step back.
  await inject(page, `location.href=${JSON.stringify(`${outside.url}/scripted`)};true;`);
  // Back to our own page: the outside page had no say in it.
  await call(page, 'goBack');
  await expect.poll(() => helloPages(page)).toEqual(['one', 'one']);
  expect(await lastLoad(page)).toMatchObject({ url: pageUrl });
  expect(outside.paths).not.toContain('/scripted');
  expect((await messages(page)).map((m) => m.action)).not.toContain('nested');
});

test('load and navigation events follow the frame, and goBack steps back inside it', async ({ page }) => {
  const one = `${baseUrl()}${TEST_PAGE}`;
  const two = `${one}/second`;
  await load(page, one);
  await expect.poll(() => lastLoad(page)).toMatchObject({ url: one, canGoBack: false, title: '测试页一' });
  await frame(page).locator('#next').click();
  await expect.poll(() => lastLoad(page)).toMatchObject({ url: two, canGoBack: true, title: '测试页二' });
  await call(page, 'goBack');
  await expect.poll(() => lastLoad(page)).toMatchObject({ url: one, canGoBack: false });

  const loads = (await reported(page)).filter((e) => e.name !== 'onMessage');
  // Shortens addresses for reading: page two, loading, becomes 'onLoadStart one/second loading';
  // trim removes the space left when loading is false.
  const summary = loads.map((e) =>
    `${e.name} ${e.url.replace(one, 'one')} ${e.loading ? 'loading' : ''}`.trim(),
  );
  // Three loads of five events each. Stepping back yields the same full cycle as a first load, and
  // the navigation state is reported twice, at the start and after onLoadEnd.
  expect(summary).toEqual([
    'onLoadStart one loading',
    'onNavigationStateChange one loading',
    'onLoad one',
    'onLoadEnd one',
    'onNavigationStateChange one',
    'onLoadStart one/second loading',
    'onNavigationStateChange one/second loading',
    'onLoad one/second',
    'onLoadEnd one/second',
    'onNavigationStateChange one/second',
    'onLoadStart one loading',
    'onNavigationStateChange one loading',
    'onLoad one',
    'onLoadEnd one',
    'onNavigationStateChange one',
  ]);
});
