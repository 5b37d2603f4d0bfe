/** @jest-environment node */
import { startMarketplace } from '../server';
import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';
import { outsideHostName } from './outside';
import { getPage } from './pageTesting';

let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// The outside site's records live in the shared server state, and one test compares the whole
// list, so requests left over from another test would make it fail.
beforeEach(() => m.reset());

/**
 * Reads over the marketplace's own address, not the outside one, so reading adds no record.
 */
const recorded = async () => (await send(`${m.url}/__control/outside`)).json.requests;

it('is another site: the loopback address’s other host name, on its own port', () => {
  const [main, outside] = [new URL(m.url), new URL(m.outsideUrl)];
  expect([main.hostname, outside.hostname]).toEqual(['127.0.0.1', 'localhost']);
  expect(outside.port).not.toBe(main.port);
});

// The mixed-case row holds the comparison to ignoring case. The last row expects brackets, since a
// bare IPv6 address can't be followed by a port in a URL.
it.each([
  ['127.0.0.1', 'localhost'],
  ['0.0.0.0', 'localhost'],
  ['localhost', '127.0.0.1'],
  ['LocalHost', '127.0.0.1'],
  ['192.168.1.20', '192.168.1.20'],
  ['::1', '[::1]'],
])('a client on %s finds the outside site on %s', (host, expected) => {
  expect(outsideHostName(host)).toBe(expected);
});

it('records every request with the headers it was sent, for the control API to read', async () => {
  await fetch(`${m.outsideUrl}/?from=app`, {
    headers: { 'X-Korvane-Auth': 'Token leaked', 'X-Korvane-Client': 'Buyer' },
  });
  // No route serves this path, yet it must be recorded: the hook that records runs before the
  // not-found answer.
  await fetch(`${m.outsideUrl}/favicon.ico`);

  expect(await recorded()).toEqual([
    {
      method: 'GET',
      path: '/',
      headers: expect.objectContaining({ 'x-korvane-auth': 'Token leaked', 'x-korvane-client': 'Buyer' }),
      at: expect.any(Number),
    },
    { method: 'GET', path: '/favicon.ico', headers: expect.any(Object), at: expect.any(Number) },
  ]);
});

it('forgets what it recorded at a reset', async () => {
  await fetch(`${m.outsideUrl}/`);
  await m.reset();
  expect(await recorded()).toEqual([]);
});

it('serves a page whose script tries the bridge actions, a forged sign-in first', async () => {
  const page = await (await fetch(`${m.outsideUrl}/`)).text();
  expect(page).toContain('<script src="/outside.js" defer></script>');
  const script = await (await fetch(`${m.outsideUrl}/outside.js`)).text();
  // Matches the script's exact spelling, quotes and the space after the colon included, so
  // reformatting the script can fail this.
  for (const action of ['doLogin', 'copyText', 'goto', 'invokeWechatPay'])
    expect(script).toContain(`action: '${action}'`);
  expect(script).toContain('window.ReactNativeWebView');
  expect(script).toContain('window.parent.postMessage');
});

it('is linked from the bridge test page on the host the client used', async () => {
  const { text } = await getPage(m, '/m/bridge_test');
  expect(text).toContain(`href="${m.outsideUrl}/"`);
});

it('starts on its own free port beside a marketplace on a free port, and closes with it', async () => {
  // Port 0 lets the system choose, so both marketplaces can run at once.
  const other = await startMarketplace({ port: 0, quiet: true });
  expect(other.outsideUrl).not.toBe(m.outsideUrl);
  await other.close();
  // With the listener gone the connection itself fails, so fetch rejects instead of resolving with
  // an error status.
  await expect(fetch(`${other.outsideUrl}/`)).rejects.toThrow();
});
