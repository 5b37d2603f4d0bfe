/** @jest-environment node */
import { startMarketplace } from './server';
import { fetch, send, startTestMarketplace, type TestMarketplace } from './testing';

/**
 * One server serves the whole file, so state could leak between tests. The reset before each test
 * also drops faults, which is why some tests can set one without `times` and leave it in place.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

const UPDATE = '/api/v5/common/check_for_updates.json';
const check = () => send(`${m.url}${UPDATE}?client_version=1.0.0&platform=ios&app_type=Buyer`);
/**
 * Only the route's own answer has a top-level `version`; a fault's envelope has `code`, `error`
 * and `data`. This sends a real request, so it also uses up one of a fault's remaining times.
 */
const isNormal = async () => typeof (await check()).json?.version === 'string';

describe('a fault answers the matching request', () => {
  // A fault with a status and no body goes through `refuse` with the server error refusal whatever
  // the number, so even 200 carries SERVER_ERROR. A body is sent as it stands, cut-short JSON
  // included.
  it.each([
    ['a status alone, in the envelope', { status: 500 }, 500, /"code":"SERVER_ERROR"/],
    ['a status inside the envelope even when it is 200', { status: 200 }, 200, /"code":"SERVER_ERROR"/],
    ['a raw body with 200', { body: '{"code": "SUCC' }, 200, /^\{"code": "SUCC$/],
    [
      'a raw body with its status',
      { status: 502, body: '<html>Bad Gateway</html>' },
      502,
      /^<html>Bad Gateway<\/html>$/,
    ],
  ])('with %s', async (_case, fault, status, text) => {
    // `times: 1` lets `check` use the fault up, so the `isNormal` call at the end reaches the
    // route again.
    await m.fault({ path: UPDATE, times: 1, ...fault });
    const res = await check();
    expect(res.status).toBe(status);
    expect(res.text).toMatch(text);
    expect(await isNormal()).toBe(true);
  });

  // Rows without a status expect 200, and the row without a content type expects UTF-8 plain text,
  // the two defaults the hook fills in.
  it.each<[string, { status?: number; body: string; contentType?: string }]>([
    ['a 404 page', { status: 404, body: '<html>Not Found</html>', contentType: 'text/html; charset=utf-8' }],
    [
      'JSON text that is cut short',
      { body: '{"code": "SUCC', contentType: 'application/json; charset=utf-8' },
    ],
    ['plain text by default', { body: 'nothing' }],
  ])('answers %s with its content type', async (_case, fault) => {
    await m.fault({ path: UPDATE, times: 1, ...fault });
    const res = await fetch(`${m.url}${UPDATE}`);
    expect(res.status).toBe(fault.status ?? 200);
    expect(res.headers.get('content-type')).toBe(fault.contentType ?? 'text/plain; charset=utf-8');
    expect(await res.text()).toBe(fault.body);
  });

  // With neither status, body nor drop, the hook simply returns after the wait and Fastify goes on
  // to the route, hence the real version in the answer.
  it('waits delayMs first, then lets the route answer', async () => {
    await m.fault({ path: UPDATE, delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await check();
    // The 10 ms of slack allows for a timer that fires slightly early when measured with
    // `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.json.version).toBe('1.2.0');
  });

  it('waits before answering with its status', async () => {
    await m.fault({ path: UPDATE, delayMs: 200, status: 503, times: 1 });
    const started = Date.now();
    expect((await check()).status).toBe(503);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('drops the connection without an answer, and the server carries on', async () => {
    await m.fault({ path: UPDATE, drop: true, times: 1 });
    // The hook hijacks the reply and destroys the socket, so the client gets no status at all and
    // the fetch rejects.
    await expect(check()).rejects.toThrow();
    expect(await isNormal()).toBe(true);
    // Two entries: the dropped request and the one `isNormal` sent. A request is logged even when
    // it gets no answer.
    expect((await m.requests()).filter((r) => r.path === UPDATE)).toHaveLength(2);
  });

  // Without these headers a browser would hide the response from the page and report a network
  // failure instead of the 500.
  it('keeps CORS headers on a faulted answer, so a browser sees the status', async () => {
    await m.fault({ path: UPDATE, status: 500 });
    const res = await send(`${m.url}${UPDATE}`, { headers: { origin: 'http://localhost:8081' } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('which requests a fault takes', () => {
  // `remaining` goes from 2 to 1 to 0 and the fault is removed at 0, so the third request gets
  // 200. The requests are awaited one by one to keep that order certain.
  it('takes `times` requests, then none', async () => {
    await m.fault({ path: UPDATE, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await check()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('takes every request without `times`, until cleared', async () => {
    await m.fault({ path: UPDATE, status: 500 });
    for (let i = 0; i < 3; i++) expect((await check()).status).toBe(500);
    await m.clearFaults();
    expect(await isNormal()).toBe(true);
  });

  it('matches the method regardless of case', async () => {
    // `parseFault` stores the method in upper case, so 'post' matches POST. The first request is a
    // GET, which the fault ignores and the server answers with 404.
    await m.fault({ method: 'post', path: '/api/v5/login.json', status: 500 });
    expect((await send(`${m.url}/api/v5/login.json`)).status).toBe(404);
    expect((await send(`${m.url}/api/v5/login.json`, { json: {} })).status).toBe(500);
  });

  it('matches the path exactly, whatever the query', async () => {
    // Neither a parent path nor a trailing slash matches. The third fault does, although `check`
    // adds a query, because the query is cut off before comparing.
    await m.fault({ path: '/api/v5/common', status: 500 });
    await m.fault({ path: `${UPDATE}/`, status: 500 });
    expect((await check()).status).toBe(200);
    await m.fault({ path: UPDATE, status: 501 });
    expect((await check()).status).toBe(501);
  });

  it('lets the first fault set win where two match', async () => {
    // Both match, and `take` picks the earlier one. Once its single use is spent it leaves the
    // list, and the second request meets the 503.
    await m.fault({ path: UPDATE, status: 502, times: 1 });
    await m.fault({ path: UPDATE, status: 503, times: 1 });
    expect([(await check()).status, (await check()).status]).toEqual([502, 503]);
  });

  it('leaves preflights alone unless asked for OPTIONS', async () => {
    await m.fault({ path: UPDATE, status: 500 });
    const preflight = () =>
      fetch(`${m.url}${UPDATE}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
    expect((await preflight()).status).toBe(204);
    // The older fault is still first in the list, but without a method it skips OPTIONS, so the
    // search moves on to this one.
    await m.fault({ method: 'OPTIONS', path: UPDATE, status: 500 });
    expect((await preflight()).status).toBe(500);
  });

  it('is forgotten by a reset', async () => {
    await m.fault({ path: UPDATE, status: 500 });
    await m.reset();
    expect(await isNormal()).toBe(true);
  });
});

describe('POST /__control/faults', () => {
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/v5/login.json', status: 500 }],
    ['a path with a query', { path: `${UPDATE}?x=1`, status: 500 }],
    ['a control path', { path: '/__control/reset', status: 500 }],
    ['nothing to do', { path: UPDATE }],
    ['a status out of range', { path: UPDATE, status: 99 }],
    ['a status as text', { path: UPDATE, status: '500' }],
    ['a negative delay', { path: UPDATE, delayMs: -1 }],
    ['zero times', { path: UPDATE, status: 500, times: 0 }],
    ['a fractional times', { path: UPDATE, status: 500, times: 1.5 }],
    ['drop as text', { path: UPDATE, drop: 'yes' }],
    ['drop with a status', { path: UPDATE, drop: true, status: 500 }],
    ['a body that is not text', { path: UPDATE, body: { code: 'x' } }],
    ['a content type without a body', { path: UPDATE, status: 404, contentType: 'text/html' }],
    [
      'a content type that splits the header',
      { path: UPDATE, body: 'x', contentType: 'text/html\r\nx-a: b' },
    ],
    ['a method that is not one', { path: UPDATE, method: 'GE T', status: 500 }],
    ['a misspelt field', { path: UPDATE, delay: 5000 }],
    ['a list', [{ path: UPDATE, status: 500 }]],
  ])('refuses %s with 400 and sets nothing', async (_case, json) => {
    const res = await send(`${m.url}/__control/faults`, { json });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 'INVALID_PARAMS', error: expect.any(String), data: {} });
    // Most rows aim at the update path, so a fault stored despite the 400 would show up here.
    expect(await isNormal()).toBe(true);
  });

  it('refuses a body that is not JSON', async () => {
    for (const headers of [{ 'content-type': 'application/json' }, { 'content-type': 'text/plain' }]) {
      const res = await send(`${m.url}/__control/faults`, {
        method: 'POST',
        headers,
        body: 'path=/x&status=500',
      });
      expect(res.status).toBe(400);
    }
  });
});

it('closes without waiting for a request held by a long delay', async () => {
  // This test closes its server, so it starts its own rather than ending the shared one. Port 0
  // lets the system pick a free port.
  const server = await startMarketplace({ port: 0, quiet: true });
  await send(`${server.url}/__control/faults`, { json: { path: UPDATE, delayMs: 60_000 } });
  // The `catch` is attached at once because the rejection arrives while `close` is still being
  // awaited and would otherwise count as unhandled.
  const pending = fetch(`${server.url}${UPDATE}?client_version=1.0.0`).catch(() => 'gone');
  // Gives the request time to reach the server and be held; closing earlier would not exercise a
  // pending wait.
  await new Promise((r) => setTimeout(r, 50));
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(2000);
  // A wait ended by closing yields false, which the hook treats like a drop: the socket is
  // destroyed and the client's fetch rejects.
  expect(await pending).toBe('gone');
});
