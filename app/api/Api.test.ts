/** @jest-environment node */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import {
  fetch,
  startTestMarketplace,
  type LoggedRequest,
  type TestMarketplace,
} from '../../dev-server/testing';
import { createFakeDeviceInfo } from '../platform/deviceInfo/fake';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import { nodeFileSource } from '../testing/nodeFileSource';
import { ApiFailure, createApi, firstTicket, joinUrl, toApiFailure, type Api } from './index';

/**
 * Resolved from this folder, so the tests do not depend on the working directory. The upload test
 * compares the stored bytes with this file.
 */
const PICTURE = path.join(__dirname, '../../dev-server/fixtures/images/product-1.png');

/**
 * One server serves the whole file; the reset before each test keeps requests and faults of one
 * test out of the next, which the exact request counts below rely on.
 */
let market: TestMarketplace;

beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
beforeEach(() => market.reset());

/**
 * The base is the bare server address; the client adds /api/v5 itself. The five-second default
 * leaves ordinary calls ample time, and the failure tests pass a much shorter one.
 */
function makeApi(opts: { device?: DeviceInfo; timeoutMs?: number; base?: string } = {}): Api {
  const base = opts.base ?? market.url;
  return createApi({
    config: { api_base_url: base, wx_app_id: 'wx0123456789abcdef', universalLink: base },
    device: opts.device ?? createFakeDeviceInfo(),
    timeoutMs: opts.timeoutMs ?? 5_000,
    fileSource: nodeFileSource,
  });
}

/**
 * The login is a real request and lands in the market's log, so tests that count requests use
 * `makeApi` or filter by path.
 */
async function signedInApi(device?: DeviceInfo): Promise<Api> {
  const api = makeApi({ device });
  api.Auth.setToken(await market.login('13800000001', 'korvane-1'));
  return api;
}

/**
 * Matches the full path without its query, so a login or another call does not shift the positions
 * that tests destructure.
 */
const logged = async (p: string): Promise<LoggedRequest[]> =>
  (await market.requests()).filter((r) => r.path === p);

/** Runs a call for what it sends; its answer (a route may refuse the odd value) does not matter here. */
async function sent(call: () => Promise<unknown>): Promise<LoggedRequest> {
  // A rejection is swallowed, but the length check still fails if the call sent nothing or sent
  // more than one request.
  await call().catch(() => undefined);
  const all = await market.requests();
  expect(all).toHaveLength(1);
  return all[0];
}

describe('addresses', () => {
  // Exactly one slash joins base and path, whichever side brings it, and an empty path still ends
  // in a slash. A complete URL ignores the base, as an upload host on another server needs.
  it.each([
    ['http://h', 'users/current.json', 'http://h/users/current.json'],
    ['http://h', '/users/update_username.json', 'http://h/users/update_username.json'],
    ['http://h/', '//a', 'http://h/a'],
    ['http://h/api/v5', '', 'http://h/api/v5/'],
    ['http://h', 'https://up.example.com/upload', 'https://up.example.com/upload'],
  ])('joins %s and %s as %s', (base, p, url) => {
    expect(joinUrl(base, p)).toBe(url);
  });

  it('lands a path with and without a leading slash under /api/v5 alike', async () => {
    const api = await signedInApi();
    await api.Auth.current();
    await api.User.updateName('王小明');
    await api.User.getOrderNumbers();
    // The calls are awaited one after another, so the log order is fixed; the first entry is the
    // login made by `signedInApi`.
    const paths = (await market.requests()).map((r) => r.path);
    expect(paths).toEqual([
      '/api/v5/login.json',
      '/api/v5/users/current.json',
      '/api/v5/users/update_username.json',
      '/api/v5/users/all_order_numbers.json',
    ]);
  });

  it('signs out under the page base, not under /api/v5', async () => {
    const api = await signedInApi();
    await api.Auth.logout();
    const [signOut] = await logged('/m/client_logout');
    expect(signOut).toMatchObject({ method: 'DELETE', path: '/m/client_logout' });
  });

  it('puts every page under the page base', () => {
    // Building page addresses sends nothing, so a host that does not exist will do.
    const pages = makeApi({ base: 'https://shop.example.com' }).RemoteUrl;
    expect(pages.home).toBe('https://shop.example.com/m/products/');
    expect(pages.faq).toBe('https://shop.example.com/faq/agent');
    expect(pages.shop('10001')).toBe('https://shop.example.com/m/sellers/10001');
    expect(pages.user_qr_card(10001)).toBe('https://shop.example.com/m/sellers/10001/card');
    expect(pages.update_identity('10001')).toBe(
      'https://shop.example.com/m/addresses/update_identity?seller_uid=10001',
    );
    // Entries that take a seller are functions and are filtered out here. The final [^/] rejects a
    // doubled slash or an empty page name after the prefix.
    for (const url of Object.values(pages).filter((v): v is string => typeof v === 'string')) {
      expect(url).toMatch(/^https:\/\/shop\.example\.com\/(m|faq)\/[^/]/);
    }
  });
});

describe('query values', () => {
  // An unencoded & or # would cut the text short or start another parameter. The last value holds
  // the marks that encodeURIComponent leaves as they are.
  it.each(['a b', '王府井大街', 'a&q=b', '50% off #1 / 东', "-_.!~*'()"])(
    'sends the search text %p whole in q',
    async (q) => {
      const request = await sent(() => makeApi().Address.all(2, q));
      // The market logs the path and the decoded query apart, so the expected text is the original
      // one and the page number arrives as a string.
      expect(request.path).toBe('/api/v5/addresses.json');
      expect(request.query).toEqual({ page: '2', q });
    },
  );

  it.each([undefined, null, ''])(
    'leaves q out without a search text (%p) and starts at page 1',
    async (q) => {
      const request = await sent(() => makeApi().Address.all(undefined, q));
      expect(request.query).toEqual({ page: '1' });
    },
  );

  it.each<[string, (api: Api) => Promise<unknown>, Record<string, string>]>([
    ['the user id of getInfo', (api) => api.User.getInfo('10002&x=1'), { uid: '10002', x: '1' }],
    ['the seller of getCountries', (api) => api.User.getCountries('2&x=1'), { seller_id: '2', x: '1' }],
    [
      'the code of the WeChat sign-in',
      (api) => api.Auth.wechat_user_info('c0de&x=1'),
      { code: 'c0de', x: '1', wx_app_id: 'wx0123456789abcdef' },
    ],
  ])('inserts %s as it is', async (_name, call, query) => {
    expect((await sent(() => call(makeApi()))).query).toEqual(query);
  });

  it('inserts the version and system of the update check as they are', async () => {
    const device = createFakeDeviceInfo({ appVersion: '1.2.0', osName: 'Android' });
    const answer = await makeApi({ device }).User.checkForUpdates();
    expect(answer).toHaveProperty('has_new_version');
    const [request] = await logged('/api/v5/common/check_for_updates.json');
    expect(request.query).toEqual({ client_version: '1.2.0', platform: 'Android', app_type: 'Buyer' });
  });

  it.each([undefined, null, ''])(
    'asks for the countries of all sellers without a query (%p)',
    async (seller) => {
      const countries = await makeApi().User.getCountries(seller);
      expect(Array.isArray(countries)).toBe(true);
      const [request] = await logged('/api/v5/seller/products/countries.json');
      // An absent seller must leave out the parameter altogether; an empty seller_id would show up
      // as a key here.
      expect(request.query).toEqual({});
    },
  );
});

describe('headers', () => {
  it('identifies the app and device on every request, encoding what is not plain ASCII', async () => {
    const device = createFakeDeviceInfo(
      {
        appVersion: '2.3.1',
        manufacturer: 'Xiaomi',
        osName: 'Android',
        osVersion: '14',
        model: '小米 14 Pro',
      },
      'ffffffff-0000-4000-8000-123456789abc',
    );
    const api = makeApi({ device });
    await api.Auth.current();
    await api.Auth.logout();
    const requests = await market.requests();
    // One request goes under /api/v5 and the other under the page base, so the loop proves that
    // both kinds carry the identity headers.
    expect(requests).toHaveLength(2);
    for (const { headers } of requests) {
      // Node lower-cases incoming header names, hence appname and devicetoken.
      expect(headers).toMatchObject({
        appname: 'KorvaneBuyer',
        appversion: '2.3.1',
        manufacturer: 'Xiaomi',
        os: 'Android',
        osversion: '14',
        devicetoken: 'ffffffff-0000-4000-8000-123456789abc',
      });
      // Header values cannot carry Chinese characters directly, so the model is percent-encoded.
      // The range runs from space to tilde, and decoding must give back the original name.
      expect(headers.devicename).toMatch(/^[\x20-\x7e]+$/);
      expect(decodeURIComponent(headers.devicename)).toBe('小米 14 Pro');
      // Before any `setToken` call the header is absent altogether, unlike the 'Token null' sent
      // after an explicit sign-out.
      expect(headers).not.toHaveProperty('authorization');
      expect(headers).not.toHaveProperty('pushtoken');
    }
  });

  it('asks the device for its id once, however many calls start together', async () => {
    const inner = createFakeDeviceInfo();
    const uniqueId = jest.fn(() => inner.uniqueId());
    const api = makeApi({ device: { facts: inner.facts, uniqueId } });
    // Three calls start before the first id lookup has finished, so caching just the finished
    // value would not be enough: they have to share the pending lookup. The fourth call then
    // reuses its result.
    await api.all<unknown>([api.Auth.current(), api.User.getCountries(), api.User.indicators()]);
    await api.Auth.current();
    expect(uniqueId).toHaveBeenCalledTimes(1);
  });

  it('sends requests without deviceToken while the id cannot be read, and asks again', async () => {
    // The first lookup fails and later ones succeed, so 'id-2' on the second request shows that a
    // failure is not remembered.
    const uniqueId = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('no id'))
      .mockResolvedValue('id-2');
    const api = makeApi({ device: { facts: createFakeDeviceInfo().facts, uniqueId } });
    await api.Auth.current();
    await api.Auth.current();
    const [first, second] = await logged('/api/v5/users/current.json');
    expect(first.headers).not.toHaveProperty('devicetoken');
    expect(second.headers.devicetoken).toBe('id-2');
  });

  it('carries the token set last, "Token null" after sign-out, from the next request on', async () => {
    const api = makeApi();
    const token = await market.login('13800000001', 'korvane-1');
    api.Auth.setToken(token);
    const signedIn = await api.Auth.current();
    // Deliberately not awaited before the token is cleared. The log must still show the old token
    // for this request, so the token has to be taken when the call is made, not after the
    // asynchronous device id lookup.
    const before = api.Auth.current();
    api.Auth.setToken(null);
    await before;
    const signedOut = await api.Auth.current();

    const [a, b, c] = (await logged('/api/v5/users/current.json')).map((r) => r.headers.authorization);
    expect([a, b, c]).toEqual([`Token ${token}`, `Token ${token}`, 'Token null']);
    expect(signedIn.data?.user?.uid).toBe('10001');
    // A refusal is an ordinary answer, not a failed call.
    expect(signedOut).toMatchObject({ code: 'UNAUTHORIZED', error: '请先登录' });
  });

  it('adds pushToken once the registration id is known', async () => {
    const api = makeApi();
    await api.Auth.current();
    api.setPushToken('1a0018970a8c2b7d');
    await api.Auth.current();
    const [before, after] = await logged('/api/v5/users/current.json');
    expect(before.headers).not.toHaveProperty('pushtoken');
    expect(after.headers.pushtoken).toBe('1a0018970a8c2b7d');
  });
});

describe('upload', () => {
  // Emptied before each test, while the server that fills it lives for the whole group.
  let captured: { headers: http.IncomingHttpHeaders; body: string }[];
  let host: http.Server;
  let hostUrl: string;

  // A stand-in upload host that keeps the raw form, to read the parts back in order.
  beforeAll(async () => {
    host = http.createServer((req, res) => {
      let body = '';
      // latin1 maps each byte to one character, so the binary picture cannot break decoding across
      // chunks and the text parts stay searchable.
      req.setEncoding('latin1');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        captured.push({ headers: req.headers, body });
        res.end('{"key":"k"}');
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    hostUrl = `http://127.0.0.1:${(host.address() as net.AddressInfo).port}/upload`;
  });
  afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));
  beforeEach(() => {
    captured = [];
  });

  it('stores the file at the ticket host, without the sign-in token or device identity', async () => {
    const api = await signedInApi();
    // The steps of a real upload: ask the API for tickets, take the first, then send the file to
    // the host that the ticket names.
    const ticket = firstTicket(
      await api.User.getUploadTokens('Base', [{ extname: 'png', res_id: 'new_img_abc123' }]),
    );
    await api.User.upload(PICTURE, ticket);

    const [upload] = await logged('/upload');
    expect(upload.method).toBe('POST');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const name of ['authorization', 'devicetoken', 'appname', 'pushtoken']) {
      expect(upload.headers).not.toHaveProperty(name);
    }
    // Encoding keeps the key a single path segment. Reading the file back shows that the bytes
    // arrived unchanged, not merely that the host accepted the form.
    const stored = await fetch(`${market.url}/upload/files/${encodeURIComponent(ticket.key)}`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(await readFile(PICTURE));
  });

  it('sends file, key and token in that order, the file as octet-stream named by the ticket', async () => {
    const api = makeApi();
    api.Auth.setToken('secret-token');
    await api.User.upload(PICTURE, {
      uptoken: 'up-token',
      key: 'base-1.png',
      name: 'base-1.png',
      uphost: hostUrl,
      id: 1,
    });

    expect(captured).toHaveLength(1);
    const { headers, body } = captured[0];
    expect(headers).not.toHaveProperty('authorization');
    // The groups are field name, file name and content type. Plain fields have neither of the last
    // two, hence the undefined entries, and the matches come in body order, which is what proves
    // the order of the parts.
    const parts = [
      ...body.matchAll(
        /Content-Disposition: form-data; name="(\w+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: ([^\r]*)\r\n)?/g,
      ),
    ];
    expect(parts.map((m) => [m[1], m[2], m[3]])).toEqual([
      ['file', 'base-1.png', 'application/octet-stream'],
      ['key', undefined, undefined],
      ['token', undefined, undefined],
    ]);
    expect(body).toContain('name="key"\r\n\r\nbase-1.png\r\n');
    expect(body).toContain('name="token"\r\n\r\nup-token\r\n');
    expect(body).not.toContain('secret-token');
  });

  it('fails when the upload host refuses the form or the file cannot be read', async () => {
    const api = await signedInApi();
    const ticket = firstTicket(await api.User.getUploadTokens('Base', [{ extname: 'png' }]));
    // The rest of the ticket is genuine, so the 401 can come only from the wrong upload token.
    await expect(api.User.upload(PICTURE, { ...ticket, uptoken: 'wrong' })).rejects.toMatchObject({
      kind: 'server',
      status: 401,
    });
    // The failure is local here, before any answer from the host, yet callers still get the same
    // error class.
    await expect(api.User.upload('/no/such/file.png', ticket)).rejects.toBeInstanceOf(ApiFailure);
  });

  it.each([
    ['a refusal', { code: 'UNAUTHORIZED', error: '请先登录', data: {} }],
    ['an empty list', { code: 'SUCCESS', data: [] }],
    ['a ticket without a host', { code: 'SUCCESS', data: [{ uptoken: 't', key: 'k', name: 'n', id: 1 }] }],
  ])('finds no ticket in %s', (_name, answer) => {
    // If `firstTicket` returned instead of throwing, this would stay undefined and the expectation
    // below would fail.
    let failure: unknown;
    try {
      firstTicket(answer as never);
    } catch (err) {
      failure = err;
    }
    expect(failure).toMatchObject({ kind: 'bad-data' });
  });
});

describe('failures', () => {
  const CURRENT = '/api/v5/users/current.json';

  // Failures with an HTTP answer keep its status, even 200 when the body is unusable; a dropped
  // connection and a time-out are told apart by kind alone. "SUCCESS" in quotes is valid JSON, but
  // a string is no answer object.
  it.each([
    ['HTTP 500', { status: 500 }, { kind: 'server', status: 500 }],
    ['HTTP 404 with a text body', { status: 404, body: 'not here' }, { kind: 'server', status: 404 }],
    ['a dropped connection', { drop: true }, { kind: 'cannot-connect' }],
    ['a delay past the time-out', { delayMs: 1_500 }, { kind: 'timeout' }],
    ['a body that is not JSON', { body: '<html>busy</html>' }, { kind: 'bad-data', status: 200 }],
    ['an empty body', { body: '' }, { kind: 'bad-data', status: 200 }],
    ['JSON that is not an object', { body: '"SUCCESS"' }, { kind: 'bad-data', status: 200 }],
  ])('reports %s as its kind', async (_name, fault, failure) => {
    await market.fault({ path: CURRENT, ...fault });
    // 300 ms lies well under the 1,500 ms delay of the time-out row, yet leaves the immediate
    // answers room to arrive.
    const api = makeApi({ timeoutMs: 300 });
    await expect(api.Auth.current()).rejects.toMatchObject(failure);
  });

  it('times out on a socket that never answers', async () => {
    // The sockets are kept because a server finishes closing only when its connections have ended;
    // without destroying them in the finally block, the close could wait on them.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    try {
      const started = Date.now();
      await expect(makeApi({ base, timeoutMs: 200 }).Auth.current()).rejects.toMatchObject({
        kind: 'timeout',
      });
      // Ten times the configured limit: loose enough for a slow machine, and still proof that the
      // short time-out applied.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      held.forEach((s) => s.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('cannot connect to a port where nothing listens', async () => {
    // Listening once and closing again yields a port that was free a moment ago, so the connection
    // is refused rather than left unanswered.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    await expect(makeApi({ base: `http://127.0.0.1:${port}` }).Auth.current()).rejects.toMatchObject({
      kind: 'cannot-connect',
    });
  });

  // A delete may be answered with nothing at all, but text that is not JSON fails despite its
  // status 200. Otherwise a Wi-Fi sign-in page would pass for a completed deletion.
  it.each([
    [
      'a portal page',
      { body: '<html><body>请先登录 Wi-Fi</body></html>', contentType: 'text/html' },
      'fails',
    ],
    ['a plain text', { body: 'OK' }, 'fails'],
    ['an empty body', { body: '' }, 'passes'],
    ['the envelope', { body: '{"code":"SUCCESS"}' }, 'passes'],
  ])('a delete answered with %s %s', async (_name, fault, outcome) => {
    await market.fault({ method: 'DELETE', path: '/api/v5/addresses/70001.json', ...fault });
    const deleting = makeApi().Address.delete('70001');
    if (outcome === 'fails') await expect(deleting).rejects.toMatchObject({ kind: 'bad-data', status: 200 });
    else await expect(deleting).resolves.toBeDefined();
  });

  it('only needs completion from the sign-out, whatever its body', async () => {
    // 'bye' would be bad data for an ordinary call; the sign-out ignores the body and resolves
    // without a value.
    await market.fault({ path: '/m/client_logout', body: 'bye' });
    await expect(makeApi().Auth.logout()).resolves.toBeUndefined();
  });

  it('hands an answer without code through unchanged, for the caller to judge', async () => {
    // The client checks that the body is a JSON object, not that it has the usual fields, so a
    // missing code is no failure at this level.
    await market.fault({ path: CURRENT, body: '{"data":{"user":{"uid":"1"}}}' });
    await expect(makeApi().Auth.current()).resolves.toEqual({ data: { user: { uid: '1' } } });
  });

  it('maps anything else that was thrown to bad data, and leaves mapped failures alone', () => {
    const failure = new ApiFailure('timeout');
    // Identity matters: wrapping the failure again could lose its kind, here 'timeout', which
    // callers tell apart.
    expect(toApiFailure(failure)).toBe(failure);
    expect(toApiFailure(new SyntaxError('Unexpected token'))).toMatchObject({ kind: 'bad-data' });
  });
});

describe('all', () => {
  it('gives the answers in the order of the calls', async () => {
    const api = makeApi();
    // The two answers have different shapes, an array and an object, so swapped positions would be
    // noticed.
    const [countries, update] = await api.all<unknown>([api.User.getCountries(), api.User.checkForUpdates()]);
    expect(Array.isArray(countries)).toBe(true);
    expect(update).toHaveProperty('has_new_version');
  });

  it('fails as soon as one call fails, without waiting for the others', async () => {
    // The slow call takes at least 2,000 ms and the other fails at once, so finishing within 1,500
    // ms shows that the failure did not wait for it.
    await market.fault({ path: '/api/v5/users/current.json', delayMs: 2_000 });
    await market.fault({ path: '/api/v5/users/indicators.json', status: 500 });
    const api = makeApi();
    const started = Date.now();
    await expect(api.all<unknown>([api.Auth.current(), api.User.indicators()])).rejects.toMatchObject({
      kind: 'server',
      status: 500,
    });
    expect(Date.now() - started).toBeLessThan(1_500);
  });
});

it('reads robots.txt under the API base as text', async () => {
  // robots.txt is plain text, so this call must skip the JSON parsing that would report it as bad
  // data.
  await expect(makeApi().Basic.tNetwork()).resolves.toContain('User-agent');
});
