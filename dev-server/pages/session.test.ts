/** @jest-environment node */
import { send, startTestMarketplace, type TestMarketplace } from '../testing';
import { LI, WANG } from './pageTesting';

/**
 * One server is shared by the tests of this file, so they depend on the reset before each of them
 * and keep no token from one test to the next.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

/**
 * Asks the server with the token itself rather than looking into its state, so a session counts as
 * alive only while the API still answers for it.
 */
const alive = async (token: string) =>
  (await send(`${m.url}/api/v5/users/current.json`, { token })).json.code === 'SUCCESS';

// What the app's page host sends with a load it starts, and its API client with every call.
const pageLoad = (token: string) => ({
  'x-korvane-auth': `Token ${token}`,
  'x-korvane-version': '1.0.0',
  'x-korvane-client': 'Buyer',
  'x-korvane-platform': 'web',
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'navigate',
});
/**
 * The appname matters as much as the token here: appSession reads an authorization header as the
 * app's word only when appname comes with it.
 */
const apiCall = (token: string) => ({
  appname: 'KorvaneBuyer',
  devicetoken: '3f0c2a4e-1b2d-4c3e-8f40-5a6b7c8d9e0f',
  authorization: `Token ${token}`,
  'sec-fetch-site': 'same-origin',
});

/**
 * Title, path, header builder, and whether the cookie's session must end. The headers are built by
 * a function because the other buyer's token exists only once the test has signed that buyer in.
 */
type Case = [string, string, (other: string) => Record<string, string>, boolean];

describe('a page session the app no longer holds', () => {
  it.each<Case>([
    ['a page load after sign-out ("Token null")', '/m/orders', () => pageLoad('null'), true],
    ['a page load of another buyer', '/m/orders', (other) => pageLoad(other), true],
    ['a page load with a revoked token', '/m/orders', () => pageLoad('0123456789abcdef'), true],
    ['an API call after sign-out', '/api/v5/login.json', () => apiCall('null'), true],
    ['an API call of another buyer', '/api/v5/users/indicators.json', (other) => apiCall(other), true],
    // Nothing the app did not say itself, and nothing another site says.
    [
      'an in-page navigation (no headers of the app)',
      '/m/orders/payment_pending',
      () => ({ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }),
      false,
    ],
    ['an outside browser', '/m/orders', () => ({}), false],
    [
      'an API call sent before the stored token was read',
      '/api/v5/seller/products/countries.json',
      () => {
        // Only the authorization is taken out and appname stays, so the call is still marked as
        // the app's but names no session. The 'x' is never sent.
        const { authorization: _, ...rest } = apiCall('x');
        return rest;
      },
      false,
    ],
    [
      '"Token null" from a client that is not the app',
      '/api/v5/users/current.json',
      () => ({ authorization: 'Token null' }),
      false,
    ],
    [
      'the app headers from another site',
      '/m/orders',
      () => ({ ...pageLoad('null'), 'sec-fetch-site': 'cross-site' }),
      false,
    ],
    [
      'the app headers from a same-site page',
      '/m/orders',
      () => ({ ...pageLoad('null'), 'sec-fetch-site': 'same-site' }),
      false,
    ],
    [
      'the app headers with a foreign Origin',
      '/api/v5/users/current.json',
      () => ({ ...apiCall('null'), origin: 'http://localhost:1' }),
      false,
    ],
  ])('%s: ended %p', async (_case, path, headers, ends) => {
    // Two sessions are live at once: this one travels in the cookie, the other is what the app's
    // headers may name instead.
    const session = await m.login(WANG.mobile, WANG.password);
    const other = await m.login(LI.mobile, LI.password);

    // The sign-in path is the one case that needs a POST with a valid body; without it the 200
    // expected below would not show that the call itself went through.
    const res = await send(`${m.url}${path}`, {
      method: path === '/api/v5/login.json' ? 'POST' : 'GET',
      headers: { ...headers(other), cookie: `korvane_session=${session}` },
      json:
        path === '/api/v5/login.json'
          ? { country_code: '86', mobile: LI.mobile, password: LI.password }
          : undefined,
    });

    // Ending a stale session does not refuse the request that revealed it, so the status is the
    // same in both outcomes.
    expect(res.status).toBe(200);
    expect(await alive(session)).toBe(!ends);
    // Only the session in the cookie may be deleted, never the one the headers name.
    expect(await alive(other)).toBe(true);
    const cookies = res.headers.getSetCookie();
    // The emptying cookie has to be first, because a sign-in or a page load may add a new one
    // after it. When nothing ends, other cookies are allowed, just not an emptying one.
    if (ends) expect(cookies[0]).toMatch(/^korvane_session=;.*Max-Age=0/);
    else expect(cookies.filter((c) => c.startsWith('korvane_session=;'))).toEqual([]);
  });

  it('keeps the session of a load that carries the cookie’s own token', async () => {
    const session = await m.login(WANG.mobile, WANG.password);
    const res = await send(`${m.url}/m/orders`, {
      headers: { ...pageLoad(session), cookie: `korvane_session=${session}` },
    });
    // Text of the orders page itself: the status alone would not tell it from the sign-in page,
    // which also comes with 200.
    expect(res.text).toContain('我的订单');
    expect(await alive(session)).toBe(true);
  });

  it('gives the next buyer a page session of their own on the same load', async () => {
    const session = await m.login(WANG.mobile, WANG.password);
    const other = await m.login(LI.mobile, LI.password);
    // The header names one buyer and the cookie another: endStalePageSession deletes the cookie's
    // session and expires the cookie, then pageBuyer sees that the tokens differ and adds the
    // header's token as a second cookie.
    const res = await send(`${m.url}/m/orders`, {
      headers: { ...pageLoad(other), cookie: `korvane_session=${session}` },
    });
    // The expired cookie first, then the new one, which the browser keeps.
    expect(res.headers.getSetCookie().map((c) => c.split(';')[0])).toEqual([
      'korvane_session=',
      `korvane_session=${other}`,
    ]);
  });

  it('a sign-out sent again with the old token leaves the page session of the buyer signed in since', async () => {
    const old = await m.login(WANG.mobile, WANG.password);
    const now = await m.login(LI.mobile, LI.password);
    // By the rule for other API calls, this header would end the cookie's session, since the two
    // tokens differ. speaksForSession leaves this path out, so only the session named in the
    // header ends.
    const res = await send(`${m.url}/m/client_logout`, {
      method: 'DELETE',
      headers: { ...apiCall(old), cookie: `korvane_session=${now}` },
    });
    expect(res.status).toBe(200);
    expect(await alive(old)).toBe(false);
    expect(await alive(now)).toBe(true);
    // Even an expired cookie would be wrong here, as it would sign the present buyer's pages out
    // in the browser.
    expect(res.headers.getSetCookie()).toEqual([]);
  });
});
