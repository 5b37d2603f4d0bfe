/*
 * Checks that the web build starts without errors against the local marketplace, and that a token
 * planted in storage comes back in the app's own API requests. The second test signs in over HTTP,
 * seeds storage, opens the app, then reads the marketplace's request log.
 */
import { expect, seedStorage, test } from './fixtures';

import { baseUrl, loggedRequests, resetMarketplace } from './control';

async function signInThroughApi(mobile: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/v5/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ country_code: '86', mobile, password }),
  });
  const body = await res.json();
  return body.data.token;
}

test.beforeEach(async () => {
  await resetMarketplace();
});

test('the web build renders from the marketplace without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners go on before the page opens, or errors raised while it loads would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(baseUrl());
  await expect(page.getByLabel('启动')).toBeVisible();
  expect(errors).toEqual([]);
});

test('requests from the app carry the identification headers and the stored token', async ({ page }) => {
  const token = await signInThroughApi('13800000001', 'korvane-1');
  // Seeding works through an init script, so it has to come before the navigation.
  await seedStorage(page, { buyer_agree_privacy: 'YES', buyerjwt: token });
  await page.goto(baseUrl());

  // The app sends this read in its own time; waiting for it lets the next line assume a match.
  await expect.poll(async () => (await loggedRequests()).some((r) => r.path === '/api/v5/users/current.json')).toBe(true);
  const current = (await loggedRequests()).find((r) => r.path === '/api/v5/users/current.json')!;
  expect(current.headers).toMatchObject({
    appname: 'KorvaneBuyer',
    appversion: '1.0.0',
    authorization: `Token ${token}`,
  });
  for (const name of ['manufacturer', 'os', 'osversion', 'devicename', 'devicetoken']) {
    expect(current.headers[name], name).toBeTruthy();
  }
});
