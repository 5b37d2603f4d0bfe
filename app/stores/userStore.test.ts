/** @jest-environment node */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { spy } from 'mobx';

import { fetch, startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import type { Api, UserRecord } from '../api';
import { createFakeCookieJar } from '../platform/cookies/fake';
import { createFakeConnectivity } from '../platform/connectivity/fake';
import type { Connectivity } from '../platform/connectivity/types';
import type { CookieJar } from '../platform/cookies/types';
import { createFakeTokenStorage, type FakeTokenStorage } from '../platform/secureToken/fake';
import type { TokenStorage } from '../platform/secureToken/types';
import { nodeFileSource } from '../testing/nodeFileSource';
import { freshImageName, UserStore } from './userStore';
import { failOnStrictModeWarnings, marketApi } from './testing';

/**
 * A real file, because the upload tests compare its bytes with what the server hands out
 * afterwards.
 */
const PICTURE = path.join(__dirname, '../../dev-server/fixtures/images/product-2.png');

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

/**
 * Called at the top level so that its hooks cover each test here; the result is kept for the one
 * test that causes a warning on purpose.
 */
const strictMode = failOnStrictModeWarnings();
beforeEach(() => market.reset());

interface Setup {
  api: Api;
  store: UserStore;
  storage: FakeTokenStorage;
  /**
   * The count is optional because a test may bring its own cookie jar, which need not keep one.
   */
  cookies: CookieJar & { clearCount?: number };
}

function setup(
  opts: {
    stored?: string | null;
    tokenStorage?: TokenStorage;
    cookies?: CookieJar;
    connectivity?: Connectivity;
  } = {},
): Setup {
  const api = marketApi(market.url, { fileSource: nodeFileSource });
  // Made even when a test passes its own token storage. The store then uses the test's, and the
  // one returned here stays untouched, so such a test must not judge by it.
  const storage = createFakeTokenStorage(opts.stored ?? null);
  const cookies = opts.cookies ?? createFakeCookieJar();
  const store = new UserStore(api, {
    tokenStorage: opts.tokenStorage ?? storage,
    cookies,
    connectivity: opts.connectivity,
  });
  return { api, store, storage, cookies };
}

/** A store signed in as the buyer with the tiny shop, the way the sign-in store does it. */
async function signedIn(opts: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(opts);
  // The stored token is read first, so that this read is over before a new token is set. The user
  // is asked for last, because that request has to carry the token.
  await s.store.tokenRead;
  await s.store.setToken(await market.login('13800000001', 'korvane-1'));
  await s.store.getCurrentUser();
  return s;
}

/**
 * Looks at the newest request only, so it must be called right after the request a test is about.
 */
const lastAuthorization = async () => (await market.requests()).at(-1)?.headers.authorization;

/**
 * A snapshot for comparing before and after. The nested records are copied; otherwise a change
 * inside one of them would show up in both snapshots and go unnoticed.
 */
const counters = (store: UserStore) => ({
  currentUser: store.currentUser,
  stat: { ...store.stat },
  order_numbers: { ...store.order_numbers },
  cartIndicator: store.cartIndicator,
  messageIndicator: store.messageIndicator,
  noticeIndicator: store.noticeIndicator,
  lastNotice: { ...store.lastNotice },
  tinyShopVisible: store.tinyShopVisible,
  tinyShopIndicator: store.tinyShopIndicator,
});

describe('strict mode', () => {
  it('catches a write outside an action', () => {
    const { store } = setup();
    // The cast is there to allow a direct assignment that goes round the store's own setter.
    (store as { cartIndicator: number }).cartIndicator = 3;
    // Taking the warnings also empties the list. Left in place, this one would fail the test in
    // the hook that runs afterwards.
    expect(strictMode.take()).toEqual([expect.stringContaining('cartIndicator')]);
  });
});

describe('token', () => {
  it.each([
    ['a stored token', 'stored-token', true],
    ['nothing stored', null, false],
  ])('is read from storage when the store is created: %s', async (_name, stored, loggedIn) => {
    const { store } = setup({ stored });
    // Reading storage is asynchronous, so even a store with a saved token begins without one. Code
    // that needs to know whether the buyer is signed in has to await tokenRead first.
    expect(store.token).toBeNull();
    await store.tokenRead;
    expect(store.token).toBe(stored);
    expect(store.isLoggedIn).toBe(loggedIn);
  });

  it('keeps a token set while the stored one was still being read', async () => {
    let finishRead: (t: string) => void = () => undefined;
    const slow: TokenStorage = {
      ...createFakeTokenStorage(),
      // The read stays open until the test calls finishRead, which gets its real function when the
      // store asks for the token.
      read: () => new Promise((resolve) => (finishRead = resolve)),
    };
    const { store } = setup({ tokenStorage: slow });
    await store.setToken('new-token');
    // The old value arrives after the new token was set. A store that simply took what it read
    // would fall back to it.
    finishRead('old-token');
    await store.tokenRead;
    expect(store.token).toBe('new-token');
  });

  it('starts signed out when storage cannot be read', async () => {
    const broken: TokenStorage = {
      ...createFakeTokenStorage(),
      read: () => Promise.reject(new Error('keychain locked')),
    };
    const { store } = setup({ tokenStorage: broken });
    // The storage read rejects but tokenRead must not: this await would throw, and so would any
    // start-up code that waits for it.
    await store.tokenRead;
    expect(store.isLoggedIn).toBe(false);
  });

  it('stores a token and sends it from then on', async () => {
    const { store, storage, api } = setup();
    await store.setToken('abc123');
    // Any request would do; it only serves to show the header. The test never hands the token to
    // the client, so the client must get it through the store.
    await api.Auth.current();
    expect(store.isLoggedIn).toBe(true);
    expect(storage.current()).toBe('abc123');
    expect(await lastAuthorization()).toBe('Token abc123');
  });

  // An empty string and null both mean signed out, and both remove the saved token instead of
  // saving an empty one.
  it.each(['', null])('deletes "buyerjwt" and is signed out after setToken(%p)', async (empty) => {
    const { store, storage } = setup({ stored: 'old' });
    await store.tokenRead;
    await store.setToken(empty);
    expect(storage.current()).toBeNull();
    expect(store.isLoggedIn).toBe(false);
  });
});

describe('getCurrentUser', () => {
  it('takes the user of the answer', async () => {
    const { store } = await signedIn();
    expect(store.currentUser).toMatchObject({ uid: '10001', username: '王小明' });
  });

  // In all three cases the server did answer, but named no usable user, so the store ends up
  // without one and the call does not fail. The failures in the next test keep the user.
  it.each([
    ['a refusal', undefined],
    ['an answer without data', '{"code":"SUCCESS"}'],
    ['a user that is not a record', '{"code":"SUCCESS","data":{"user":"10001"}}'],
  ])('leaves no user after %s', async (_name, body) => {
    const { store } = await signedIn();
    // A row without a body gets its refusal from the server itself, by way of a token that it does
    // not know.
    if (body) await market.fault({ path: '/api/v5/users/current.json', body });
    else await store.setToken('expired');
    await store.getCurrentUser();
    expect(store.currentUser).toBeNull();
  });

  it.each([
    ['HTTP 500', { status: 500 }, 'server'],
    ['a body that is not JSON', { body: 'Bad Gateway' }, 'bad-data'],
  ])('fails on %s and keeps the user', async (_name, fault, kind) => {
    const { store } = await signedIn();
    const before = store.currentUser;
    await market.fault({ path: '/api/v5/users/current.json', ...fault });
    await expect(store.getCurrentUser()).rejects.toMatchObject({ kind });
    // Compared by identity: after a failure the very same record must still be there, not an equal
    // copy.
    expect(store.currentUser).toBe(before);
  });
});

describe('getIndicators', () => {
  const INDICATORS = '/api/v5/users/indicators.json';

  it('sets the counters from the answer, in order', async () => {
    const { store, api } = await signedIn();
    // Start from values the answer cannot have, so that every field changes.
    store.setCartIndicator(-1);
    // MobX reports an update only when a value really changes. A counter that already equalled the
    // answer would be missing from the list of keys.
    store.setTinyShopIndicator(-1);
    store.setNotice({ total_unread: -1, last: { title: 'old' } });
    const keys: string[] = [];
    const stop = spy((event) => {
      // The spy hears all MobX activity, computed values and actions included, so only updates of
      // object properties are kept.
      if (event.type === 'update' && event.observableKind === 'object') keys.push(String(event.name));
    });
    try {
      await store.getIndicators();
    } finally {
      // The spy is global. Without this, a failing call would leave it listening during the
      // following tests.
      stop();
    }
    // The whole list is compared, so the test also fails when a field is written twice or when
    // another one changes.
    expect(keys).toEqual([
      'cartIndicator',
      'stat',
      'noticeIndicator',
      'lastNotice',
      'tinyShopIndicator',
      'tinyShopVisible',
    ]);
    // The expected figures come from asking the server again through the client, which works
    // because it gives the same figures for the same account.
    const { data } = await api.User.indicators();
    expect(store.cartIndicator).toBe(data?.cart);
    expect(store.stat).toEqual(data?.order_stat);
    expect(store.noticeIndicator).toBe(data?.notice?.total_unread);
    expect(store.lastNotice).toEqual(data?.notice?.last);
    expect(store.tinyShopIndicator).toBe(data?.new_agent_order);
    expect(store.tinyShopVisible).toBe(true);
    // No unread chats were set, so the total consists of the notices alone.
    expect(store.messageTotalIndicator).toBe(data?.notice?.total_unread);
  });

  // An answer without data counts as bad data here, while getCurrentUser takes the same body to
  // mean that there is no user.
  it.each([
    ['HTTP 500', { status: 500 }, 'server'],
    ['a dropped connection', { drop: true }, 'cannot-connect'],
    ['a body that is not JSON', { body: '<html></html>' }, 'bad-data'],
    ['an answer without data', { body: '{"code":"SUCCESS"}' }, 'bad-data'],
  ])('fails on %s and changes nothing', async (_name, fault, kind) => {
    const { store } = await signedIn();
    // Loaded once beforehand, so that the counters differ from their starting values and a store
    // that cleared them on failure would be caught.
    await store.getIndicators();
    const before = counters(store);
    await market.fault({ path: INDICATORS, ...fault });
    await expect(store.getIndicators()).rejects.toMatchObject({ kind });
    expect(counters(store)).toEqual(before);
  });

  it('keeps the counters when the signed-out answer has none', async () => {
    const { store } = await signedIn();
    await store.getIndicators();
    const before = counters(store);
    // The server refuses this token in a normal answer. The call therefore resolves, unlike the
    // failures above, and the old counters stay.
    await store.setToken('expired');
    await store.getIndicators();
    expect(counters(store)).toEqual(before);
  });
});

describe('getOrderNumbers', () => {
  it('takes the order numbers of a successful answer', async () => {
    const { store } = await signedIn();
    await store.getOrderNumbers();
    expect(store.order_numbers).toEqual({
      payment_pending: expect.any(Number),
      shipment_pending: expect.any(Number),
      receive_await: expect.any(Number),
    });
  });

  // The second row does carry a number, 7, but no success code. The store must keep its 1, so data
  // alone is not enough to be taken.
  it.each([
    ['a refusal', undefined],
    ['an answer without code', '{"data":{"payment_pending":7}}'],
  ])('ignores %s', async (_name, body) => {
    const { store } = await signedIn();
    // A value set by hand, so that both a cleared and an overwritten record would show.
    store.setOrderNumbers({ payment_pending: 1 });
    if (body) await market.fault({ path: '/api/v5/users/all_order_numbers.json', body });
    else await store.setToken('expired');
    await store.getOrderNumbers();
    expect(store.order_numbers).toEqual({ payment_pending: 1 });
  });

  it('fails on HTTP 500 and keeps the numbers', async () => {
    const { store } = await signedIn();
    store.setOrderNumbers({ payment_pending: 1 });
    await market.fault({ path: '/api/v5/users/all_order_numbers.json', status: 500 });
    await expect(store.getOrderNumbers()).rejects.toMatchObject({ kind: 'server', status: 500 });
    expect(store.order_numbers).toEqual({ payment_pending: 1 });
  });
});

describe('updateName', () => {
  it('takes the renamed user, then calls only the success callback, with nothing', async () => {
    const { store } = await signedIn();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await store.updateName('小明的店', onSuccess, onFailure);
    expect(store.currentUser?.username).toBe('小明的店');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // An empty argument list, not merely an undefined argument: the callback can be one that would
    // react to a parameter.
    expect(onSuccess.mock.calls[0]).toEqual([]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The name in the first row already belongs to the other test buyer, so the server itself
  // refuses it with a text. The second answer has no text, and the callback is then called with
  // undefined.
  it.each([
    ['a refusal', '李娜', undefined, '该昵称已被使用'],
    ['an answer without code', '新名字', '{"data":{"user":{"uid":"10001","username":"x"}}}', undefined],
  ])('passes the text of %s to the failure callback and keeps the user', async (_name, name, body, text) => {
    const { store } = await signedIn();
    const before = store.currentUser;
    if (body) await market.fault({ path: '/api/v5/users/update_username.json', body });
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await store.updateName(name, onSuccess, onFailure);
    // Compares the complete list of calls, so this covers both the number of calls, one, and the
    // argument.
    expect(onFailure.mock.calls).toEqual([[text]]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.currentUser).toBe(before);
  });

  // The third outcome of a rename: with no usable answer the promise rejects and neither callback
  // runs. A caller therefore has to handle the rejection besides passing a failure callback.
  it.each([
    ['HTTP 500', { status: 500 }, 'server'],
    ['a success without the user', { body: '{"code":"SUCCESS","data":{}}' }, 'bad-data'],
  ])('fails on %s without calling back', async (_name, fault, kind) => {
    const { store } = await signedIn();
    const before = store.currentUser;
    await market.fault({ path: '/api/v5/users/update_username.json', ...fault });
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await expect(store.updateName('新名字', onSuccess, onFailure)).rejects.toMatchObject({ kind });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(store.currentUser).toBe(before);
  });

  it('runs without callbacks', async () => {
    const { store } = await signedIn();
    await expect(store.updateName('')).resolves.toBeUndefined();
  });
});

describe('uploadAvatar', () => {
  // The requests of one avatar upload in their order: a ticket, the file itself, then the new
  // avatar for the user. The failure cases below count along this list.
  const STEPS = ['/api/v5/qiniu/tokens.json', '/upload', '/api/v5/users/update_avatar.json'];

  it('uploads, sets the new avatar and calls only the success callback', async () => {
    const { store } = await signedIn();
    const oldThumb = store.currentUser?.avatar_thumb_url;
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    await store.uploadAvatar(PICTURE, onSuccess, onFailure);
    expect(onSuccess.mock.calls).toEqual([[]]);
    expect(onFailure).not.toHaveBeenCalled();
    // Signing in made requests of its own, so only the last three are compared, with their order.
    expect((await market.requests()).map((r) => r.path).slice(-3)).toEqual(STEPS);
    const thumb = store.currentUser?.avatar_thumb_url;
    expect(thumb).not.toBe(oldThumb);
    // A changed address alone would prove little. Fetching it shows that the picture behind it is
    // the one that was uploaded, byte for byte.
    const served = await fetch(String(thumb));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(await readFile(PICTURE));
  });

  // The number is how many of the three steps are tried, the failing one included: with 2, the
  // ticket and the upload are requested and the avatar update is not. The unreadable file has 1,
  // so the ticket is asked for before the file is read.
  it.each([
    ['the ticket request fails', { path: '/api/v5/qiniu/tokens.json', status: 500 }, 1],
    [
      'the ticket answer has no ticket',
      { path: '/api/v5/qiniu/tokens.json', body: '{"code":"SUCCESS","data":[]}' },
      1,
    ],
    ['the upload host drops the connection', { path: '/upload', drop: true }, 2],
    ['the upload host refuses', { path: '/upload', status: 401 }, 2],
    ['the avatar update fails', { path: '/api/v5/users/update_avatar.json', status: 500 }, 3],
    [
      'the avatar update answers without a user',
      { path: '/api/v5/users/update_avatar.json', body: '{"code":"SUCCESS","data":{}}' },
      3,
    ],
    ['the local file cannot be read', undefined, 1, '/photos/IMG_0001.PNG'],
  ])(
    'calls only the failure callback when %s, and skips the rest',
    async (_name, fault, steps, file = PICTURE) => {
      const { store } = await signedIn();
      const before = store.currentUser;
      if (fault) await market.fault(fault);
      const onSuccess = jest.fn();
      const onFailure = jest.fn();
      // Resolves even though a step failed. Where updateName rejects, uploadAvatar reports through
      // its callback only, and without the error, as the empty argument list on the next line
      // shows.
      await expect(store.uploadAvatar(file, onSuccess, onFailure)).resolves.toBeUndefined();
      expect(onFailure.mock.calls).toEqual([[]]);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(store.currentUser).toBe(before);
      const tried = (await market.requests()).map((r) => r.path).filter((p) => STEPS.includes(p));
      // Takes the first steps of the list, for example the first two when the upload host refuses.
      // Other requests, such as the sign-in, were filtered out before.
      expect(tried).toEqual(STEPS.slice(0, steps));
    },
  );

  it('never rejects without callbacks either', async () => {
    const { store } = setup();
    await expect(store.uploadAvatar(PICTURE)).resolves.toBeUndefined();
  });
});

describe('uploadImage', () => {
  it('gives the addresses of the uploaded picture and tells the server nothing more', async () => {
    const { store } = await signedIn();
    const { imgUrls } = await store.uploadImage(PICTURE);
    // The upload is the last request, so the avatar update did not follow and the user's record at
    // the server is as before.
    expect((await market.requests()).at(-1)?.path).toBe('/upload');
    const urls = Object.values(imgUrls ?? {});
    // Without this check an empty set of addresses would only show as an odd failure when fetching
    // the address below.
    expect(urls.length).toBeGreaterThan(0);
    const served = await fetch(String(urls[0]));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(await readFile(PICTURE));
  });

  it('fails when a step fails', async () => {
    const { store } = await signedIn();
    await market.fault({ path: '/upload', status: 500 });
    // Here the failure reaches the caller as a rejection, whereas uploadAvatar keeps it to itself.
    await expect(store.uploadImage(PICTURE)).rejects.toMatchObject({ kind: 'server', status: 500 });
  });
});

describe('fresh image names', () => {
  it('are "new_img_" and lowercase letters and digits, and do not repeat', () => {
    // Made in one tight loop, many names fall within the same millisecond, so a name built from
    // the clock alone would repeat.
    const names = Array.from({ length: 10_000 }, freshImageName);
    for (const name of names) expect(name).toMatch(/^new_img_[a-z0-9]+$/);
    // A set drops duplicates, so its size equals the number of names only if no two are the same.
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('realname', () => {
  // An undefined state leaves the key out of the record, while null keeps it with a null value.
  // The server's record may look either way, and both are tested below.
  const user = (state?: UserRecord['realname_verify_state']): UserRecord =>
    state === undefined ? { uid: '1' } : { uid: '1', realname_verify_state: state };

  // The constructor row is there because every plain object inherits a property of that name. A
  // careless lookup in a table of states would find a function there instead of falling back to
  // the text for an unknown state.
  it.each([
    ['approved', '审核已通过', 'green'],
    ['rejected', '审核被拒绝', 'red'],
    ['reviewing', '审核中', '#999999'],
    ['pending', '未提交', '#999999'],
    ['constructor', '未提交', '#999999'],
    [null, '未提交', '#999999'],
  ])('shows %p as %s in %s', (verify_state, result_text, result_color) => {
    const { store } = setup();
    store.setCurrentUser(user({ verify_state, url: 'https://x/realname', message: '照片不清晰' }));
    // The state is handed on just as it came, even when it is unknown or null; only the text and
    // the colour fall back.
    expect(store.realname).toEqual({
      verify_state,
      result_text,
      result_color,
      url: 'https://x/realname',
      message: '照片不清晰',
    });
  });

  it.each([
    ['no review record', undefined],
    ['a null review record', null],
  ])('shows "未提交" in "#999999" for %s', (_name, state) => {
    const { store } = setup();
    store.setCurrentUser(user(state));
    // Only text and colour are checked, since without a review record there is no state, address
    // or message to pass on.
    expect(store.realname).toMatchObject({ result_text: '未提交', result_color: '#999999' });
  });

  it('follows the server record', async () => {
    const { store } = await signedIn();
    expect(store.realname).toMatchObject({ verify_state: 'approved', result_text: '审核已通过' });
  });
});

describe('reset and logout', () => {
  async function loaded(): Promise<Setup> {
    const s = await signedIn();
    await s.store.getIndicators();
    await s.store.getOrderNumbers();
    // Set by hand because in the app this number comes from the IM store, and none exists here.
    // With it, a reset that forgot the message indicator would be noticed.
    s.store.setMessageIndicator(4);
    return s;
  }

  function expectSignedOut({ store, storage }: Setup) {
    // The complete snapshot is compared, so a counter that survives the sign-out fails the test
    // whichever it is.
    expect(counters(store)).toEqual({
      currentUser: null,
      stat: { yesterday_number: 0, yesterday_total: '￥0', today_number: 0, today_total: '￥0' },
      order_numbers: {},
      cartIndicator: 0,
      messageIndicator: 0,
      noticeIndicator: 0,
      lastNotice: {},
      tinyShopVisible: false,
      tinyShopIndicator: 0,
    });
    expect(store.token).toBeNull();
    expect(store.isLoggedIn).toBe(false);
    expect(storage.current()).toBeNull();
  }

  it('brings back the starting state, but with totals "￥0" where a fresh store reads "￥0.0"', async () => {
    const s = await loaded();
    await s.store.reset();
    expectSignedOut(s);
    expect(s.cookies.clearCount).toBe(1);
    // Checked on a new store beside the one that was reset, which fixes the difference between the
    // two texts: screens may meet either form of zero.
    expect(setup().store.stat).toEqual({
      yesterday_number: 0,
      yesterday_total: '￥0.0',
      today_number: 0,
      today_total: '￥0.0',
    });
    await s.api.Auth.current();
    // After a reset the client still sends the header, with the word null in the token's place.
    expect(await lastAuthorization()).toBe('Token null');
  });

  // The second cookie store never settles, so a reset that awaited it would hang until the test
  // ran out of time. The first would make the reset reject.
  it.each([
    ['fails', () => Promise.reject(new Error('cookie store gone'))],
    ['never finishes', () => new Promise<void>(() => undefined)],
  ])('does not wait for the cookie store, even when it %s', async (_name, clearAll) => {
    const s = setup({ cookies: { clearAll: jest.fn(clearAll) } });
    await s.store.setToken('t');
    await expect(s.store.reset()).resolves.toBeUndefined();
    expect(s.store.token).toBeNull();
  });

  it('clears the session at once while the server sign-out is slow, and a new sign-in meanwhile stays', async () => {
    const s = await loaded();
    const token = s.store.token;
    await market.fault({ path: '/m/client_logout', delayMs: 300 });
    const pending = s.store.logout();
    // The server holds its answer for 300 ms, so after 50 ms the sign-out is still under way.
    // Whatever is cleared by then was cleared without waiting for the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expectSignedOut(s);

    // Set between the reset and the server's answer. A second reset when the answer arrives would
    // wipe this token, in the store and in storage.
    await s.store.setToken('signed-in-again');
    await expect(pending).resolves.toBeUndefined();
    expect(s.store.token).toBe('signed-in-again');
    expect(s.storage.current()).toBe('signed-in-again');
    const [signOut] = (await market.requests()).filter((r) => r.path === '/m/client_logout');
    expect(signOut.headers.authorization).toBe(`Token ${token}`);
  });

  it('signs out at the server with the token, then resets', async () => {
    const s = await loaded();
    // Remembered before the sign-out, because the store no longer has it afterwards.
    const token = s.store.token;
    await expect(s.store.logout()).resolves.toBeUndefined();
    const [signOut] = (await market.requests()).filter((r) => r.path === '/m/client_logout');
    expect(signOut.headers.authorization).toBe(`Token ${token}`);
    expectSignedOut(s);
    expect(s.cookies.clearCount).toBe(1);
  });

  it.each([
    ['HTTP 500', { status: 500 }, { kind: 'server', status: 500 }],
    ['a dropped connection', { drop: true }, { kind: 'cannot-connect' }],
  ])(
    'resets even when the server sign-out fails (%s), then passes the failure on',
    async (_name, fault, failure) => {
      const s = await loaded();
      await market.fault({ path: '/m/client_logout', ...fault });
      // The failure is passed on, yet the checks below find everything cleared. A caller that sees
      // this rejection must not take the buyer to be still signed in.
      await expect(s.store.logout()).rejects.toMatchObject(failure);
      expectSignedOut(s);
      expect(s.cookies.clearCount).toBe(1);
    },
  );
});

describe('a sign-out the server did not hear', () => {
  const signOuts = async () =>
    (await market.requests()).filter((r) => r.method === 'DELETE' && r.path === '/m/client_logout');
  // Asks the server directly whether it still accepts a token. The store cannot be used for this,
  // as it has already dropped the old one.
  const alive = async (token: string) => {
    const res = await fetch(`${market.url}/api/v5/users/current.json`, {
      headers: { authorization: `Token ${token}` },
    });
    return ((await res.json()) as { code?: string }).code === 'SUCCESS';
  };
  async function until(what: string, condition: () => Promise<boolean>) {
    // Two hundred tries with 10 ms between them, so at least two seconds pass before it gives up.
    for (let i = 0; i < 200; i++) {
      if (await condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`never: ${what}`);
  }

  it('goes out once more, with the old token, when the network comes back; never again', async () => {
    const connectivity = createFakeConnectivity();
    const s = await signedIn({ connectivity });
    const token = s.store.token as string;
    connectivity.setConnected(false);
    // Setting the fake offline only informs listeners and does not stop requests, so the lost
    // connection needs a fault of its own. It applies once, which lets the repeated sign-out
    // through.
    await market.fault({ method: 'DELETE', path: '/m/client_logout', drop: true, times: 1 });

    await expect(s.store.logout()).rejects.toMatchObject({ kind: 'cannot-connect' });
    expect(await signOuts()).toHaveLength(1);
    // The request was seen but dropped, so the server has not ended the session. This is the state
    // that makes a second sign-out necessary.
    expect(await alive(token)).toBe(true);
    // A new buyer signs in before the network returns.
    const next = await market.login('13800000002', 'korvane-2');
    // The resend must use the token it was started for. Had it taken the store's current one, it
    // would sign out the new buyer.
    await s.store.setToken(next);

    connectivity.setConnected(true);
    // The repeated call runs in the background and nobody holds its promise, so the test has to
    // poll for it.
    await until('the second sign-out', async () => (await signOuts()).length === 2);
    expect((await signOuts()).map((r) => r.headers.authorization)).toEqual([
      `Token ${token}`,
      `Token ${token}`,
    ]);
    await until('the old session ended', async () => !(await alive(token)));
    expect(await alive(next)).toBe(true);
    expect(s.store.token).toBe(next);
    // Nothing listens any more: another return of the network sends nothing.
    expect(connectivity.listenerCount()).toBe(0);
    connectivity.setConnected(false);
    connectivity.setConnected(true);
    expect(await signOuts()).toHaveLength(2);
  });

  it('goes out at once when the network came back while the first call was still waiting', async () => {
    // Starts offline, so that the later change to connected is a real return of the network.
    const connectivity = createFakeConnectivity(false);
    const s = await signedIn({ connectivity });
    const token = s.store.token as string;
    await market.fault({ method: 'DELETE', path: '/m/client_logout', delayMs: 200, drop: true, times: 1 });

    const pending = s.store.logout();
    // The network returns during the 200 ms the first call is held. The watch only notes this
    // while the call runs; when the call then fails, the resend goes out at once, without waiting
    // for another change that might not come.
    connectivity.setConnected(true);
    await expect(pending).rejects.toMatchObject({ kind: 'cannot-connect' });
    await until('the old session ended', async () => !(await alive(token)));
    expect(await signOuts()).toHaveLength(2);
    expect(connectivity.listenerCount()).toBe(0);
  });

  // An error status is still an answer: the server heard the sign-out. Only a timeout or a failed
  // connection leaves that open and leads to a resend.
  it.each([
    ['it was answered', null],
    ['the server answered with an error', { status: 500 }],
  ])('is not sent again when %s', async (_case, fault) => {
    const connectivity = createFakeConnectivity();
    const s = await signedIn({ connectivity });
    if (fault) await market.fault({ method: 'DELETE', path: '/m/client_logout', ...fault, times: 1 });
    // With the 500 the sign-out rejects after its reset; that is tested above and does not matter
    // here.
    await s.store.logout().catch(() => undefined);

    // No listener is left once the outcome is known, so the network changes that follow have
    // nothing to set off.
    expect(connectivity.listenerCount()).toBe(0);
    connectivity.setConnected(false);
    connectivity.setConnected(true);
    expect(await signOuts()).toHaveLength(1);
  });
});
