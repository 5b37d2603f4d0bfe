/** @jest-environment node */
import { WebSocket } from 'ws';

import { IM_APP_KEY } from '../../dev-server/im/relay';
import { startMarketplace, type Marketplace } from '../../dev-server/server';
import { fetch } from '../../dev-server/testing';
import type { Api } from '../api';
import { createFakeCookieJar } from '../platform/cookies/fake';
import { createFakeImService, fakeMessage, fakeSession, type FakeImService } from '../platform/im/fake';
import { createImStandIn, type DbPersistence, type SocketConstructor } from '../platform/im/standIn';
import type { ImError, ImMessage, ImService } from '../platform/im/types';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import { until } from '../testing/until';
import { NimStore } from './nimStore';
import { failOnStrictModeWarnings, marketApi } from './testing';
import { UserStore } from './userStore';

let market: Marketplace;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `market.url`.
  market = await startMarketplace({ port: 0, quiet: true, imReplyDelayMs: 20 });
});
afterAll(() => market.close());
beforeEach(async () => {
  await fetch(`${market.url}/__control/reset`, { method: 'POST' });
});

failOnStrictModeWarnings();

/**
 * Every store built by `makeStore` is remembered here. `splice(0)` empties the array while
 * returning its entries, so each store is disconnected after its own test and not again after
 * later ones.
 */
const stores: NimStore[] = [];
afterEach(() => {
  stores.splice(0).forEach((store) => store.disconnect());
});

/**
 * The order matters: the initial token read is awaited before a new token is set, so it cannot
 * finish later and interfere, and the user record is fetched only once the token is in place.
 */
async function signedInUserStore(mobile = '13800000001', password = 'korvane-1') {
  const api = marketApi(market.url);
  const userStore = new UserStore(api, { tokenStorage: createFakeTokenStorage(null), cookies: createFakeCookieJar() });
  await userStore.tokenRead;
  const login = await api.Auth.login('86', mobile, password);
  await userStore.setToken(login.data?.token);
  await userStore.getCurrentUser();
  apis.set(userStore, api);
  return userStore;
}

/**
 * Links a user store to the `Api` it was built with, so that `makeStore` gives the chat store the
 * same one. A user store not made by `signedInUserStore` has no entry, and the `!` in `makeStore`
 * would then pass on undefined.
 */
const apis = new WeakMap<UserStore, Api>();

function makeStore(im: ImService, userStore: UserStore) {
  const store = new NimStore({ api: apis.get(userStore)!, im, userStore, appKey: IM_APP_KEY });
  stores.push(store);
  return store;
}

/** A store signed in as 王小明 (10001) over the stand-in, connected. */
async function connectedStore(persistence?: DbPersistence) {
  const userStore = await signedInUserStore();
  // The waits for reconnecting and saving are a few milliseconds, which keeps the polling in
  // `until` short.
  const im = createImStandIn({
    baseUrl: market.url,
    WebSocketImpl: WebSocket as unknown as SocketConstructor,
    reconnectMs: { first: 20, max: 80 },
    persistence,
    saveDelayMs: 5,
  });
  const store = makeStore(im, userStore);
  store.initNIM();
  // Being connected is not enough: the first load of conversations ends separately, and a test
  // that starts before `isInit` turns false could see its list change underneath it.
  await until(() => store.connected && !store.isInit, 'the connection and the first load');
  return { store, userStore };
}

interface Carried {
  from: string;
  to: string;
  text: string;
  custom: string;
}
/**
 * Reads back the messages the relay has carried, so a test can check what really went over the
 * wire and not only what the store reports.
 */
const carried = async () => (await (await fetch(`${market.url}/__control/im`)).json()) as Carried[];
/**
 * When `custom` is left out, `JSON.stringify` drops the member, so the request carries no `custom`
 * at all.
 */
const sendAs = (from: string, to: string, text: string, custom?: unknown) =>
  fetch(`${market.url}/__control/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, text, custom }),
  });

/**
 * Turns a `done` callback into a promise. A reported error resolves it too, so a test that cares
 * about failure has to look at `error`.
 */
const sent = (send: (done: (error: ImError | null, msg: ImMessage | undefined) => void) => void) =>
  new Promise<{ error: ImError | null; msg: ImMessage | undefined }>((resolve) =>
    send((error, msg) => resolve({ error, msg })),
  );

/**
 * The uid also fixes the conversation id used further down: 'p2p-' followed by 20002.
 */
const SELLER = {
  uid: '20002',
  username: '東京セレクト',
  avatar_url: 'http://127.0.0.1/media/avatar-20002.png',
  im_created: true,
};

describe('over the IM stand-in', () => {
  it('writes the extras first, then from and to in their own order, and the sender as push payload', async () => {
    const { store, userStore } = await connectedStore();
    // With `username` undefined, the name has to come from `nickname`; the payload's `to` then
    // carries it as `username` and has no `nickname`.
    store.setTargetUser({ ...SELLER, username: undefined, nickname: '东京' });
    // The extras bring their own `to` and `from`, which must give way to the real users, while
    // `note` has to survive.
    const { error, msg } = await sent((done) =>
      store.sendText({ text: 'hi', extras: { to: 'overwritten', note: 'n', from: 'x' }, done }),
    );
    expect(error).toBeNull();
    expect(store.messageList).toEqual([]);

    const [message] = await carried();
    const payload = JSON.parse(message.custom);
    // `JSON.parse` keeps the order in which these names were written, so the key list shows that
    // the extras precede `from` and `to`.
    expect(Object.keys(payload)).toEqual(['note', 'from', 'to']);
    const me = userStore.currentUser!;
    // Comparing entries checks the order of the fields as well; `toEqual` on the objects
    // themselves would ignore it.
    expect(Object.entries(payload.from)).toEqual([
      ['uid', me.uid],
      ['avatar_url', me.avatar_url],
      ['username', '王小明'],
    ]);
    expect(payload.to).toEqual({ uid: '20002', avatar_url: SELLER.avatar_url, username: '东京', im_created: true });
    // The push payload is compared as a string, so it must match the payload's `from` in field
    // order too.
    expect(msg).toMatchObject({ text: 'hi', pushContent: 'hi', pushPayload: JSON.stringify(payload.from) });
  });

  // The preview is the entry at index 4. Five addresses give 'o'; the record is read through its
  // values in order and gives 'o' as well; four addresses have no such index, so `previewUrl` is
  // left out.
  it.each([
    ['five addresses', ['t', 's', 'm', 'l', 'o'], { type: 'Image', thumbUrl: 't', previewUrl: 'o' }],
    ['an upload record', { thumb: 't', small: 's', medium: 'm', large: 'l', origin: 'o' }, { thumbUrl: 't', previewUrl: 'o' }],
    ['fewer than five', ['t', 's', 'm', 'l'], { type: 'Image', thumbUrl: 't' }],
  ])('sends a picture of %s', async (_, imgUrls, expected) => {
    const { store } = await connectedStore();
    store.setTargetUser(SELLER);
    await sent((done) => store.sendImage({ imgUrls, done }));
    const [message] = await carried();
    expect(message.text).toBe('[图片]');
    const payload = JSON.parse(message.custom);
    expect(payload).toMatchObject(expected);
    // `toMatchObject` accepts extra members, so the absence of `previewUrl` needs a check of its
    // own.
    if (!('previewUrl' in expected)) expect(payload).not.toHaveProperty('previewUrl');
  });

  // An empty title counts as missing, so '' becomes [未知类型] in the message text, while the record
  // itself still carries the empty title.
  it.each([
    ['a titled card', 'Walker 机', '[Walker 机]'],
    ['a card without a title', '', '[未知类型]'],
  ])('sends %s with its record untouched', async (_, title, text) => {
    const { store } = await connectedStore();
    store.setTargetUser(SELLER);
    const card = { type: 'Order', title, price: '¥1.00', extras: { order_no: 'A1', buyer_uid: '10001', buyer_url: 'u' } };
    await sent((done) => store.sendCard({ extras: card, done }));
    const [message] = await carried();
    expect(message.text).toBe(text);
    // The card's fields lie at the top level of the payload, beside `from` and `to`; a partial
    // match leaves room for those two.
    expect(JSON.parse(message.custom)).toMatchObject(card);
  });

  it('keeps the open conversation’s messages once each, and only counts the others', async () => {
    const { store, userStore } = await connectedStore();
    store.setTargetUser(SELLER);
    // Choosing the peer and opening the conversation are two steps. Only after this one are
    // messages from 20002 collected in `messageList`.
    store.setSession();

    await sendAs('20002', '10001', '在的');
    await until(() => store.messageList.length === 1, 'the open conversation’s message');
    // A live message sets `isLoad` to false and a history load sets it back to true, which is
    // checked at the end of the history step below.
    expect(store.isLoad).toBe(false);

    await sendAs('20003', '10001', '别的会话');
    // The second conversation must have arrived before the message list is checked; otherwise the
    // check would pass simply because nothing had come yet.
    await until(() => store.sessionList.length === 2, 'the other conversation');
    expect(store.messageList.map((m) => m.text)).toEqual(['在的']);
    // Read while open, so only the other conversation counts.
    await until(() => store.unReadCount === 1, 'the unread total');
    expect(userStore.messageIndicator).toBe(1);

    // History brings the same message again: one entry, and the change counts as a history load.
    await new Promise((resolve) => store.getLocalMsgs({ done: resolve }));
    expect(store.messageList.map((m) => m.text)).toEqual(['在的']);
    expect(store.isLoad).toBe(true);

    // Closing the chat zeroes the store's total, but the badge waits for the next conversation update.
    store.resetSession();
    expect(store.unReadCount).toBe(0);
    expect(userStore.messageIndicator).toBe(1);
    // The chat is closed by now, so this message from 20002 counts as unread: 1 from 20003 plus 1
    // from 20002 gives the badge 2, and `messageList` stays empty.
    await sendAs('20002', '10001', '还在吗');
    await until(() => userStore.messageIndicator === 2, 'the next update');
    expect(store.messageList).toEqual([]);
  });

  it('merges the message a send hands back, and the seller’s answer after it', async () => {
    const { store } = await connectedStore();
    // This test needs a seller who answers by itself, so the peer is 20001 instead of the
    // fixture's 20002.
    store.setTargetUser({ ...SELLER, uid: '20001' });
    store.setSession();
    const { msg } = await sent((done) => store.sendText({ text: '有货吗', done }));
    // The caller hands the sent message to `_onMessage` itself; the test then expects it ahead of
    // the answer, as 'out' followed by 'in'.
    store._onMessage(msg);
    await until(() => store.messageList.length === 2, 'the answer');
    expect(store.messageList.map((m) => m.flow)).toEqual(['out', 'in']);
  });

  it('deletes a conversation from the list at once', async () => {
    const { store } = await connectedStore();
    await sendAs('20002', '10001', 'x');
    await until(() => store.sessionList.length === 1, 'the conversation');
    // The id is the one the relay's message produced, 'p2p-' plus the sender's uid.
    const error = await new Promise((resolve) => store.deleteLocalSession({ id: 'p2p-20002', done: resolve }));
    expect(error).toBeNull();
    // The list is read right after the callback with no further wait, so the entry must be gone by
    // the time `done` runs.
    expect(store.sessionList).toEqual([]);
  });

  it('resets to its start: disconnected, empty, and the user store signed out', async () => {
    const { store, userStore } = await connectedStore();
    store.setTargetUser(SELLER);
    // An unread conversation is put in place first, so that the empty list and the zero total
    // after the reset are real changes.
    await sendAs('20002', '10001', 'x');
    await until(() => store.sessionList.length === 1, 'the conversation');
    await store.reset();
    expect(store).toMatchObject({
      connected: false,
      reconnecting: false,
      targetUser: {},
      sessionList: [],
      messageList: [],
      unReadCount: 0,
      instance: null,
      isLoad: true,
      isInit: true,
    });
    expect(userStore.currentUser).toBeNull();
    // A cleared user record alone would not do; the user store must also count as logged out after
    // the reset.
    expect(userStore.isLoggedIn).toBe(false);
  });

  it('signing out deletes the account’s stored chats; signing in again brings them back from the relay', async () => {
    // A map stands in for the device's storage, so the test can see which accounts still have
    // chats stored. `void` drops the return values of `set` and `delete`, which the interface does
    // not expect.
    const saved = new Map<string, string>();
    const persistence: DbPersistence = {
      load: async (key) => saved.get(key) ?? null,
      save: async (key, text) => void saved.set(key, text),
      remove: async (key) => void saved.delete(key),
    };
    const { store, userStore } = await connectedStore(persistence);
    await sendAs('20002', '10001', '只给王小明看的消息');
    // Saving is delayed, so the test waits until the text is really stored. Signing out earlier
    // could leave the map empty for the wrong reason.
    await until(
      () => saved.get('korvane-im-db:10001')?.includes('只给王小明看的消息') === true,
      'the stored chat',
    );

    // As the settings screen signs out: the user store's sign-out, then this store's reset.
    const signedOut = userStore.logout();
    await store.reset();
    await signedOut;
    expect([...saved.keys()]).toEqual([]);

    const again = await marketApi(market.url).Auth.login('86', '13800000001', 'korvane-1');
    await userStore.setToken(again.data?.token);
    await userStore.getCurrentUser();
    // The same store must connect again after its reset, so the reset may not leave it in a state
    // that blocks `initNIM`.
    store.initNIM();
    await until(() => store.sessionList.length === 1, 'the conversation, synced again');
    // The stored copy was deleted, as the empty key list showed, so this text can only have come
    // from the relay.
    expect(store.sessionList[0].lastMsg?.text).toBe('只给王小明看的消息');
  });
});

it.each([
  ['20001', true],
  ['20008', false],
])('reads the chat notice of %s from the server', async (uid, shown) => {
  const { store } = await connectedStore();
  const notice = await store.getChatNotice(uid);
  expect(notice.shown).toBe(shown);
  // Text and flag have to agree: a shown notice has a text, and a hidden one has an empty text.
  expect(notice.text !== '').toBe(shown);
  // The server does not know 99999, so the rejection shows that a failed call reaches the caller
  // instead of being swallowed.
  await expect(store.createNimAccount('99999')).rejects.toThrow();
  await expect(store.createNimAccount(uid)).resolves.toBeDefined();
});

// Connection events are fired by hand here, which makes their order exact. The user store still
// signs in against the running marketplace.
describe('with a fake IM service', () => {
  let im: FakeImService;
  let userStore: UserStore;
  let store: NimStore;
  beforeEach(async () => {
    im = createFakeImService();
    userStore = await signedInUserStore();
    store = makeStore(im, userStore);
  });

  it('connects as the current user with the token and the key', () => {
    store.initNIM();
    // The repeated call must not open a second connection; the count of one below checks this.
    store.initNIM();
    expect(im.connections).toHaveLength(1);
    expect(im.last().options).toMatchObject({
      appKey: IM_APP_KEY,
      account: '10001',
      token: userStore.currentUser!.netease_im_token,
      db: true,
    });
  });

  it('a sign-out deletes the stored chats of the buyer even when this run never connected, once', async () => {
    // `initNIM` is never called here, so the account to delete has to be known from the user store
    // and not from a connection. A failing sign-out is ignored because only the deletion is under
    // test.
    const signedOut = userStore.logout().catch(() => undefined);
    await store.reset();
    await signedOut;
    expect(im.deletedDbs).toEqual(['10001']);

    // No user is left at this point, so a second reset has nothing more to delete and the list
    // keeps its single entry.
    await store.reset();
    expect(im.deletedDbs).toEqual(['10001']);
  });

  it('waits for the user record before connecting', async () => {
    // Only the record is cleared, so `getCurrentUser` can fetch it again. The connection must then
    // open without another call to `initNIM`.
    userStore.setCurrentUser(null);
    store.initNIM();
    expect(im.connections).toHaveLength(0);
    await userStore.getCurrentUser();
    expect(im.connections).toHaveLength(1);
  });

  // The code decides: 417 and 'kicked' clear `connected`, whereas 302 and 'logout' leave it true.
  it.each<[number | string, boolean]>([
    [417, false],
    ['kicked', false],
    [302, true],
    ['logout', true],
  ])('after a disconnect with code %p connected is %p', (code, stillConnected) => {
    store.initNIM();
    im.last().emitConnect();
    im.last().emitDisconnect(code);
    expect(store.connected).toBe(stillConnected);
  });

  it('marks the reconnection', () => {
    store.initNIM();
    // The event comes before any connect, so `reconnecting` must follow the event alone; the next
    // connect has to clear it.
    im.last().emitWillReconnect();
    expect(store).toMatchObject({ connected: false, reconnecting: true });
    im.last().emitConnect();
    expect(store).toMatchObject({ connected: true, reconnecting: false });
  });

  /** A conversation whose last message names its sender, as every message of the app does. */
  const withPeer = (id: string, unread: number, custom = JSON.stringify({ from: { uid: id.slice(4) } })) =>
    fakeSession({ id, unread, lastMsg: fakeMessage({ sessionId: id, custom }) });

  it('loads every local conversation at the first delivery, then merges deliveries', async () => {
    store.initNIM();
    const connection = im.last();
    // The database holds conversations 1 and 2, and the deliveries bring 1 again and 3 while the
    // load is still pending. The result must list each of the three once.
    connection.db.putSession(withPeer('p2p-1', 2));
    connection.db.putSession(withPeer('p2p-2', 1));
    connection.emitSessions(withPeer('p2p-1', 2));
    connection.emitUpdateSession(withPeer('p2p-3', 9));
    // Nothing is shown before the load has finished, so the deliveries have to be kept and merged
    // afterwards.
    expect(store.sessionList).toEqual([]);
    await until(() => !store.isInit, 'the first load');
    expect(connection.sessionRequests).toEqual([{ limit: 10000, reverse: false }]);
    expect(store.sessionList.map((s) => s.id).sort()).toEqual(['p2p-1', 'p2p-2', 'p2p-3']);
    // The total is 2 + 1 + 9 = 12, with conversation 1 counted once although both the database and
    // a delivery brought it.
    expect(userStore.messageIndicator).toBe(12);

    // The update replaces the entry of the same id, so its 2 unread messages leave the total: 12 -
    // 2 = 10.
    connection.emitUpdateSession(withPeer('p2p-1', 0));
    expect(store.sessionList).toHaveLength(3);
    expect(store.unReadCount).toBe(10);
  });

  it('keeps the unread total to the conversations listed that can be opened', async () => {
    store.initNIM();
    const connection = im.last();
    // An empty delivery is enough to start the first load; the updates that follow are then merged
    // directly.
    connection.emitSessions();
    await until(() => !store.isInit, 'the first load');
    connection.emitUpdateSession(withPeer('p2p-1', 2));
    connection.emitUpdateSession(withPeer('p2p-2', 3));
    // Payloads that name nobody: such a row cannot be opened, so it can never be read.
    connection.emitUpdateSession(withPeer('p2p-3', 4, 'not json'));
    // '[]' is valid JSON but no record, so it is read as an empty payload just like the broken
    // text. The next entry is given no last message, hence no peer either.
    connection.emitUpdateSession(withPeer('p2p-4', 5, '[]'));
    connection.emitUpdateSession(fakeSession({ id: 'p2p-5', unread: 6 }));
    // Only 2 + 3 count; the 4, 5 and 6 of the conversations without a peer stay out.
    expect([store.unReadCount, userStore.messageIndicator]).toEqual([5, 5]);

    // A payload that becomes readable counts; a deleted conversation stops counting.
    connection.emitUpdateSession(withPeer('p2p-3', 4));
    // The new payload names a sender, so its 4 joins the total: 5 + 4 = 9.
    expect(userStore.messageIndicator).toBe(9);
    store.deleteLocalSession({ id: 'p2p-2' });
    // Deleting takes off the 3 of that conversation, 9 - 3 = 6, and the badge follows at once.
    expect([store.unReadCount, userStore.messageIndicator]).toEqual([6, 6]);
    store.deleteLocalSession({ id: 'p2p-5' });
    // This conversation never counted, so its 6 must not be subtracted when it goes.
    expect(userStore.messageIndicator).toBe(6);
    store.clearSessionList();
    expect([store.unReadCount, userStore.messageIndicator]).toEqual([0, 0]);
  });

  it('ends the first load on a failure, merging nothing', async () => {
    store.initNIM();
    im.last().failNext('getLocalSessions');
    im.last().emitSessions(fakeSession({ id: 'p2p-1' }));
    // `isInit` must turn false on a failure too, or the store would keep waiting for its first
    // load. The delivered conversation is not listed.
    await until(() => !store.isInit, 'the failed load');
    expect(store.sessionList).toEqual([]);
  });

  it('takes no message while no conversation is open', () => {
    store.initNIM();
    // This id is what 'p2p-' joined to a missing uid gives, so a store without a peer could take
    // the message for its own if it compared ids alone.
    store._onMessage(fakeMessage({ sessionId: 'p2p-undefined' }));
    expect(store.messageList).toEqual([]);
  });

  it('asks for ten text messages of the open conversation before the bound, and passes a failure on', async () => {
    store.initNIM();
    store.setTargetUser(SELLER);
    // The failure is set up before the request. The request is still recorded, so one call shows
    // both what was asked and how the error reaches `done`.
    im.last().failNext('getLocalMsgs');
    const error = await new Promise((resolve) => store.getLocalMsgs({ end: 5, done: resolve }));
    expect(error).toMatchObject({ code: 500 });
    expect(im.last().msgRequests).toEqual([{ sessionId: 'p2p-20002', limit: 10, types: ['text'], end: 5 }]);
  });

  it('answers every request with an error while not connected', async () => {
    // `initNIM` was not called, so there is no connection. Each `done` must still run, since one
    // silent method would leave `Promise.all` pending until the test times out.
    const errors = await Promise.all([
      new Promise((resolve) => store.getLocalMsgs({ done: resolve })),
      new Promise((resolve) => store.getLocalSessions({ done: resolve })),
      new Promise((resolve) => store.sendText({ text: 'x', done: resolve })),
      new Promise((resolve) => store.deleteLocalSession({ id: 'p2p-1', done: resolve })),
    ]);
    errors.forEach((error) => expect(error).toMatchObject({ code: 'not_connected' }));
  });
});
