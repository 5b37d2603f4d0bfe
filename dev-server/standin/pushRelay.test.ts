/** @jest-environment node */
import Fastify, { type FastifyInstance } from 'fastify';

import { openTestSocket, terminateTestSockets } from '../socketTesting';
import { PUSH_PATH, type PushRelay, registerPushRelay } from './pushRelay';

/**
 * Every test gets its own server and relay, so device lists and counts start from nothing.
 */
let app: FastifyInstance;
let relay: PushRelay;
let wsUrl: string;

beforeEach(async () => {
  app = Fastify();
  relay = registerPushRelay(app);
  // Port 0 lets the system pick a free port; the address that comes back is turned into a
  // WebSocket one by swapping its scheme.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  wsUrl = base.replace(/^http/, 'ws') + PUSH_PATH;
});

afterEach(async () => {
  // The phones' sockets go first, so that the server closes without clients still attached.
  terminateTestSockets();
  await app.close();
});

type Message = Record<string, unknown>;

/** A phone's end of the relay, with the messages it received queued in order. */
const phone = () => openTestSocket<Message>(wsUrl, 1000);

/**
 * The fields in extra are spread last and so win over the defaults. The relay's answer is taken
 * off the queue here, which leaves a later notification as the next message a test reads.
 */
async function registeredPhone(platform = 'android', extra: Message = {}) {
  const p = await phone();
  p.send({ type: 'register', platform, tags: ['buyer', `${platform}_buyer`], ...extra });
  const answer = await p.next();
  return { ...p, registrationId: answer.registrationId as string };
}

/**
 * The relay sends no answer to "stop", "resume" or a valid "tags" message, so a test has nothing
 * to await. This polls the relay's own state every 5 ms instead and gives up after a second.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 1000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const device = (id: string) => relay.devices().find((d) => d.registrationId === id);

it('answers a registration with a random ID that stays the same for the socket', async () => {
  const p = await phone();
  p.send({ type: 'register', platform: 'ios', tags: ['buyer', 'ios_buyer'] });
  const first = await p.next();
  p.send({ type: 'register', platform: 'ios', tags: ['buyer'] });
  const second = await p.next();
  const other = await registeredPhone('ios');

  expect(first).toEqual({ type: 'registered', registrationId: expect.stringMatching(/^[0-9a-f]{20}$/) });
  // Registering again replaces the tags but keeps the ID, because the relay assigns one only while
  // the connection has none.
  expect(second).toEqual(first);
  expect(other.registrationId).not.toBe(first.registrationId);
});

// The list of 21 tags is one over the limit of 20. The last row comes from a phone that has not
// registered, yet it is refused for the tag 7, since tags are checked regardless of registration.
it.each([
  ['text that is not JSON', 'hello', /JSON/],
  ['a JSON list', [1, 2], /object/],
  ['an unknown type', { type: 'subscribe' }, /unknown message type "subscribe"/],
  ['no platform', { type: 'register', tags: [] }, /platform/],
  ['an unknown platform', { type: 'register', platform: 'windows' }, /platform/],
  ['tags that are not a list', { type: 'register', platform: 'ios', tags: 'buyer' }, /tags/],
  ['an empty tag', { type: 'register', platform: 'ios', tags: ['buyer', ''] }, /tag/],
  [
    'too many tags',
    { type: 'register', platform: 'ios', tags: Array.from({ length: 21 }, (_, i) => `t${i}`) },
    /tags/,
  ],
  ['tags later that are not texts', { type: 'tags', tags: [7] }, /tag/],
])('refuses %s with an error message and keeps the connection', async (_, message, error) => {
  const p = await phone();
  p.send(message);
  expect(await p.next()).toEqual({ type: 'error', error: expect.stringMatching(error) });

  // A valid registration on the same socket shows that the refusal neither closed it nor left it
  // unusable.
  p.send({ type: 'register', platform: 'web', tags: ['buyer'] });
  expect((await p.next()).type).toBe('registered');
});

it('delivers to every registered device that is not stopped, and counts them', async () => {
  const ios = await registeredPhone('ios');
  const android = await registeredPhone('android');
  const stopped = await registeredPhone('web');
  const unregistered = await phone();
  stopped.send({ type: 'stop' });
  // The stop travels over a socket while deliver is a direct call in this process, so without the
  // wait the delivery could overtake it.
  await until(() => device(stopped.registrationId)?.stopped === true, 'the stop');

  // Four sockets are open, but one is stopped and one never registered, which leaves two.
  expect(relay.deliver('新订单', { type: 'Order', url: 'http://m/orders/1' })).toBe(2);

  const notification = {
    type: 'notification',
    alert: '新订单',
    extras: { type: 'Order', url: 'http://m/orders/1' },
  };
  await expect(ios.next()).resolves.toEqual(notification);
  await expect(android.next()).resolves.toEqual(notification);

  stopped.send({ type: 'resume' });
  await until(() => device(stopped.registrationId)?.stopped === false, 'the resume');
  expect(relay.deliver('再来一条', {})).toBe(3);
  // The first message this phone reads is the second notification: what was sent while it was
  // stopped is not kept for later.
  await expect(stopped.next()).resolves.toMatchObject({ alert: '再来一条' });
  expect(unregistered.inbox).toEqual([]);
});

it('keeps tags sent after registration and forgets a device once its socket closes', async () => {
  const p = await registeredPhone('android');
  p.send({ type: 'tags', tags: ['buyer', 'buyer', 'android_buyer', 'vip'] });
  // Four tags are sent and three are kept. Repeats are dropped and the order of first appearance
  // stays, which the exact list below relies on.
  await until(() => device(p.registrationId)?.tags.length === 3, 'the tags');
  expect(relay.devices()).toEqual([
    {
      registrationId: p.registrationId,
      platform: 'android',
      tags: ['buyer', 'android_buyer', 'vip'],
      stopped: false,
    },
  ]);

  p.socket.close();
  await until(() => relay.devices().length === 0, 'the device to go');
  expect(relay.deliver('没人了', {})).toBe(0);
});

describe('an ID handed back on registration', () => {
  it('is kept when no open socket holds it', async () => {
    const first = await registeredPhone('ios');
    first.socket.terminate();
    // The relay must have let go of the first connection before the ID is handed back, or it would
    // count as taken and be replaced.
    await until(() => relay.devices().length === 0, 'the device to go');

    const again = await registeredPhone('ios', { registrationId: first.registrationId });
    expect(again.registrationId).toBe(first.registrationId);
  });

  // The first row's phone stays connected during the test, so its ID is in use when the second
  // phone asks for it. "ABC" is turned down by form alone.
  it.each([
    ['held by another open socket', async () => (await registeredPhone('ios')).registrationId],
    ['not of the relay’s form', async () => 'ABC'],
  ])('is replaced when it is %s', async (_, asked) => {
    const id = await asked();
    const p = await registeredPhone('ios', { registrationId: id });
    expect(p.registrationId).toMatch(/^[0-9a-f]{20}$/);
    expect(p.registrationId).not.toBe(id);
  });
});

it('can drop every connection', async () => {
  const p = await registeredPhone('ios');
  // The listener is attached before the drop so that the close event cannot be missed.
  const closed = new Promise((resolve) => p.socket.once('close', resolve));
  relay.dropAll();
  await closed;
  expect(relay.devices()).toEqual([]);
});
