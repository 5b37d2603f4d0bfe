/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../../dev-server/testing';
import { createFakeDeviceServices, type FakeDeviceServices } from '../platform/fakes';
import { createAppServices } from '../startup';
import { CONSENT_KEY, CONSENT_YES } from './consent';
import { EARLY_WAIT_MS, startEarly } from './earlyStart';

// The screens' code is not what is tried here; their fetch succeeds at once.
jest.mock('./screens', () => ({ preloadFirstScreen: jest.fn(() => Promise.resolve()) }));

/**
 * Tells the restore's requests apart from the sign-ins that the tests also send to the server.
 */
const CURRENT = '/api/v5/users/current.json';

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());
// The server is shared by all the tests here, and they compare exact request counts, so no request
// may carry over from one test to the next.
beforeEach(() => market.reset());
afterEach(() => market.clearFaults());

/**
 * Consent and token are stored before the services are created, so the first read of the token
 * already finds them.
 */
async function device({ consent = true, token }: { consent?: boolean; token?: string }) {
  const fake = createFakeDeviceServices();
  if (consent) await fake.storage.setItem(CONSENT_KEY, CONSENT_YES);
  if (token) await fake.tokenStorage.write(token);
  return fake;
}

/**
 * The server's address is read at call time, because the server starts only in `beforeAll`.
 */
function services(fake: FakeDeviceServices) {
  return createAppServices(fake, {
    wx_app_id: 'wx0123456789abcdef',
    api_base_url: market.url,
    universalLink: market.url,
  });
}

const restores = async () => (await market.requests()).filter((r) => r.path === CURRENT);

describe('deciding before the first drawing', () => {
  it('a stored session the server knows opens the tabs, and the splash asks nothing more', async () => {
    const token = await market.login('13800000001', 'korvane-1');
    const app = services(await device({ token }));
    // The platform is passed in because it decides the outcome: on iOS no launcher picture is
    // held, so the early start waits for the answer and may choose a stack.
    const early = startEarly(app, 'ios');
    await early.settled;

    expect(early.entry()).toBe('AppStack');
    expect(app.stores.userStore.currentUser?.uid).toBe('10001');
    // Stands for the splash's own restore. It takes up the answer already fetched, so the count
    // below stays at one.
    await app.stores.userStore.restoreSession();
    const asked = await restores();
    expect(asked).toHaveLength(1);
    expect(asked[0].headers.authorization).toBe(`Token ${token}`);
  });

  // The last two columns are the stack decided and the number of restore requests. Without consent
  // the decision ends before the request is started, even though a token is stored.
  it.each([
    ['consent given, nothing stored', { consent: true }, 'AuthStack', 0],
    // Nothing reaches the server before consent.
    ['no consent yet', { consent: false, token: 'stored' }, null, 0],
  ] as const)('%s: %s', async (_, given, entry, asked) => {
    const early = startEarly(services(await device(given)), 'ios');
    await early.settled;
    expect(early.entry()).toBe(entry);
    expect(await restores()).toHaveLength(asked);
  });

  it('Android holds its launcher picture: the splash decides, with the request already on its way', async () => {
    const token = await market.login('13800000001', 'korvane-1');
    const app = services(await device({ token }));
    const early = startEarly(app, 'android');
    await early.settled;
    // On Android the decision returns null right after starting the request, without awaiting it.
    // The user is therefore checked only after the restore below.
    expect(early.entry()).toBeNull();
    await app.stores.userStore.restoreSession();
    expect(await restores()).toHaveLength(1);
    expect(app.stores.userStore.currentUser?.uid).toBe('10001');
  });

  // The two faults differ in kind: the first is a well-formed answer with no user in it, the
  // second an error status. Neither yields a current user, so neither may open the tabs early.
  it.each([
    [
      'a token the server refuses',
      { body: JSON.stringify({ code: 'SUCCESS', data: {} }), contentType: 'application/json' },
    ],
    ['a failed call', { status: 500 }],
  ])('%s is left to the splash, which takes up the same answer', async (_, fault) => {
    await market.fault({ path: CURRENT, ...fault });
    const app = services(await device({ token: 'stale' }));
    const early = startEarly(app, 'ios');
    await early.settled;
    expect(early.entry()).toBeNull();

    const restore = app.stores.userStore.restoreSession();
    // Only the failed call rejects; the refused token resolves and leaves the user empty. A caller
    // needs this difference to know whether the token was judged at all.
    if ('status' in fault) await expect(restore).rejects.toBeDefined();
    else await restore;
    expect(app.stores.userStore.currentUser).toBeNull();
    expect(await restores()).toHaveLength(1);
  });

  it('an answer that comes after the wait is the splash’s to take', async () => {
    const token = await market.login('13800000001', 'korvane-1');
    // With a wait of 400 ms the answer is held back for 700 ms, so the timer wins the race and the
    // decision closes about 300 ms before the answer arrives.
    await market.fault({ path: CURRENT, delayMs: EARLY_WAIT_MS + 300 });
    const app = services(await device({ token }));
    const early = startEarly(app, 'ios');
    await early.settled;
    expect(early.entry()).toBeNull();

    await app.stores.userStore.restoreSession();
    // Still null: the decision window had closed when the answer came.
    expect(early.entry()).toBeNull();
    expect(app.stores.userStore.currentUser?.uid).toBe('10001');
    expect(await restores()).toHaveLength(1);
  });

  it('a sign-in before the restore takes it up makes the restore ask again with the new token', async () => {
    // The stored token belongs to a different account from the one that signs in below, so the
    // user found at the end shows which token was used.
    const stale = await market.login('13800000002', 'korvane-2');
    const app = services(await device({ token: stale }));
    const early = startEarly(app, 'android');
    await early.settled;
    const { authStore, userStore } = app.stores;
    authStore.setUser('mobile', '13800000001');
    authStore.setUser('password', 'korvane-1');
    await authStore.login();

    await userStore.restoreSession();
    expect(userStore.currentUser?.uid).toBe('10001');
    const asked = await restores();
    // Two requests are right here: the early one went out with the old token, and its answer must
    // not be used for the account that has signed in since.
    expect(asked.map((r) => r.headers.authorization)).toEqual([`Token ${stale}`, `Token ${userStore.token}`]);
  });
});
