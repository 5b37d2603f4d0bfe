/**
 * @jest-environment node
 */
// The app-shell half of the web build's worker (public/korvane-sw.js), loaded as a module.
interface ShellWorker {
  pageFiles(html: string): string[];
  buildOf(html: string): string;
  isAppNavigation(request: Partial<Request>, origin: string): boolean;
  /**
   * Resolves to the name of the cache holding the build, and rejects when a script cannot be
   * fetched. `now` supplies the time by which builds are ranked, so tests pass small fixed
   * numbers.
   */
  keepBuild(caches: FakeCaches, fetchFile: (file: string) => Promise<Response | undefined>, html: string, now: () => number): Promise<string>;
  /**
   * Names of the finished builds, newest first.
   */
  completeBuilds(caches: FakeCaches): Promise<string[]>;
  keptFileOrNetwork(caches: FakeCaches, request: { url: string }): Promise<Response>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sw: ShellWorker = require('../../../public/korvane-sw.js');

const ORIGIN = 'http://127.0.0.1:8080';

/** Cache storage in memory, keyed by path as the worker puts its entries. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    // Opening a name creates its store, as in the browser. A build that failed halfway can
    // therefore leave a cache behind, and the existence of a cache says nothing about
    // completeness.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      // A response body can be read only once. Handing out a clone keeps the stored response
      // readable for the next match.
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response),
      // The browser lists requests with absolute URLs, so the origin is put back in front of the
      // path keys.
      keys: async () => [...store.keys()].map((key) => ({ url: `${ORIGIN}${key}` })),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Sorted, so tests compare what was kept and not the order in which fetches finished.
   */
  files(name: string) {
    return [...(this.stores.get(name)?.keys() ?? [])].sort();
  }
}

/**
 * Only the entry script varies between pages, so two pages with different entries stand for two
 * builds that share their other files.
 */
const page = (entry: string) =>
  `<!DOCTYPE html><html><head><link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/favicon.ico" /></head>` +
  `<body><script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`;

/** A server holding one build's files; `missing` are answered 404. */
function server(files: Record<string, string>, missing: string[] = []) {
  // Records each request, including those answered 404, so a test can prove that nothing was
  // fetched.
  const asked: string[] = [];
  const fetchFile = async (file: string) => {
    asked.push(file);
    // A path outside the build is a 404 too, so a wrongly read file name shows up as a failure
    // instead of as an empty file.
    if (missing.includes(file) || !(file in files)) return new Response('not found', { status: 404 });
    return new Response(files[file]);
  };
  return { fetchFile, asked };
}

/**
 * The files form a chain: the page names index-a, which names storefront-a, which names
 * divisions-a, so the last is found only by reading two scripts. The manifest names three icons:
 * one plain, one with a query, and one on another host.
 */
const BUILD_ONE = {
  // Its icons are kept too: a browser installing the app offline asks for them.
  '/manifest.webmanifest': JSON.stringify({
    icons: [{ src: '/icons/icon-192.png' }, { src: '/icons/icon-512.png?v=2' }, { src: 'https://cdn.example/x.png' }],
  }),
  '/icons/icon-192.png': 'png 192',
  '/icons/icon-512.png': 'png 512',
  '/favicon.ico': 'icon',
  '/_expo/static/js/web/runtime-1.js': 'runtime',
  '/_expo/static/js/web/index-a.js': 'load("/_expo/static/js/web/storefront-a.js"); font("/assets/fonts/Icons.ab12.ttf")',
  '/_expo/static/js/web/storefront-a.js': 'picture("/assets/images/back.cd34.png"); load("/_expo/static/js/web/divisions-a.js")',
  '/_expo/static/js/web/divisions-a.js': 'data',
  '/assets/fonts/Icons.ab12.ttf': 'font',
  '/assets/images/back.cd34.png': 'png',
};

describe('keeping a build', () => {
  it('keeps the page and every file it names, following the scripts to their chunks and assets', async () => {
    const caches = new FakeCaches();
    const name = await sw.keepBuild(caches, server(BUILD_ONE).fetchFile, page('index-a.js'), () => 1);
    // The exact list: the page under '/', the worker's own extra entry, and the ten files above.
    // So the 512 icon is kept without its ?v=2, and the icon on the other host is not kept at all.
    expect(caches.files(name)).toEqual(
      ['/', '/__korvane-shell-complete', ...Object.keys(BUILD_ONE)].sort(),
    );
    expect(await sw.completeBuilds(caches)).toEqual([name]);
    expect(await (await (await caches.open(name)).match('/'))!.text()).toBe(page('index-a.js'));
  });

  it('names a build by its scripts: the same page is the same build, new scripts a new one', () => {
    expect(sw.buildOf(page('index-a.js'))).toBe(sw.buildOf(page('index-a.js')));
    expect(sw.buildOf(page('index-b.js'))).not.toBe(sw.buildOf(page('index-a.js')));
  });

  it('a build with a script that cannot be fetched is never complete, so never started offline', async () => {
    const caches = new FakeCaches();
    // This script is named only by another chunk, not by the page, so the case shows that a
    // failure deep in the chain also rejects the build.
    const { fetchFile } = server(BUILD_ONE, ['/_expo/static/js/web/divisions-a.js']);
    await expect(sw.keepBuild(caches, fetchFile, page('index-a.js'), () => 1)).rejects.toThrow(/divisions-a/);
    expect(await sw.completeBuilds(caches)).toEqual([]);
  });

  it('a picture that cannot be fetched is left out; the build is still complete', async () => {
    const caches = new FakeCaches();
    const { fetchFile } = server(BUILD_ONE, ['/assets/images/back.cd34.png']);
    const name = await sw.keepBuild(caches, fetchFile, page('index-a.js'), () => 1);
    expect(await sw.completeBuilds(caches)).toEqual([name]);
    expect(caches.files(name)).not.toContain('/assets/images/back.cd34.png');
  });

  it('a build already complete is not fetched again', async () => {
    const caches = new FakeCaches();
    await sw.keepBuild(caches, server(BUILD_ONE).fetchFile, page('index-a.js'), () => 1);
    const again = server(BUILD_ONE);
    // The later time makes no difference: the page names the same scripts, so it is the same build
    // and nothing is requested.
    await sw.keepBuild(caches, again.fetchFile, page('index-a.js'), () => 2);
    expect(again.asked).toEqual([]);
  });

  it('a new build replaces the old: the newest serves, the one before stays for running windows, older ones go', async () => {
    const caches = new FakeCaches();
    const builds: string[] = [];
    for (const [at, entry] of [[1, 'index-a.js'], [2, 'index-b.js'], [3, 'index-c.js']] as const) {
      // The new entry script names no further files, so each later build needs only what its page
      // lists and what the manifest adds.
      const files = { ...BUILD_ONE, [`/_expo/static/js/web/${entry}`]: 'code' };
      builds.push(await sw.keepBuild(caches, server(files).fetchFile, page(entry), () => at));
      // Checked after every round, so each build must take first place as soon as it is kept, not
      // just at the end.
      expect((await sw.completeBuilds(caches))[0]).toBe(builds[builds.length - 1]);
    }
    expect(await caches.keys()).toEqual(expect.arrayContaining([builds[1], builds[2]]));
    expect(await caches.keys()).not.toContain(builds[0]);
    // After times 1, 2 and 3, the builds of 3 and 2 remain in that order and the build of 1 is
    // gone.
    expect(await sw.completeBuilds(caches)).toEqual([builds[2], builds[1]]);
  });
});

describe('the page files without a hash', () => {
  // keptFileOrNetwork takes no fetch function and uses the global one, so the test swaps that and
  // must put it back for the tests that follow.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('come from the network while there is one, and from the newest complete build without', async () => {
    const caches = new FakeCaches();
    await sw.keepBuild(caches, server(BUILD_ONE).fetchFile, page('index-a.js'), () => 1);
    const icon = { url: `${ORIGIN}/icons/icon-512.png` };

    globalThis.fetch = (async () => new Response('fresh')) as typeof fetch;
    expect(await (await sw.keptFileOrNetwork(caches, icon)).text()).toBe('fresh');

    // fetch rejects with a TypeError when the network fails; an HTTP error status would resolve
    // instead.
    globalThis.fetch = (async () => Promise.reject(new TypeError('offline'))) as typeof fetch;
    expect(await (await sw.keptFileOrNetwork(caches, icon)).text()).toBe('png 512');
    // Nothing kept under that name: the failure stands.
    await expect(sw.keptFileOrNetwork(caches, { url: `${ORIGIN}/icons/other.png` })).rejects.toThrow('offline');
  });
});

describe('what the app-shell half answers', () => {
  // The default is a plain navigation of the whole window, which the shell answers. Most cases
  // change one thing about it, so a failure points at the rule that broke.
  const request = (path: string, over: Partial<Request> = {}) =>
    ({ url: `${ORIGIN}${path}`, mode: 'navigate', method: 'GET', destination: 'document', ...over }) as Request;

  it.each([
    ['the app at its root', true, request('/')],
    ['a screen’s address', true, request('/chat/20002?name=a')],
    ['a page in a frame (the header half’s)', false, request('/m/orders', { destination: 'iframe' })],
    ['a server page in the window', false, request('/m/orders')],
    ['the API', false, request('/api/v5/user')],
    ['the control API', false, request('/__control/reset')],
    ['another site', false, { ...request('/'), url: 'http://localhost:9/' } as Request],
    ['a form post', false, request('/', { method: 'POST' })],
    ['a script', false, request('/x.js', { mode: 'no-cors', destination: 'script' })],
  ])('%s → %p', (_, expected, navigation) => {
    expect(sw.isAppNavigation(navigation, ORIGIN)).toBe(expected);
  });

  it('reads the files a page names, same-origin only', () => {
    // The added script's address starts with a slash but names another host, so testing for a
    // leading slash alone would wrongly accept it.
    expect(sw.pageFiles(`${page('index-a.js')}<script src="//cdn.example.com/x.js"></script>`)).toEqual([
      '/manifest.webmanifest',
      '/favicon.ico',
      '/_expo/static/js/web/runtime-1.js',
      '/_expo/static/js/web/index-a.js',
    ]);
  });
});
