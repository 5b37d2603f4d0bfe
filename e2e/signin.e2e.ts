/*
 * Walks through the ways in and out of the app: consent, password, texted code and WeChat sign-in,
 * session restore, notifications and the browser's Back. Most tests begin with agreeToConsent,
 * which loads the app and ends on the sign-in screen, and then take one route to the cart tab,
 * whose appearance stands for being signed in. Device behaviour and pushes are set through the
 * control endpoint, and the server's request log shows what the screen can't.
 */
import { expect, resetAndWatchPageErrors, test, type Page } from './fixtures';

import { baseUrl, control, loggedRequests, outsideUrl } from './control';

resetAndWatchPageErrors();

/**
 * Needs storage without an earlier consent, because the dialog is expected on the first load. It
 * leaves the page on the sign-in screen, where fillLogin can take over.
 */
async function agreeToConsent(page: Page) {
  await page.goto(baseUrl());
  const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await expect(consent).toBeVisible();
  await expect(consent).toContainText('您可以阅读《用户协议》和《隐私政策》了解详细信息。');
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

/**
 * Sends the form but doesn't wait for an outcome, so it serves refused and accepted sign-ins
 * alike; the caller must assert which one it expects.
 */
async function fillLogin(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('Korvane号/手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
}

test('a new buyer agrees, is refused, signs in, and the reload restores the session', async ({ page }) => {
  await agreeToConsent(page);

  await fillLogin(page, '13800000001', 'wrong-password');
  await expect(page.getByText('手机号或密码错误')).toBeVisible();

  // Only the password is typed again, so this sign-in works only if the refused attempt left the
  // number in its field.
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: '购物车，3件商品' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/signed-in-tabs.png' });

  await page.reload();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  // No dialog and no sign-in button after the reload means that both the consent and the session
  // were restored from what the browser keeps.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登 录' })).toHaveCount(0);
});

test('a notification refreshes the counters while signed in, and asks to sign in when opened signed out', async ({
  page,
}) => {
  // The push that follows is sent again until the server counts one delivery, so the test doesn't
  // depend on the app already listening when the sign-in screen appears.
  await agreeToConsent(page);
  // Signed out: opening a notification that points to a page asks to sign in.
  await expect
    .poll(
      async () => (await control<{ data: { delivered: number } }>('POST', 'push', pushBody())).data.delivered,
    )
    .toBe(1);
  await page.getByRole('button', { name: /订单已发货/ }).click();
  await expect(page.getByText('请先登录')).toBeVisible();

  await fillLogin(page, '13800000001', 'korvane-1');
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  // Signing in reads the counters too, so the requests so far are counted first. If the log holds
  // 2 of them here, only a third one proves that the push caused a refresh.
  const before = (await loggedRequests()).filter((r) => r.path === '/api/v5/users/indicators.json').length;
  await control('POST', 'push', pushBody());
  await expect
    .poll(async () => {
      // Both results come from one reading of the log, and the poll repeats until the two are true
      // together.
      const paths = (await loggedRequests()).map((r) => r.path);
      return {
        indicators: paths.filter((p) => p === '/api/v5/users/indicators.json').length > before,
        orders: paths.includes('/api/v5/users/all_order_numbers.json'),
      };
    })
    .toEqual({ indicators: true, orders: true });
});

/**
 * Built on each call, so baseUrl() is read while a test runs and not while the file loads.
 */
function pushBody() {
  return { alert: '您的订单已发货', extras: { type: 'Order', url: `${baseUrl()}/m/orders` } };
}

test('sign-up with the texted code signs the new buyer in', async ({ page }) => {
  await agreeToConsent(page);
  await page.getByText('注册Korvane').click();
  await page.getByPlaceholder('2-20位用户名，不含特殊字符').fill('新买家');
  await page.getByPlaceholder('注册手机号').fill('13900000009');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(/等待 \d+ 秒/)).toBeVisible();
  // The list is read once, without polling, so the countdown has to be on screen first. If no
  // message matches the number, the destructuring throws and the test stops here.
  const sms = await control<{ mobile: string; code: string }[]>('GET', 'sms');
  const { code } = sms.find((s) => s.mobile === '13900000009')!;
  await page.getByPlaceholder('短信验证码').fill(code);
  await page.getByPlaceholder('6-20位字符密码').fill('secret-99');
  await page.getByRole('button', { name: '完成注册' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

test('WeChat sign-in: "allow" signs the linked buyer in; "cancel" fails and leaves both controls working', async ({
  page,
}) => {
  await control('POST', 'device', { wechatAuth: 'cancel' });
  await agreeToConsent(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('授权失败')).toBeVisible();

  // The device's answer is switched without reloading the page, so the second click also shows
  // that the WeChat button still works after a cancelled attempt.
  await control('POST', 'device', { wechatAuth: 'allow' });
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  const current = await page.evaluate(() => window.localStorage.getItem('buyerjwt'));
  expect(current).toBeTruthy();
});

// Covers the other control left after a cancelled authorisation: the password form, here with the
// second account.
test('after a cancelled WeChat sign-in the password sign-in still works', async ({ page }) => {
  await control('POST', 'device', { wechatAuth: 'cancel' });
  await agreeToConsent(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('授权失败')).toBeVisible();
  await fillLogin(page, '13800000002', 'korvane-2');
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

test("the browser's Back steps back within the sign-in stack", async ({ page }) => {
  await agreeToConsent(page);
  await page.getByText('注册Korvane').click();
  await expect(page.getByRole('button', { name: '完成注册' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  // Checked after the sign-in button is back, so it shows that the sign-up screen was removed and
  // not merely covered.
  await expect(page.getByRole('button', { name: '完成注册' })).toHaveCount(0);
});

/** The browser's Back, resolved once the app has heard it. */
async function pressBrowserBack(page: Page) {
  // The listener is added before history.back(), because the event arrives later and could
  // otherwise be missed. The zero timeout lets the app's own popstate listeners finish before the
  // promise resolves. A Back that leaves the document fires no such event here; the evaluate call
  // then fails instead of resolving.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      }),
  );
}

/** Back left the app where it was, on an entry armed for the next Back. */
async function expectStillInApp(page: Page) {
  // Polled because the app may write its history state a moment after the event. The state can be
  // null, in which case the optional chain gives undefined and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => (window.history.state as { korvaneBack?: boolean } | null)?.korvaneBack))
    .toBe(true);
  expect(page.url().startsWith(baseUrl())).toBe(true);
}

test("the browser's Back on the app's first screen keeps the window in the app, signed in or out, after reloads too", async ({
  page,
}) => {
  // The other site has no icon; the browser's ask for one is no fault of the app.
  await page.route(`${outsideUrl()}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
  // Puts an entry of another site before the app in the history, so a Back that the app fails to
  // hold has somewhere to go and the address check would notice it.
  await page.goto(outsideUrl());
  await agreeToConsent(page);
  await fillLogin(page, '13800000001', 'korvane-1');
  const cartTab = page.getByRole('tab', { name: /购物车/ });
  await expect(cartTab).toBeVisible();
  // Taken once the app is signed in; the length after two reloads and three Backs has to equal it.
  const entries = await page.evaluate(() => window.history.length);

  await pressBrowserBack(page);
  await expectStillInApp(page);
  await expect(cartTab).toBeVisible();
  // Reloads keep the one guard: the history does not grow with them.
  await page.reload();
  await expect(cartTab).toBeVisible();
  await page.reload();
  await expect(cartTab).toBeVisible();
  await pressBrowserBack(page);
  await expectStillInApp(page);
  // A second Back straight after the first shows that the guard is armed again each time and not
  // only by a load.
  await pressBrowserBack(page);
  await expectStillInApp(page);
  expect(await page.evaluate(() => window.history.length)).toBe(entries);
  await page.screenshot({ path: 'test-results/screens/back-at-home.png' });

  // Inside a stack Back still steps back.
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await pressBrowserBack(page);
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  // Signing out makes the sign-in screen the first one, so Back must now be held there just as it
  // was on the home screen.
  await pressBrowserBack(page);
  await expectStillInApp(page);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/back-at-login.png' });
});

test('the consent dialog: the privacy page and back shows it again; "暂不使用" closes the app', async ({
  page,
}) => {
  await page.goto(baseUrl());
  const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '阅读隐私政策/服务协议' }).click();
  await expect(page.frameLocator('iframe').getByText('我们收集的信息')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '暂不使用' }).click();
  await expect(page.getByText('Korvane 已退出')).toBeVisible();
  // Neither reading the policy nor declining may count as consent, so the key must still be absent
  // after the app has closed.
  expect(await page.evaluate(() => window.localStorage.getItem('buyer_agree_privacy'))).toBeNull();
});

test('sign-in requests carry the push registration ID', async ({ page }) => {
  await agreeToConsent(page);
  await fillLogin(page, '13800000001', 'korvane-1');
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  // The ID is learnt while signing in, so the requests after it carry it.
  await expect
    .poll(async () => {
      const indicators = (await loggedRequests()).filter((r) => r.path === '/api/v5/users/indicators.json');
      // The newest request is the one that counts, since earlier ones may have gone out before the
      // ID was known. With no request yet, or no header, the empty string fails the pattern and
      // the poll tries again.
      return indicators.at(-1)?.headers.pushtoken ?? '';
    })
    .toMatch(/\S/);
});
