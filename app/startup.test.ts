/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../dev-server/testing';
import { createFakeDeviceServices } from './platform/fakes';
import { createAppServices } from './startup';
import { deferred } from './testing/deferred';

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

/**
 * The stored-token read is started without being awaited, so a short timer gives its promise
 * callbacks a turn before anything is asserted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('start-up', () => {
  it('with no stored token starts signed out and sends the token prefix with no valid token', async () => {
    const device = createFakeDeviceServices();
    const { stores } = createAppServices(device, {
      wx_app_id: 'wx0123456789abcdef',
      api_base_url: market.url,
      universalLink: market.url,
    });
    await settle();
    expect(stores.userStore.isLoggedIn).toBe(false);

    await market.reset();
    await stores.userStore.getCurrentUser();
    expect(stores.userStore.currentUser).toBeFalsy();
    const [request] = (await market.requests()).filter((r) => r.path === '/api/v5/users/current.json');
    // The header is built even when no token exists, so null ends up as text behind the prefix
    // rather than the header being left out.
    expect(request.headers.authorization).toBe('Token null');
    expect(request.headers.appname).toBe('KorvaneBuyer');
  });

  it.each([
    ['an older token', 'old-token'],
    ['nothing stored', null],
  ])('a sign-in that completes before the start-up read of %s keeps its own header', async (_, stale) => {
    const device = createFakeDeviceServices();
    const lateRead = deferred<string | null>();
    // The replacement has to be in place before createAppServices, which calls read while it runs.
    // The pending promise then holds the stored value back until after the login.
    device.tokenStorage.read = () => lateRead.promise;
    const config = { wx_app_id: 'wx0123456789abcdef', api_base_url: market.url, universalLink: market.url };
    const { stores } = createAppServices(device, config);

    await market.reset();
    stores.authStore.setUser('mobile', '13800000001');
    stores.authStore.setUser('password', 'korvane-1');
    await stores.authStore.login();
    const fresh = stores.userStore.token;
    expect(fresh).toEqual(expect.any(String));

    // By now the login has changed the token, so tokenChangedSinceCreation makes start-up ignore
    // this value. Without that check, "old-token" or null would overwrite the fresh header and the
    // user request below would go out with it.
    lateRead.resolve(stale);
    await settle();
    await stores.userStore.getCurrentUser();

    expect(stores.userStore.token).toBe(fresh);
    expect(stores.userStore.currentUser?.uid).toBe('10001');
    const [request] = (await market.requests()).filter((r) => r.path === '/api/v5/users/current.json');
    expect(request.headers.authorization).toBe(`Token ${fresh}`);
  });
});
