/** @jest-environment node */
import { createServer, type Server, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import type { PushDevice } from '../../../dev-server/standin/pushRelay';
import { startMarketplace, type Marketplace } from '../../../dev-server/server';
import { fetch } from '../../../dev-server/testing';
import { until } from '../../testing/until';
import type { PushNotification } from './types';
import {
  createPushStandIn,
  type PushPlatform,
  type PushStandIn,
  type PushStandInOptions,
  type SocketConstructor,
} from './standIn';

/**
 * Reassigned by the restart test, so that afterEach closes whichever marketplace is running at the
 * end.
 */
let market: Marketplace;
let baseUrl: string;
const made: PushStandIn[] = [];

beforeEach(async () => {
  market = await startMarketplace({ port: 0, quiet: true });
  baseUrl = market.url;
});

afterEach(async () => {
  made.splice(0).forEach((push) => push.close());
  await market.close();
});

// The relay as tests see it, through the control API.
let devices: PushDevice[] = [];
/**
 * Also leaves the answer in `devices`, so a test can compare the very list its last poll saw.
 */
async function readDevices() {
  devices = ((await (await fetch(`${baseUrl}/__control/push`)).json()) as { devices: PushDevice[] }).devices;
  return devices;
}
/**
 * Resolves to the number of devices the relay says it delivered to, which is 0 when the only
 * device is stopped.
 */
async function send(alert: string, extras: Record<string, unknown> = {}) {
  const answer = await fetch(`${baseUrl}/__control/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ alert, extras }),
  });
  return ((await answer.json()) as { data: { delivered: number } }).data.delivered;
}

/**
 * Short reconnection waits keep the restart test quick. The options are spread last, so a test can
 * override any default, `baseUrl` included.
 */
function standIn(options: Partial<PushStandInOptions> = {}) {
  const push = createPushStandIn({
    baseUrl,
    platform: 'android',
    WebSocketImpl: WebSocket as unknown as SocketConstructor,
    reconnectMs: { first: 20, max: 80 },
    ...options,
  });
  made.push(push);
  return push;
}

const ready = (push: PushStandIn) => new Promise<void>((resolve) => push.addReadyListener(resolve));
const registrationId = (push: PushStandIn) =>
  new Promise<string>((resolve) => push.getRegistrationID(resolve));

/**
 * Undefined until a device has registered, hence the `?.` in the polls below.
 */
const device = async () => (await readDevices())[0];

it('registers with its platform and tags, then is ready once and answers its registration ID', async () => {
  const push = standIn({ platform: 'ios' });
  const onReady = jest.fn();
  push.addReadyListener(onReady);
  // Before `init` no registration is under way, so '' comes at once instead of after the wait of
  // 3000 ms.
  await expect(registrationId(push)).resolves.toBe('');

  push.setTags(['buyer', 'ios_buyer']);
  push.init();
  await ready(push);

  const id = await registrationId(push);
  expect(id).toMatch(/^[0-9a-f]{20}$/);
  expect(onReady).toHaveBeenCalledTimes(1);
  expect(await readDevices()).toEqual([
    { registrationId: id, platform: 'ios', tags: ['buyer', 'ios_buyer'], stopped: false },
  ]);
});

it('sends tags set after registration, and calls a late ready listener too', async () => {
  const push = standIn();
  push.init();
  await ready(push);

  push.setTags(['buyer', 'android_buyer']);
  // Nothing acknowledges a tags message, so the relay's own list is polled until it shows them.
  await until(async () => (await device())?.tags.length === 2, 'the tags');
  await expect(ready(push)).resolves.toBeUndefined();
});

it('answers a registration ID request made while registering with the ID, not ""', async () => {
  const push = standIn();
  // `init` only starts the connection, so the request below is made before the relay has answered
  // and has to wait for the ID.
  push.init();
  await expect(registrationId(push)).resolves.toMatch(/^[0-9a-f]{20}$/);
});

it('answers "" after a short wait when the relay cannot be reached', async () => {
  const push = standIn({ baseUrl: 'http://127.0.0.1:9', registrationWaitMs: 100 });
  push.init();
  const started = Date.now();
  await expect(registrationId(push)).resolves.toBe('');
  // The wait is 100 ms; the bound of 90 allows for timers and clock readings that differ by a few
  // milliseconds.
  expect(Date.now() - started).toBeGreaterThanOrEqual(90);
});

// The same extras are sent on each platform; iOS gets them back as a record, the others as JSON
// text with the keys in the order sent.
describe.each<[PushPlatform, unknown]>([
  ['ios', { type: 'Order', url: 'http://m.example/orders/7' }],
  ['android', '{"type":"Order","url":"http://m.example/orders/7"}'],
  ['web', '{"type":"Order","url":"http://m.example/orders/7"}'],
])('on %s', (platform, openedExtras) => {
  it('hands every notification to the receive listeners and shows it; a tap opens it with its extras', async () => {
    const push = standIn({ platform });
    const received: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.addReceiveListener((n) => received.push(n));
    push.addOpenListener((n) => opened.push(n));
    push.init();
    await ready(push);

    expect(await send('订单已发货', { type: 'Order', url: 'http://m.example/orders/7' })).toBe(1);
    await until(() => received.length === 1, 'the notification');
    expect(received[0]).toEqual({ alert: '订单已发货', extras: openedExtras });
    // Arrival alone opens nothing; the open listeners run only when the banner is tapped.
    expect(opened).toEqual([]);

    const banner = push.banners.current()!;
    expect(banner.alert).toBe('订单已发货');
    push.banners.tap(banner.id);
    expect(opened).toEqual([{ alert: '订单已发货', extras: openedExtras }]);
  });
});

it.each<[PushPlatform, number | null]>([
  ['ios', 0],
  ['android', null],
  ['web', null],
])('on %s the badge set to 0 reads back as %p', (platform, badge) => {
  const push = standIn({ platform });
  push.setBadge(0);
  expect(push.badge).toBe(badge);
});

it('a stopped device receives nothing until it resumes; removed listeners hear nothing', async () => {
  const push = standIn();
  const received = jest.fn();
  const removed = jest.fn();
  push.addReceiveListener(received);
  // The trailing call unsubscribes the listener as soon as it is added.
  push.addReceiveListener(removed)();
  push.stop();
  push.init();
  await ready(push);

  await until(async () => (await device())?.stopped === true, 'the stop');
  expect(await send('不该收到')).toBe(0);

  push.resume();
  await until(async () => (await device())?.stopped === false, 'the resume');
  expect(await send('恢复了')).toBe(1);
  await until(() => received.mock.calls.length === 1, 'the notification');
  // `send` defaults the extras to an empty record, which Android receives as the text '{}'.
  expect(received).toHaveBeenCalledWith({ alert: '恢复了', extras: '{}' });
  expect(removed).not.toHaveBeenCalled();
});

it('after the marketplace restarts it reconnects and registers again with the same ID, tags and stop', async () => {
  const push = standIn();
  const onReady = jest.fn();
  push.addReadyListener(onReady);
  push.setTags(['buyer', 'android_buyer']);
  push.init();
  await ready(push);
  const id = await registrationId(push);
  push.stop();
  await until(async () => (await device())?.stopped === true, 'the stop');

  await market.close();
  market = await startMarketplace({ port: Number(new URL(baseUrl).port), outsidePort: 0, quiet: true });
  // The stop is sent after the registration, so once it shows, the ID and tags have arrived as
  // well.
  await until(async () => (await device())?.stopped === true, 'the registration with the stop', 3000);

  expect(devices).toEqual([
    { registrationId: id, platform: 'android', tags: ['buyer', 'android_buyer'], stopped: true },
  ]);
  expect(onReady).toHaveBeenCalledTimes(1);
});

describe('with no relay listening', () => {
  let server: Server;
  let port: number;
  const attempts: number[] = [];

  beforeEach(async () => {
    attempts.length = 0;
    // Takes each connection and drops it at once, as a marketplace that is going down would.
    server = createServer((socket: Socket) => {
      // Arrival times, from which the test works out the waits. The handshake never completes, so
      // the failure count is never reset and the waits keep growing.
      attempts.push(Date.now());
      socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('retries with waits that double up to a bound, and stops retrying once closed', async () => {
    const push = standIn({ baseUrl: `http://127.0.0.1:${port}`, reconnectMs: { first: 20, max: 80 } });
    push.init();
    // Six attempts give five waits, nominally 20, 40, 80, 80 and 80 ms.
    await until(() => attempts.length >= 6, 'six attempts', 3000);
    push.close();

    const waits = attempts.slice(1).map((at, i) => at - attempts[i]);
    expect(waits[0]).toBeGreaterThanOrEqual(15);
    expect(waits[1]).toBeGreaterThan(waits[0]);
    // The fourth and fifth waits: doubling would give 160 and 320 ms, but the bound holds both at
    // 80. The upper limit is loose to allow for a slow machine.
    waits.slice(3).forEach((wait) => {
      expect(wait).toBeGreaterThanOrEqual(75);
      expect(wait).toBeLessThan(250);
    });

    const count = attempts.length;
    // Longer than the 80 ms bound, so a retry still scheduled after `close` would show up in the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(attempts.length).toBe(count);
  });
});
