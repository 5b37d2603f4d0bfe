/** @jest-environment node */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';

import { startMarketplace } from '../server';
import { fetch, send, startTestMarketplace, type TestMarketplace } from '../testing';
import { isLoopbackAddress } from './loopback';

/**
 * The server is shared, and the reset before each test also empties the request log and clears
 * faults, so the exact lists expected below hold only the test's own requests.
 */
let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
beforeEach(() => m.reset());

describe('the request log', () => {
  it('records every kind of request, oldest first, with lower-case header names', async () => {
    // Taken before the first request as the lower bound for every logged time.
    const before = Date.now();
    // The repeated tag must be logged as a list while the single seller_id stays plain text. The
    // mixed-case header names are there to be found in lower case below.
    await send(`${m.url}/api/v5/seller/products/countries.json?seller_id=20001&tag=a&tag=b`, {
      headers: { appName: 'KorvaneBuyer', deviceToken: 'dev-1', 'X-Trace': 'T1' },
      token: 'abc',
    });
    await send(`${m.url}/m/client_logout`, { method: 'DELETE' });
    await send(`${m.url}/media/avatar-10001.png`);
    await send(`${m.url}/upload`, { method: 'POST', json: {} });
    await send(`${m.url}/no/such/thing`);
    // This control call comes last and is missing from the expected list on purpose: reading
    // presets must leave no entry in the log.
    await m.device();
    const log = await m.requests();

    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v5/seller/products/countries.json',
      'DELETE /m/client_logout',
      'GET /media/avatar-10001.png',
      'POST /upload',
      'GET /no/such/thing',
    ]);
    const [first] = log;
    expect(first.query).toEqual({ seller_id: '20001', tag: ['a', 'b'] });
    expect(first.headers).toMatchObject({
      appname: 'KorvaneBuyer',
      devicetoken: 'dev-1',
      'x-trace': 'T1',
      authorization: 'Token abc',
    });
    for (const r of log) {
      expect(Object.keys(r.headers).every((k) => k === k.toLowerCase())).toBe(true);
      expect(r.at).toBeGreaterThanOrEqual(before);
      expect(r.at).toBeLessThanOrEqual(Date.now());
    }
    // Equal times are allowed, because several requests can fall within one millisecond; only a
    // time earlier than its predecessor fails.
    expect(log.map((r) => r.at)).toEqual([...log.map((r) => r.at)].sort((a, b) => a - b));
  });

  it('is emptied by a reset, which itself is not logged', async () => {
    // Puts an entry in the log first, so the empty list below is the work of the reset.
    await send(`${m.url}/api/v5/robots.txt`);
    await m.reset();
    expect(await m.requests()).toEqual([]);
  });
});

describe('reset', () => {
  it('restores the seed and forgets sessions, faults and device presets', async () => {
    // The next steps change one thing of each kind: a session, a buyer's name, a device preset and
    // a fault. A reset that forgets one of them fails one of the checks below.
    const token = await m.login('13800000001', 'korvane-1');
    await send(`${m.url}/api/v5/users/update_username.json`, { token, json: { username: '改过的名字' } });
    await m.setDevice({ wechatInstalled: false });
    await m.fault({ path: '/api/v5/login.json', status: 500 });

    await m.reset();

    expect((await send(`${m.url}/api/v5/users/current.json`, { token })).json.code).toBe('UNAUTHORIZED');
    // The old token is gone, so reading the name needs a new sign-in. It also shows that the fault
    // is cleared, since login.json would otherwise still answer 500.
    const again = await m.login('13800000001', 'korvane-1');
    expect((await send(`${m.url}/api/v5/users/current.json`, { token: again })).json.data.user.username).toBe(
      '王小明',
    );
    expect(await m.device()).toEqual({ wechatInstalled: true });
  });
});

describe('device presets', () => {
  it('start from the seed and merge what is posted', async () => {
    expect(await m.device()).toEqual({ wechatInstalled: true });
    await m.setDevice({ payResult: 'cancel' });
    // Posted members are laid over the earlier ones: wechatInstalled changes from the seed's true
    // to false, while payResult from the previous call survives.
    await m.setDevice({ wechatInstalled: false, nested: { a: 1 } });
    expect(await m.device()).toEqual({ wechatInstalled: false, payResult: 'cancel', nested: { a: 1 } });
  });

  it.each([
    ['a list', { 'content-type': 'application/json' }, '[1]'],
    ['a number', { 'content-type': 'application/json' }, '5'],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"wechatInstalled": fa'],
    ['plain text', { 'content-type': 'text/plain' }, 'wechatInstalled=false'],
    ['a prototype key', { 'content-type': 'application/json' }, '{"constructor": {"x": 1}}'],
  ])('refuse %s with 400 and stay as they were', async (_case, headers, body) => {
    // The body goes out as raw text with its own content type, so that malformed JSON and plain
    // text reach the server unchanged.
    const res = await send(`${m.url}/__control/device`, { method: 'POST', headers, body });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
    // A refused body must change nothing, so the presets are still exactly those of the seed.
    expect(await m.device()).toEqual({ wechatInstalled: true });
  });
});

it('has no SMS codes yet', async () => {
  // The answer is the bare list without an envelope, and it is empty rather than an error when no
  // code exists.
  expect((await send(`${m.url}/__control/sms`)).json).toEqual([]);
});

it.each([
  ['127.0.0.1', true],
  ['127.255.0.9', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.0.2.2', false],
  ['::ffff:10.0.0.1', false],
  ['128.0.0.1', false],
  ['fe80::1', false],
  ['127.0.0.1.example', false],
  [undefined, false],
])('peer %s is loopback: %s', (address, loopback) => {
  expect(isLoopbackAddress(address)).toBe(loopback);
});

// A request to this machine's own LAN address arrives from that address, not from loopback.
const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

// Skipped on a machine without an external IPv4 address, where no request could arrive from
// anywhere but loopback.
(lan ? it : it.skip)(
  'refuses the control API to a peer that is not this machine, but not the API',
  async () => {
    // Needs a server of its own that listens on all interfaces, so that the LAN address reaches
    // it; port 0 lets the system pick a free port.
    const server = await startMarketplace({ port: 0, host: '0.0.0.0', quiet: true });
    try {
      const base = `http://${lan}:${server.port}`;
      for (const [method, path] of [
        ['GET', '/__control/requests'],
        ['POST', '/__control/reset'],
      ]) {
        const res = await send(`${base}${path}`, { method });
        expect(res.status).toBe(403);
        expect(res.json).toMatchObject({ code: 'FORBIDDEN', data: {} });
      }
      // The same peer may still use the ordinary API, so the gate covers the control routes and
      // not the whole server.
      expect((await fetch(`${base}/api/v5/robots.txt`)).status).toBe(200);
    } finally {
      // Closed even when an expectation fails, or the open server would outlive the test.
      await server.close();
    }
  },
);

describe('requests a browser marks as from another site', () => {
  // A function, because m is assigned in beforeAll, after this table is built. The rows return
  // their headers from functions for the same reason.
  const own = () => m.url;
  it.each<[string, boolean, () => Record<string, string>]>([
    ['a tool on this machine (no Origin, no fetch metadata)', true, () => ({})],
    ['a page of the marketplace itself', true, () => ({ origin: own(), 'sec-fetch-site': 'same-origin' })],
    ['a typed address in the browser', true, () => ({ 'sec-fetch-site': 'none' })],
    ['the outside site', false, () => ({ origin: m.outsideUrl, 'sec-fetch-site': 'cross-site' })],
    [
      'another port of this machine',
      false,
      () => ({ origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }),
    ],
    ['a cross-site link or form (no Origin)', false, () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a same-site navigation (no Origin)', false, () => ({ 'sec-fetch-site': 'same-site' })],
    ['a foreign Origin alone', false, () => ({ origin: 'http://attacker.example' })],
    ['the string "null" as Origin (a sandboxed frame)', false, () => ({ origin: 'null' })],
  ])('%s: allowed %p', async (_case, allowed, headers) => {
    // The fault serves as a witness: a reset that gets through clears it, and a refused one leaves
    // robots.txt answering 500.
    await m.fault({ path: '/api/v5/robots.txt', status: 500 });

    for (const [method, path] of [
      ['POST', '/__control/reset'],
      ['GET', '/__control/requests'],
      ['GET', '/__control/outside'],
    ]) {
      const res = await send(`${m.url}${path}`, { method, headers: headers() });
      if (allowed) expect(res.status).toBe(200);
      else {
        // The GET routes are refused like the reset, since reading the log would reveal the tokens
        // other requests carried.
        expect(res.status).toBe(403);
        expect(res.json).toMatchObject({ code: 'FORBIDDEN', error: expect.stringMatching(/./), data: {} });
      }
    }
    // A refused reset left the fault in place.
    expect((await send(`${m.url}/api/v5/robots.txt`)).status).toBe(allowed ? 200 : 500);
  });
});

it('refuses another site’s name pointed at this machine (DNS rebinding)', async () => {
  const { port } = new URL(m.url);
  const status = await new Promise<number | undefined>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/__control/reset',
        method: 'POST',
        headers: { host: `attacker.example:${port}` },
      },
      (res) => {
        // The body is not needed, but it has to be consumed for the response to finish and free
        // its socket.
        res.resume();
        resolve(res.statusCode);
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(403);
});
