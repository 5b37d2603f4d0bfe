/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import { createFakeCookieJar } from '../platform/cookies/fake';
import { createFakeImService } from '../platform/im/fake';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import { AuthStore } from '../stores/authStore';
import { NimStore } from '../stores/nimStore';
import { failOnStrictModeWarnings, marketApi } from '../stores/testing';
import { UserStore } from '../stores/userStore';
import { answersIn } from '../testing/trackedHttp';
import { until } from '../testing/until';
import { followOtherWindows } from './windowFollow';

// The factory runs before this file's imports are ready, so it loads the tracked client itself.
jest.mock('../api/http', () => jest.requireActual('../testing/trackedHttp').trackedHttp());

let market: TestMarketplace;
// One marketplace serves all the tests here; it is reset before each, so faults and recorded
// requests have to be set up or counted inside the test.
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
beforeEach(() => market.reset());
failOnStrictModeWarnings();

const CURRENT = '/api/v5/users/current.json';

/** This window of the web app, signed in as 王小明 with a badge, connected to IM, following. */
async function thisWindow() {
  // The timeout is well above the 1,000 ms for which a read is held below, so the held request
  // cannot fail by timing out first.
  const api = marketApi(market.url, { timeoutMs: 10_000 });
  const storage = createFakeTokenStorage();
  const userStore = new UserStore(api, { tokenStorage: storage, cookies: createFakeCookieJar() });
  const authStore = new AuthStore(api, userStore);
  const im = createFakeImService();
  const nimStore = new NimStore({ api, im, userStore, appKey: 'test-app-key' });
  // The store's first read of the stored token has to be over before the login sets a new one.
  await userStore.tokenRead;
  authStore.setUser('mobile', '13800000001');
  authStore.setUser('password', 'korvane-1');
  await authStore.login();
  await userStore.getCurrentUser();
  // A count other than zero makes the later reset to 0 visible.
  userStore.setCartIndicator(3);
  nimStore.initNIM();
  // All the callbacks write to this one list, so comparing it checks their order as well as their
  // presence.
  const calls: string[] = [];
  followOtherWindows({
    tokenStorage: storage,
    userStore,
    nimStore,
    push: { stop: () => calls.push('push stopped'), resume: () => calls.push('push resumed') },
    learnPushId: () => calls.push('push id'),
    enter: (stack) => calls.push(stack),
    hideLoading: () => calls.push('toast hidden'),
    closeDialogs: () => calls.push('dialogs closed'),
  });
  // Spied on only after the login, whose own storing of the token must not count. From here on,
  // any write or removal would come from following the other window.
  const writes = jest.spyOn(storage, 'write');
  const removes = jest.spyOn(storage, 'remove');
  // The connection is handed out now because the store lets go of its instance on a reset, and the
  // tests still need to see that it was disconnected.
  return { storage, userStore, nimStore, connection: im.last(), calls, writes, removes };
}

/** The first buyer's own read, held at the server while the other window acts. */
async function lateRead(w: Awaited<ReturnType<typeof thisWindow>>) {
  // Holds one request only, so that the next buyer's read of the same path is answered without the
  // delay.
  await market.fault({ path: CURRENT, delayMs: 1_000, times: 1 });
  const before = (await market.requests()).length;
  const seen = { settled: false };
  // Both outcomes set the flag, so a false value means that the read has neither resolved nor
  // failed.
  w.userStore.getCurrentUser().then(
    () => (seen.settled = true),
    () => (seen.settled = true),
  );
  // Returns only when the server has recorded the request; otherwise the other window could act
  // before the read had left.
  await until(async () => (await market.requests()).length > before, 'the held request');
  return seen;
}

describe('another window of the same browser', () => {
  it('signing out takes this window to sign-in, resetting here without a second sign-out', async () => {
    const w = await thisWindow();
    const late = await lateRead(w);
    // Counted after the held read went out, so the slice below holds only what the change itself
    // causes: an empty one shows that no sign-out was sent.
    const before = (await market.requests()).length;

    w.storage.changeElsewhere(null);
    await answersIn();

    // Push stops before anything on the screen changes, and the sign-in stack is entered last.
    expect(w.calls).toEqual(['push stopped', 'toast hidden', 'dialogs closed', 'AuthStack']);
    expect(w.userStore).toMatchObject({ token: null, currentUser: null, isLoggedIn: false, cartIndicator: 0 });
    expect(w.nimStore.instance).toBeNull();
    expect(w.connection.disconnected).toBe(true);
    expect(late.settled).toBe(false);
    expect((await market.requests()).slice(before)).toEqual([]);
    expect(w.writes).not.toHaveBeenCalled();
    expect(w.removes).not.toHaveBeenCalled();
  });

  it("another buyer signing in starts that buyer's fresh session here, never again sending the old token", async () => {
    const w = await thisWindow();
    // Kept before the change, since the store holds the other buyer's token afterwards.
    const old = w.userStore.token;
    const late = await lateRead(w);
    const other = await market.login('13800000002', 'korvane-2');
    const before = (await market.requests()).length;

    w.storage.changeElsewhere(other);
    // Checked with no wait in between: the token, the user, the badge and the connection have to
    // change within the storage event itself, before any request is answered.
    expect(w.userStore).toMatchObject({ token: other, currentUser: null, cartIndicator: 0 });
    expect(w.connection.disconnected).toBe(true);
    await answersIn();

    // The first three steps match a sign-out; then the push ID is learnt and push resumes before
    // the tabs are entered.
    expect(w.calls).toEqual(['push stopped', 'toast hidden', 'dialogs closed', 'push id', 'push resumed', 'AppStack']);
    expect(w.userStore.currentUser?.username).toBe('李娜');
    expect(late.settled).toBe(false);
    const after = (await market.requests()).slice(before);
    // Exactly one request follows, the new buyer's own read under the new token. The other
    // window's login came before the count and is left out.
    expect(after.map((r) => [r.path, r.headers.authorization])).toEqual([[CURRENT, `Token ${other}`]]);
    expect(after.some((r) => r.headers.authorization === `Token ${old}`)).toBe(false);
    expect(w.writes).not.toHaveBeenCalled();
    expect(w.removes).not.toHaveBeenCalled();

    // The new buyer's IM connection is made as that buyer.
    w.nimStore.initNIM();
    expect(w.nimStore.instance).not.toBeNull();
  });

  it('writing the token this window holds changes nothing', async () => {
    const w = await thisWindow();
    const user = w.userStore.currentUser;

    w.storage.changeElsewhere(w.userStore.token);

    expect(w.calls).toEqual([]);
    // Compares identity, so even an equal user fetched anew would fail here.
    expect(w.userStore.currentUser).toBe(user);
    expect(w.userStore.cartIndicator).toBe(3);
    expect(w.connection.disconnected).toBe(false);
  });
});
