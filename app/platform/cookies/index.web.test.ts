/*
 * Runs expireVisibleCookies against an in-memory document and expects no readable cookie to be
 * left. A case passes only if each stored cookie receives an expiring write that matches it
 * exactly. The last group calls clearAll itself, which must resolve even where cookies cannot be
 * read.
 */
import { cookieJar, expireVisibleCookies, type CookiePage } from './index.web';

type Stored = { name: string; value: string; path: string; domain: string | null };

/**
 * A small cookie store with the rules that matter here: a cookie is replaced or expired only by a
 * write with its own name, path and domain, and prefixed names need the Secure flag.
 */
function cookieDocument(stored: Stored[]) {
  let cookies = [...stored];
  return {
    // Shows names and values only, as a browser does, so the code under test cannot read a
    // cookie's path or domain and has to work them out from the location.
    get cookie() {
      return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    },
    set cookie(text: string) {
      const [pair, ...attributes] = text.split(';').map((part) => part.trim());
      const name = pair.slice(0, pair.indexOf('='));
      // Matches the attribute's name in any case but returns its value unchanged, or undefined
      // when the write lacks it.
      const attribute = (key: string) =>
        attributes.find((a) => a.toLowerCase().startsWith(key + '='))?.slice(key.length + 1);
      const flags = attributes.map((a) => a.toLowerCase());
      // The write is dropped silently, so the cookie stays and the final expectation fails.
      if (/^__(Secure|Host)-/.test(name) && !flags.includes('secure')) return;
      if (attribute('max-age') !== '0') throw new Error(`unexpected write: ${text}`);
      const path = attribute('path') ?? '/';
      // A leading dot is dropped, so .example.com matches example.com. Without a Domain the result
      // is null, which differs from naming the host: session and host in the first case need
      // separate writes.
      const domain = attribute('domain')?.replace(/^\./, '') ?? null;
      // Paths are compared as exact text, so /m/cart and /m/cart/ each need their own write.
      cookies = cookies.filter((c) => !(c.name === name && c.path === path && c.domain === domain));
    },
  };
}

describe('expireVisibleCookies', () => {
  it.each<[string, CookiePage['location'], Stored[]]>([
    [
      'a named host over HTTPS',
      { hostname: 'shop.example.com', pathname: '/m/orders', protocol: 'https:' },
      [
        { name: 'session', value: 's1', path: '/', domain: null },
        { name: 'folder', value: 'f', path: '/m', domain: null },
        { name: 'page', value: 'p', path: '/m/orders', domain: null },
        { name: 'site', value: 'x', path: '/', domain: 'example.com' },
        { name: 'host', value: 'h', path: '/', domain: 'shop.example.com' },
        { name: '__Host-id', value: 'i', path: '/', domain: null },
      ],
    ],
    [
      'the local marketplace on a loopback address',
      { hostname: '127.0.0.1', pathname: '/m/cart/', protocol: 'http:' },
      [
        { name: 'session', value: 's1', path: '/', domain: null },
        { name: 'cart', value: 'c', path: '/m/cart', domain: null },
        { name: 'trail', value: 't', path: '/m/cart/', domain: null },
      ],
    ],
  ])('expires every cookie on %s', (_, location, stored) => {
    const document = cookieDocument(stored);

    expireVisibleCookies({ document, location });

    expect(document.cookie).toBe('');
  });

  it('leaves a page without cookies untouched', () => {
    const document = { cookie: '' };

    // The document here is a plain object that keeps whatever is assigned, so an expiring write
    // would show up below.
    expireVisibleCookies({ document, location: { hostname: 'a.test', pathname: '/', protocol: 'http:' } });

    expect(document.cookie).toBe('');
  });
});

describe('cookieJar.clearAll on the web', () => {
  const global = globalThis as { document?: unknown };
  afterEach(() => {
    // Removes the stub so that the next test really runs without a document.
    delete global.document;
  });

  it('resolves where reading cookies throws', async () => {
    global.document = {
      get cookie(): string {
        throw new DOMException('sandboxed', 'SecurityError');
      },
    };

    await expect(cookieJar.clearAll()).resolves.toBeUndefined();
  });

  it('resolves without a document', async () => {
    await expect(cookieJar.clearAll()).resolves.toBeUndefined();
  });
});
