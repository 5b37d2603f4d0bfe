/** @jest-environment node */
import { fetch, startTestMarketplace, type FaultSpec, type TestMarketplace } from '../../dev-server/testing';
import type { Api } from '../api';
import { createFakeCookieJar } from '../platform/cookies/fake';
import { createFakeImService, fakeMessage, fakeSession, type FakeImService } from '../platform/im/fake';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import { answersIn } from '../testing/trackedHttp';
import { until } from '../testing/until';
import { AddressListStore } from './addressListStore';
import { AuthStore } from './authStore';
import { NimStore } from './nimStore';
import { failOnStrictModeWarnings, marketApi } from './testing';
import { UserStore } from './userStore';

// The real transport, so that a test can wait for the late answers to have arrived.
jest.mock('../api/http', () => jest.requireActual('../testing/trackedHttp').trackedHttp());

// The old session's answer is held back this long at the server: far longer than signing out
// and in again takes here.
const LATE_MS = 1_500;

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
beforeEach(() => market.reset());
failOnStrictModeWarnings();

/**
 * Posts to the test server's control paths, which set the figures an account will be given, so
 * that two buyers can be told apart by their numbers.
 */
const control = (path: string, body: object) =>
  fetch(`${market.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

interface App {
  api: Api;
  userStore: UserStore;
  authStore: AuthStore;
  addressListStore: AddressListStore;
  nimStore: NimStore;
  im: FakeImService;
}

function app(): App {
  // Ten seconds, because the default of marketApi is one second: an answer held for LATE_MS, 1.5
  // seconds, would then end as a timeout and never arrive late.
  const api = marketApi(market.url, { timeoutMs: 10_000 });
  const userStore = new UserStore(api, { tokenStorage: createFakeTokenStorage(), cookies: createFakeCookieJar() });
  // Kept beside the store that uses it, so that a test can reach the connections the store opens
  // and emit events on them.
  const im = createFakeImService();
  return {
    api,
    userStore,
    authStore: new AuthStore(api, userStore),
    addressListStore: new AddressListStore(api),
    nimStore: new NimStore({ api, im, userStore, appKey: 'test-app-key' }),
    im,
  };
}

/** Signs in through the sign-in store, as the login screen does, and reads the user. */
async function signIn(a: App, mobile: string, password: string) {
  a.authStore.setUser('mobile', mobile);
  a.authStore.setUser('password', password);
  await a.authStore.login();
  // Checked here so that a refused sign-in fails at this point and not later, as a puzzling
  // difference in the buyer's data.
  expect(a.authStore.error).toBeNull();
  await a.userStore.getCurrentUser();
}

/** The settings screen's sign-out: the server call, then the IM store's reset. */
async function signOut(a: App) {
  // The server call needs the old token, so it goes first. It already leaves the user store signed
  // out; the IM store's reset then ends the connection, deletes the local chats and resets the
  // user store once more.
  await a.userStore.logout();
  await a.nimStore.reset();
}

/**
 * The two ends of a promise that a test settles itself, at the moment it chooses.
 */
interface Deferred {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** Whether the promise has settled, without waiting for it. */
function watch(promise: Promise<unknown>) {
  const seen = { settled: false };
  // Both outcomes set the flag, so a rejection counts as settled and is also handled here. The
  // flag moves in a later microtask: read it only after awaiting something else.
  promise.then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  );
  return seen;
}

/**
 * A snapshot of what one buyer could leave behind for the next. The nested records are copied, so
 * a later write into the store's own record cannot change the snapshot too. The message indicator
 * is left out; the IM tests below check it.
 */
const buyerData = (a: App) => ({
  currentUser: a.userStore.currentUser,
  stat: { ...a.userStore.stat },
  order_numbers: { ...a.userStore.order_numbers },
  cart: a.userStore.cartIndicator,
  notices: a.userStore.noticeIndicator,
  tinyShopVisible: a.userStore.tinyShopVisible,
  tinyShopIndicator: a.userStore.tinyShopIndicator,
  addresses: a.addressListStore.data.map((entry) => entry.id),
});

/**
 * No status is set: the refusal lies in the code of the body. For the current user such an answer
 * normally clears the user, so taking it late would sign the next buyer's record away.
 */
const REFUSAL: Partial<FaultSpec> = {
  body: JSON.stringify({ code: 'UNAUTHORIZED', error: '请先登录', data: {} }),
  contentType: 'application/json',
};

describe("an answer of the previous buyer's session", () => {
  // Each row gives the path to delay, what else is wrong with that answer, and the read that asks
  // for it. The current user comes three times because a success, a refusal and a failure each
  // take another way through the store.
  it.each<[string, string, Partial<FaultSpec>, (a: App) => Promise<unknown>]>([
    ['the current user', '/api/v5/users/current.json', {}, (a) => a.userStore.getCurrentUser()],
    ['the current user refused', '/api/v5/users/current.json', REFUSAL, (a) => a.userStore.getCurrentUser()],
    ['the current user failing', '/api/v5/users/current.json', { status: 500 }, (a) => a.userStore.getCurrentUser()],
    ['the indicators', '/api/v5/users/indicators.json', {}, (a) => a.userStore.getIndicators()],
    ['the indicators failing', '/api/v5/users/indicators.json', { status: 500 }, (a) => a.userStore.getIndicators()],
    ['the order numbers', '/api/v5/users/all_order_numbers.json', {}, (a) => a.userStore.getOrderNumbers()],
    ['an address page', '/api/v5/addresses.json', {}, (a) => a.addressListStore.fetch()],
  ])('changes nothing for the next buyer and never settles: %s', async (_name, path, fault, read) => {
    const a = app();
    await a.userStore.tokenRead;
    await signIn(a, '13800000001', 'korvane-1');
    // Taken now, while the first buyer is signed in; the control calls below need it to address
    // that account.
    const first = a.userStore.currentUser!.uid;
    // Figures of the first buyer that the second one does not have.
    await control('indicators', { uid: first, order_stat: { today_number: 9, today_total: '￥99.0', yesterday_number: 8, yesterday_total: '￥88.0' }, new_agent_order: 4 });
    await control('order_numbers', { uid: first, payment_pending: 7, shipment_pending: 6, receive_await: 5 });
    await control('addresses', { uid: first, count: 3 });
    // Set after the first sign-in, which reads the current user itself and would use up the single
    // fault. With times at 1 only the first buyer's read is held; the same read by the second
    // buyer is answered normally.
    await market.fault({ path, delayMs: LATE_MS, times: 1, ...fault });

    const late = watch(read(a));
    // The request must have reached the server before the sign-out. A request still being prepared
    // is not sent at all, as a test below shows, and then no late answer would exist.
    await until(async () => (await market.requests()).some((r) => r.path === path), 'the late request');
    await signOut(a);
    await signIn(a, '13800000002', 'korvane-2');
    // The second buyer makes the same read, so the snapshot holds that buyer's own figures, which
    // a late answer would overwrite.
    await read(a).catch(() => undefined);
    const fresh = buyerData(a);
    expect(fresh.currentUser?.username).toBe('李娜');

    // Until the held answer has arrived, the comparison below would pass without proving anything.
    await answersIn();

    expect(buyerData(a)).toEqual(fresh);
    // Neither resolved nor rejected: code of the old session that waits for this read does not run
    // on under the new buyer.
    expect(late.settled).toBe(false);
  });

  it('still reaches the server when it is the sign-out itself, carrying the old token', async () => {
    const a = app();
    await a.userStore.tokenRead;
    await signIn(a, '13800000001', 'korvane-1');
    const token = a.userStore.token;
    await market.fault({ path: '/m/client_logout', delayMs: 300, times: 1 });

    // Not awaited: the 300 ms delay keeps the sign-out under way while the second buyer signs in.
    // Unlike the reads above, this call does settle for its caller.
    const ended = a.userStore.logout();
    await signIn(a, '13800000002', 'korvane-2');
    await expect(ended).resolves.toBeUndefined();

    const logout = (await market.requests()).find((r) => r.path === '/m/client_logout');
    expect(logout?.headers.authorization).toBe(`Token ${token}`);
  });

  it('is not sent at all when the session ended before it went out', async () => {
    const a = app();
    await a.userStore.tokenRead;
    await signIn(a, '13800000001', 'korvane-1');
    const old = `Token ${a.userStore.token}`;
    const before = (await market.requests()).length;

    // Started and ended in one go: the device id is still being read when the sign-out comes.
    const late = watch(a.userStore.getIndicators());
    // The user store's reset and not logout, since logout sends a request with the old token,
    // which the filter below would find.
    a.userStore.reset().catch(() => undefined);
    await answersIn();

    const sent = (await market.requests()).slice(before);
    expect(sent.filter((r) => r.headers.authorization === old)).toEqual([]);
    expect(late.settled).toBe(false);
  });
});

describe('a step of a session that is not a server call', () => {
  it.each([
    ['chosen', (pick: Deferred) => pick.resolve('file:///picked/one.jpg')],
    ['failed', (pick: Deferred) => pick.reject(new Error('picker broke'))],
  ])('picked after another buyer signed in: the picture %s goes nowhere', async (_name, finish) => {
    const a = app();
    await a.userStore.tokenRead;
    await signIn(a, '13800000001', 'korvane-1');
    let pick!: Deferred;
    // A promise runs its executor at once, so pick is set before the next line uses it.
    const picking = new Promise<string>((resolve, reject) => (pick = { resolve, reject }));
    const upload = jest.fn((uri: string) => a.userStore.uploadImage(uri));
    const late = watch(a.userStore.inSession(picking).then(upload));

    await signOut(a);
    await signIn(a, '13800000002', 'korvane-2');
    // Only now does the picker end, two sign-in steps too late. In the failed case the error must
    // be held back as well, since watch counts a rejection as settling.
    finish(pick);
    await answersIn();

    expect(upload).not.toHaveBeenCalled();
    expect(late.settled).toBe(false);
  });

  it('within its own session settles as the step does', async () => {
    const a = app();
    // Nobody signs in or out here, so the step ends in the session it began in, and its value or
    // error passes through.
    await expect(a.userStore.inSession(Promise.resolve('file:///picked/one.jpg'))).resolves.toBe('file:///picked/one.jpg');
    await expect(a.userStore.inSession(Promise.reject(new Error('picker broke')))).rejects.toThrow('picker broke');
  });
});

describe('the IM store after a sign-out and the next sign-in', () => {
  /** Signed in as the first buyer, connected, with one conversation of a seller stored. */
  async function connected(a: App) {
    await a.userStore.tokenRead;
    await signIn(a, '13800000001', 'korvane-1');
    a.nimStore.initNIM();
    const old = a.im.last();
    old.emitConnect();
    // Written to the local database without an event, so the store's list is still empty and its
    // first load is still to come.
    old.db.putSession(fakeSession({ id: 'p2p-20001', unread: 5 }));
    old.db.putMsg(fakeMessage({ sessionId: 'p2p-20001', text: '旧的' }));
    return old;
  }

  async function nextBuyer(a: App) {
    // Signing out drops the old connection. Without that, initNIM would return at once and the
    // last connection would still be the first buyer's.
    await signOut(a);
    await signIn(a, '13800000002', 'korvane-2');
    a.nimStore.initNIM();
    return a.im.last();
  }

  it("takes nothing from the first buyer's conversation list answering late", async () => {
    const a = app();
    const old = await connected(a);
    old.hold();
    // The first delivery asks for the whole local list; that answer is held.
    old.emitSessions(fakeSession({ id: 'p2p-20001', unread: 5 }));

    const next = await nextBuyer(a);
    expect(next).not.toBe(old);
    // The answer carries generation 1, from the first initNIM. The sign-out raised it to 2 and the
    // second initNIM to 3, so the store drops it.
    old.release();
    await answersIn();

    expect(a.nimStore.sessionList).toEqual([]);
    expect(a.userStore.messageIndicator).toBe(0);

    // The new buyer's own first delivery still loads the list.
    // A last message that names its sender, as the app's own do: only such a row counts.
    const custom = JSON.stringify({ from: { uid: '20002' } });
    next.emitSessions(
      fakeSession({ id: 'p2p-20002', unread: 1, lastMsg: fakeMessage({ sessionId: 'p2p-20002', custom }) }),
    );
    await until(() => a.nimStore.sessionList.length > 0, "the new buyer's list");
    expect(a.nimStore.sessionList.map((s) => s.id)).toEqual(['p2p-20002']);
    expect(a.userStore.messageIndicator).toBe(1);
  });

  it("takes nothing from the first buyer's history page answering late", async () => {
    const a = app();
    const old = await connected(a);
    // The history request takes its conversation id from the target user, here p2p-20001, so the
    // target must be set first.
    a.nimStore.setTargetUser({ uid: '20001' });
    old.hold();
    const done = jest.fn();
    a.nimStore.getLocalMsgs({ done });

    await nextBuyer(a);
    // The same conversation is opened again on purpose. With another target the old messages would
    // be filtered out by their session id, and the list would stay empty even if the late answer
    // were taken.
    a.nimStore.setTargetUser({ uid: '20001' });
    old.release();
    await answersIn();

    expect(a.nimStore.messageList).toEqual([]);
    // The callback sits behind the same generation check as the merge, so the caller hears nothing
    // either.
    expect(done).not.toHaveBeenCalled();
  });
});
