/** @jest-environment node */
import { WebSocket } from 'ws';

import { IM_APP_KEY } from '../../../dev-server/im/relay';
import { startMarketplace, type Marketplace } from '../../../dev-server/server';
import { fetch } from '../../../dev-server/testing';
import { until } from '../../testing/until';
import { createImStandIn, type DbPersistence, type SocketConstructor } from './standIn';
import type { ImConnection, ImError, ImHandlers, ImMessage, ImSession } from './types';

/**
 * One server serves the whole run. Port 0 lets the system pick a free port, so addresses are
 * always built from `market.url`.
 */
let market: Marketplace;
beforeAll(async () => {
  market = await startMarketplace({ port: 0, quiet: true, imReplyDelayMs: 20 });
});
afterAll(() => market.close());
// The tests share the relay and the same few accounts, so what one test sent would otherwise turn
// up in the next one's login.
beforeEach(async () => {
  await fetch(`${market.url}/__control/reset`, { method: 'POST' });
});

const TOKENS: Record<string, string> = {
  '10001': 'a3f1c9e07b2d4c58a1e6f0b9d2c7e413',
  '10002': '5be28d0f4a9c4e17b3d6a8f1c0e2947d',
};

const sockets: WebSocket[] = [];
/**
 * Records each socket in the order it is opened, so that a test can cut a particular one or count
 * the attempts made.
 */
class TrackedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
}

const open: ImConnection[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its connections. Disconnecting one that a test
  // has already closed does nothing.
  open.splice(0).forEach((c) => c.disconnect());
  sockets.length = 0;
});

/** `slowSaves`: a save lands that much later, as a busy storage does. */
function memoryPersistence(slowSaves = 0): DbPersistence & { saved: Map<string, string> } {
  // Holds only what has landed: with `slowSaves` a text appears here after the wait, not when the
  // save is called.
  const saved = new Map<string, string>();
  return {
    saved,
    load: async (key) => saved.get(key) ?? null,
    save: async (key, text) => {
      if (slowSaves) await new Promise((resolve) => setTimeout(resolve, slowSaves));
      saved.set(key, text);
    },
    remove: async (key) => {
      saved.delete(key);
    },
  };
}

interface Events {
  log: string[];
  msgs: ImMessage[];
  sessions: ImSession[];
  updates: ImSession[];
  disconnects: (number | string)[];
}

/**
 * Returns at once, before the login is answered; `connected` is the one that waits. The waits and
 * timeouts are shortened so that reconnections and failures show within a test's time.
 */
function connect(account: string, options: { token?: string; persistence?: DbPersistence } = {}) {
  const events: Events = { log: [], msgs: [], sessions: [], updates: [], disconnects: [] };
  const handlers: ImHandlers = {
    onconnect: () => events.log.push('connect'),
    onwillreconnect: () => events.log.push('willreconnect'),
    ondisconnect: ({ code }) => {
      events.log.push('disconnect');
      events.disconnects.push(code);
    },
    // Batches are flattened, so `msgs` tells which messages came and in what order, but not in how
    // many calls.
    onmsg: (msgs) => events.msgs.push(...msgs),
    onsessions: (sessions) => events.sessions.push(...sessions),
    onupdatesession: (session) => events.updates.push(session),
  };
  const service = createImStandIn({
    baseUrl: market.url,
    WebSocketImpl: TrackedSocket as unknown as SocketConstructor,
    persistence: options.persistence,
    reconnectMs: { first: 20, max: 80 },
    requestTimeoutMs: 500,
    saveDelayMs: 5,
  });
  const connection = service.connect({
    appKey: IM_APP_KEY,
    account,
    token: options.token ?? TOKENS[account],
    db: true,
    ...handlers,
  });
  // Registered before any test step can fail, so the connection is closed afterwards in either
  // case.
  open.push(connection);
  return { connection, events, service };
}

const connected = async (account: string, options?: Parameters<typeof connect>[1]) => {
  const made = connect(account, options);
  await until(() => made.events.log.includes('connect'), 'the connection');
  return made;
};

/**
 * Resolves for a failed send as well, because tests look at both the error and the message handed
 * back with it.
 */
function sendText(connection: ImConnection, to: string, text: string) {
  return new Promise<{ error: ImError | null; msg: ImMessage }>((resolve) =>
    connection.sendText({
      scene: 'p2p',
      to,
      text,
      custom: JSON.stringify({ from: { uid: '10001' }, to: { uid: to } }),
      pushContent: text,
      pushPayload: '{}',
      done: (error, msg) => resolve({ error, msg }),
    }),
  );
}

const localMsgs = (connection: ImConnection, sessionId: string, end?: number) =>
  new Promise<ImMessage[]>((resolve, reject) =>
    connection.getLocalMsgs({
      sessionId,
      end,
      limit: 10,
      types: ['text'],
      done: (error, result) => (error ? reject(error) : resolve(result.msgs)),
    }),
  );

const localSessions = (connection: ImConnection) =>
  new Promise<ImSession[]>((resolve) =>
    connection.getLocalSessions({ limit: 100, reverse: false, done: (_, r) => resolve(r.sessions) }),
  );

it('sends and receives one-to-one texts, with the conversations’ unread counts', async () => {
  const buyer = await connected('10001');
  const peer = await connected('10002');
  // The conversation list is delivered in the same turn as `onconnect`, so it has already come by
  // now, and it was empty.
  expect(buyer.events.sessions).toEqual([]);

  const { error, msg } = await sendText(buyer.connection, '10002', '你好');
  expect(error).toBeNull();
  expect(msg).toMatchObject({ flow: 'out', sessionId: 'p2p-10002', status: 'success', text: '你好', pushContent: '你好' });

  await until(() => peer.events.updates.length > 0, 'the peer’s conversation');
  // The same id and time on both sides: the sender's record is the relay's version of the message,
  // not the one stamped with the sender's own clock.
  expect(peer.events.msgs).toEqual([
    expect.objectContaining({ idClient: msg.idClient, flow: 'in', sessionId: 'p2p-10001', time: msg.time }),
  ]);
  expect(peer.events.updates.at(-1)).toMatchObject({ id: 'p2p-10001', unread: 1, lastMsg: { text: '你好' } });

  // Reading the conversation lowers its count, and the service says so.
  peer.connection.setCurrSession('p2p-10001');
  await until(() => peer.events.updates.at(-1)?.unread === 0, 'the lowered count');
  // The database takes the conversation in before the handler is told, so no further wait is
  // needed here.
  expect(await localSessions(peer.connection)).toEqual([expect.objectContaining({ id: 'p2p-10001', unread: 0 })]);
});

it('answers local messages newest first, ten at most, no later than the bound', async () => {
  const buyer = await connected('10001');
  const sent: ImMessage[] = [];
  // Each send is awaited before the next, so the relay receives the twelve in a known order.
  for (let i = 1; i <= 12; i++) sent.push((await sendText(buyer.connection, '10002', `第${i}条`)).msg);

  const newest = await localMsgs(buyer.connection, 'p2p-10002');
  // Twelve were sent and the limit is ten: `slice(2)` drops the two oldest, leaving 第3条 to 第12条,
  // turned newest first.
  expect(newest.map((m) => m.text)).toEqual(sent.slice(2).reverse().map((m) => m.text));
  // `sent[3]` is 第4条. The bound includes the message at that very time, so four come back.
  const earlier = await localMsgs(buyer.connection, 'p2p-10002', sent[3].time);
  expect(earlier.map((m) => m.text)).toEqual(['第4条', '第3条', '第2条', '第1条']);
  expect(await localMsgs(buyer.connection, 'p2p-20001')).toEqual([]);
});

it('deletes an account’s database at sign-out, a save still under way included; the next run syncs afresh', async () => {
  // Each save takes 30 ms to land, long enough for the delete to be asked for while one is still
  // on its way.
  const persistence = memoryPersistence(30);
  const first = await connected('10002', { persistence });
  const buyer = await connected('10001');
  await sendText(buyer.connection, '10002', '一');
  await until(() => first.events.msgs.length === 1, 'the first message');

  // Closing writes what was not saved yet; the delete waits for that write and removes it.
  first.connection.disconnect();
  await first.service.deleteLocalDb('10002');
  expect([...persistence.saved.keys()]).toEqual([]);
  // Twice the time of a slow save: a write that the delete had not waited for would have landed by
  // now.
  await new Promise((resolve) => setTimeout(resolve, 60));
  expect([...persistence.saved.keys()]).toEqual([]);

  const second = await connected('10002', { persistence });
  // With nothing stored the sync time starts from 0 again, so the relay hands over the old message
  // and it counts as new.
  await until(() => second.events.msgs.length === 1, 'the message again, from the relay');
  expect(second.events.msgs.map((m) => m.text)).toEqual(['一']);
});

it('keeps its database between runs and asks the relay only for what came since', async () => {
  const persistence = memoryPersistence();
  const first = await connected('10002', { persistence });
  const buyer = await connected('10001');
  await sendText(buyer.connection, '10002', '一');
  await until(() => first.events.msgs.length === 1, 'the first message');
  first.connection.disconnect();
  // A connection reads the stored database once, at its start, so the first one's must be there
  // before the second is made.
  await until(() => persistence.saved.size === 1, 'the saved database');

  // Sent while the receiver has no connection; it can reach them only through the sync at the next
  // login.
  await sendText(buyer.connection, '10002', '二');
  const second = await connected('10002', { persistence });
  // Only the message it missed is news; the conversation list holds the one conversation.
  expect(second.events.msgs.map((m) => m.text)).toEqual(['二']);
  // The count is the relay's: both messages are unread, though only one of them was news to this
  // run.
  expect(second.events.sessions).toEqual([expect.objectContaining({ id: 'p2p-10001', unread: 2 })]);
  expect((await localMsgs(second.connection, 'p2p-10001')).map((m) => m.text)).toEqual(['二', '一']);
});

it('reconnects after the connection drops and says so first', async () => {
  const buyer = await connected('10001');
  // Cuts the connection without a closing handshake, as a lost network would.
  sockets[0].terminate();
  await until(() => buyer.events.log.length === 3, 'the reconnection');
  expect(buyer.events.log).toEqual(['connect', 'willreconnect', 'connect']);
  expect((await sendText(buyer.connection, '10002', 'back')).error).toBeNull();
});

it('fails a send while the relay is away and hands back the message marked failed', async () => {
  const buyer = await connected('10001');
  buyer.connection.disconnect();
  const { error, msg } = await sendText(buyer.connection, '10002', 'lost');
  // The send still gets its answer after `disconnect`: only the event handlers fall silent, not a
  // call's own `done`.
  expect(error).not.toBeNull();
  expect(msg).toMatchObject({ text: 'lost', status: 'fail', flow: 'out' });
});

it('fails a send the relay refuses', async () => {
  const buyer = await connected('10001');
  const { error, msg } = await sendText(buyer.connection, '99999', 'nobody');
  // The code comes from the relay's answer, unlike the 415 that a send gets when there is no
  // connection.
  expect(error).toMatchObject({ code: 400 });
  expect(msg.status).toBe('fail');
});

it('deletes a local conversation on the relay too', async () => {
  const buyer = await connected('10001');
  await sendText(buyer.connection, '10002', 'x');
  const done = await new Promise<ImError | null>((resolve) =>
    buyer.connection.deleteLocalSession({ id: 'p2p-10002', done: resolve }),
  );
  expect(done).toBeNull();
  expect(await localSessions(buyer.connection)).toEqual([]);
  // This connection has no stored database, so whatever it listed could only have come from the
  // relay.
  const later = await connected('10001');
  expect(later.events.sessions).toEqual([]);
});

it('stays away after the relay refuses its login', async () => {
  const refused = connect('10001', { token: 'wrong' });
  await until(() => refused.events.disconnects.length === 1, 'the refusal');
  // Reconnection waits here run from 20 to 80 ms, so a retry would have opened a second socket
  // within this time.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(refused.events.disconnects).toEqual([302]);
  expect(refused.events.log).toEqual(['disconnect']);
  expect(sockets).toHaveLength(1);
});

it('starts afresh from a stored database it cannot read, and leaves out entries it does not understand', async () => {
  const persistence = memoryPersistence();
  // Parsing this text throws. The connection must still come up, with an empty database.
  persistence.saved.set('korvane-im-db:10002', '{not json');
  const broken = await connected('10002', { persistence });
  expect(await localSessions(broken.connection)).toEqual([]);
  broken.connection.disconnect();

  // Set after the disconnect, which writes any pending save under this same key at once; set
  // earlier, this text could be overwritten.
  persistence.saved.set(
    'korvane-im-db:10002',
    JSON.stringify({
      version: 1,
      syncTime: 0,
      sessions: [{ id: 'p2p-1', unread: 1, updateTime: 5, scene: 'p2p', to: '1', lastMsg: null }, { id: 7 }],
      msgs: [{ idClient: 'x' }],
    }),
  );
  const odd = await connected('10002', { persistence });
  // The entry whose id is a number is dropped, and the good one beside it survives.
  expect((await localSessions(odd.connection)).map((s) => s.id)).toEqual(['p2p-1']);
  expect(await localMsgs(odd.connection, 'p2p-1')).toEqual([]);
});
