/** @jest-environment node */
import { networkInterfaces } from 'node:os';

import { WebSocket } from 'ws';

import { startMarketplace } from '../server';
import { send, startTestMarketplace, type TestMarketplace } from '../testing';

let m: TestMarketplace;
beforeAll(async () => {
  m = await startTestMarketplace();
});
afterAll(() => m.close());
// The presets live in the shared server's state, so without the reset a test would start from what
// the one before it stored.
beforeEach(() => m.reset());

describe('device presets of the stand-ins', () => {
  it.each([
    ['wechatInstalled', 'yes'],
    ['wechatAuth', 'refused'],
    ['wechatAccount', 'linked-ish'],
  ])('refuse %s = %p with 400 and keep the presets', async (key, value) => {
    // Compared with the presets after the refusal, to show that a bad value is turned down before
    // anything of the body is stored.
    const before = await m.device();
    const res = await send(`${m.url}/__control/device`, { json: { [key]: value } });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', error: expect.stringContaining(key) });
    expect(await m.device()).toEqual(before);
  });

  it('take the stand-ins’ values, null for the default, and other stand-ins’ fields untouched', async () => {
    await m.setDevice({
      wechatInstalled: false,
      wechatAuth: 'cancel',
      wechatAccount: 'new',
      payResult: 'ok',
    });
    // The second call names one field: that one is kept as an explicit null instead of being
    // removed, and the other three stay as the first call set them.
    await m.setDevice({ wechatAuth: null });
    expect(await m.device()).toEqual({
      wechatInstalled: false,
      wechatAuth: null,
      wechatAccount: 'new',
      payResult: 'ok',
    });
  });
});

describe('the push control route', () => {
  const push = (body: unknown) => send(`${m.url}/__control/push`, { json: body });

  it('answers how many phones it reached', async () => {
    // No phone is connected to this server, so the count is 0; reaching nobody is still a success.
    expect((await push({ alert: '新订单', extras: { type: 'Order', url: 'http://m/o/1' } })).json).toEqual({
      code: 'SUCCESS',
      error: '',
      data: { delivered: 0 },
    });
    expect((await send(`${m.url}/__control/push`)).json).toEqual({ devices: [] });
  });

  // The first row fails as a body, the next three on the alert and the last two on the extras.
  // JSON text in `extras` is not parsed for the caller.
  it.each([
    ['a list', ['新订单']],
    ['no alert', { extras: {} }],
    ['an empty alert', { alert: '' }],
    ['an alert that is not a text', { alert: 7 }],
    ['extras that are a list', { alert: '新订单', extras: [] }],
    ['extras that are a text', { alert: '新订单', extras: '{"type":"Order"}' }],
  ])('refuses %s with 400 in the envelope', async (_, body) => {
    const res = await push(body);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'INVALID_PARAMS', data: {} });
  });
});

it('closes with phones still connected, and their connections end', async () => {
  // Uses a server of its own, because closing the shared one would break the tests after it.
  const server = await startMarketplace({ port: 0, quiet: true });
  const phone = new WebSocket(`${server.url.replace('http', 'ws')}/__standin/push`);
  await new Promise((resolve) => phone.once('open', resolve));
  // Listens before the server closes; attached afterwards, it could miss the event and wait
  // forever. The value it resolves with is the close code.
  const closed = new Promise((resolve) => phone.once('close', resolve));

  await server.close();

  await expect(closed).resolves.toBeDefined();
});

// A request to this machine's own LAN address arrives from that address, not from loopback.
const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

(lan ? it : it.skip)(
  'keeps the stand-ins’ control routes to this machine, but not what the phone reads',
  async () => {
    const server = await startMarketplace({ port: 0, host: '0.0.0.0', quiet: true });
    try {
      const base = `http://${lan}:${server.port}`;
      for (const [method, path] of [
        ['GET', '/__control/wechat'],
        ['GET', '/__control/push'],
        ['POST', '/__control/push'],
      ]) {
        // The pushed alert is a valid one, so a refusal can't come from the body.
        const res = await send(`${base}${path}`, {
          method,
          json: method === 'POST' ? { alert: '新订单' } : undefined,
        });
        expect(res.status).toBe(403);
      }
      expect((await send(`${base}/__standin/device`)).status).toBe(200);
    } finally {
      await server.close();
    }
  },
);
