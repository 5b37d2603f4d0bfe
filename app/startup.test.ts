/** @jest-environment node */
import { startTestMarketplace, type TestMarketplace } from '../dev-server/testing';
import { createFakeDeviceServices } from './platform/fakes';
import { createAppServices } from './startup';

let market: TestMarketplace;
beforeAll(async () => {
  market = await startTestMarketplace();
});
afterAll(() => market.close());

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
    expect(request.headers.authorization).toBe('Token null');
    expect(request.headers.appname).toBe('KorvaneBuyer');
  });
});
