/** @jest-environment node */
import { fetch, send, startTestMarketplace, type TestMarketplace } from './testing';

/**
 * Matches as soon as one character falls in the range, so a message that mixes in Latin text, such
 * as "请求内容不是有效的 JSON", still passes.
 */
const CHINESE = /[\u4e00-\u9fff]/;

let m: TestMarketplace;
beforeAll(async () => {
  // One server serves every test below and nothing resets it in between, so whatever a test leaves
  // behind is still there for the next.
  m = await startTestMarketplace();
});
afterAll(() => m.close());

describe('bad input gets a 4xx envelope and the server stays up', () => {
  const json = { 'content-type': 'application/json' };
  // The last column is the exact error text; undefined means that any Chinese message will do.
  // Fastify parses text/plain by itself, so that row gets past parsing and fails with 400, while
  // form encoding has no parser and ends in 415. The oversized row is just above Fastify's default
  // body limit: 1,100,000 characters against 1,048,576 bytes.
  it.each([
    ['malformed JSON', json, '{"mobile": ', 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', json, '', 400, '请求内容不能为空'],
    ['a JSON array', json, '[1, 2]', 400, undefined],
    ['a JSON text', json, '"13800000001"', 400, undefined],
    ['plain text', { 'content-type': 'text/plain' }, 'mobile=13800000001', 400, undefined],
    ['form encoding', { 'content-type': 'application/x-www-form-urlencoded' }, 'mobile=1', 415, undefined],
    [
      'numbers where texts belong',
      json,
      JSON.stringify({ country_code: 86, mobile: 13800000001, password: 'korvane-1' }),
      400,
      undefined,
    ],
    ['a body past the JSON limit', json, JSON.stringify({ password: 'x'.repeat(1_100_000) }), 413, undefined],
  ])('%s', async (_name, headers, body, status, error) => {
    const res = await send(`${m.url}/api/v5/login.json`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    // The whole body is compared, so an extra member fails too. The code may be anything but
    // exactly "SUCCESS".
    expect(res.json).toEqual({
      code: expect.not.stringMatching(/^SUCCESS$/),
      error: expect.stringMatching(CHINESE),
      data: {},
    });
    if (error) expect(res.json.error).toBe(error);
  });

  // Has to stay after the table above: it sends a good login to the server that just took the bad
  // requests. The mobile and password equal those of the "numbers where texts belong" row, which
  // shows that the types alone got that row refused.
  it('still answers after all of that', async () => {
    const res = await send(`${m.url}/api/v5/login.json`, {
      json: { country_code: '86', mobile: '13800000001', password: 'korvane-1' },
    });
    expect(res.json.code).toBe('SUCCESS');
  });

  // A known path with the wrong method counts as not found: users/current.json is read with GET
  // further down, and client_logout is meant for DELETE, yet POST and GET on them expect 404
  // rather than 405.
  it.each([
    ['GET', '/api/v5/no_such_thing.json'],
    ['POST', '/api/v5/users/current.json'],
    ['GET', '/m/client_logout'],
    ['GET', '/upload/files/nothing-here.png'],
    ['GET', '/media/no-such-picture.png'],
    ['PUT', '/'],
  ])('%s %s is a 404 envelope', async (method, path) => {
    const res = await send(`${m.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ code: 'NOT_FOUND', error: expect.stringMatching(CHINESE), data: {} });
  });
});

describe('CORS', () => {
  // The host has to match as a whole, which the two names that merely begin with a local host
  // check. The port is free or absent, but https is refused even for localhost. "null" is the
  // literal text browsers send for an opaque origin.
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:8081', true],
    ['http://localhost', true],
    ['https://localhost:8081', false],
    ['http://localhost.evil.example:8081', false],
    ['http://127.0.0.1.nip.io', false],
    ['http://192.168.1.20:8081', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await send(`${m.url}/api/v5/users/current.json`, { headers: { origin } });
    // An allowed origin is echoed back, not answered with "*". For a refused one `get` returns
    // null, meaning that the header is absent altogether.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.headers.get('access-control-expose-headers')).toBeNull();
  });

  it('answers a preflight allowing the headers the app sends', async () => {
    const res = await fetch(`${m.url}/api/v5/users/update_username.json`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,appname,pushtoken',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Accepts the two methods in either order, with others around them.
    expect(res.headers.get('access-control-allow-methods')).toMatch(
      /\bPOST\b.*\bDELETE\b|\bDELETE\b.*\bPOST\b/,
    );
    // Header names ignore case, so "Authorization, Content-Type" is compared as "authorization"
    // and "content-type". The empty default turns a missing header into a failed expectation
    // instead of a TypeError.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // Ten names must come back although the preflight asked for four, so an answer that merely
    // echoed the request would fail. Further names are allowed.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'appname',
        'appversion',
        'manufacturer',
        'os',
        'osversion',
        'devicename',
        'devicetoken',
        'pushtoken',
      ]),
    );
  });

  it('lets the app on Expo’s dev server sign out, which sits on the page base', async () => {
    const preflight = await fetch(`${m.url}/m/client_logout`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,appname',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The pages themselves stay closed to other origins.
    const page = await send(`${m.url}/m/orders`, { headers: { origin: 'http://localhost:8081' } });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('gives a foreign preflight nothing to go on', async () => {
    const res = await fetch(`${m.url}/api/v5/login.json`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });
});

it('has no web build to serve when none is given', async () => {
  // Asks for HTML as a browser opening the page would, so the 404 is not down to the Accept
  // header.
  const res = await send(`${m.url}/`, { headers: { accept: 'text/html' } });
  expect(res.status).toBe(404);
});
