import { installAppConfig } from '../../AppConfig';
import { pushService, pushStandIn } from './index';

it('is made at first use, from the AppConfig installed at start-up, with the phone’s platform rules', async () => {
  expect(() => pushService.setBadge(0)).toThrow(/AppConfig/);

  installAppConfig({
    wx_app_id: 'wx5f3c1a7e9b2d4c68',
    api_base_url: 'http://127.0.0.1:9',
    universalLink: '',
  });
  pushService.setBadge(0);

  // The test runs as iOS, where the badge is the stand-in's to keep.
  expect(pushService).toBe(pushStandIn);
  expect(pushStandIn.badge).toBe(0);
  await expect(new Promise((resolve) => pushService.getRegistrationID(resolve))).resolves.toBe('');
});
