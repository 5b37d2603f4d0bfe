import {
  stillTheApp,
  expect,
  frame,
  openApp,
  openThroughNotification,
  resetAndWatchPageErrors,
  signIn,
  test,
  type Page,
} from './fixtures';

import { baseUrl, control } from './control';

// The web build as a new buyer meets it: the app keeps its own window, the browser's Back keeps
// working after page screens close, sign-in state is one truth, and slow calls show they are busy.

const pageErrors = resetAndWatchPageErrors();

const tabs = (page: Page) => page.getByRole('tab', { name: /购物车/ });

test('"支付宝网页支付" opens the pay page in a new window; the app keeps its window, its stack and no stray toast', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/orders/40001`);
  await expect(frame(page).getByRole('button', { name: '支付宝网页支付' })).toBeVisible();

  const opened = context.waitForEvent('page');
  await frame(page).getByRole('button', { name: '支付宝网页支付' }).click();
  const payPage = await opened;
  await payPage.waitForLoadState();
  expect(payPage.url()).toContain('/m/payments/url_pay?');
  // Without a handle back to the app.
  expect(await payPage.evaluate(() => window.opener)).toBeNull();
  await payPage.close();

  await stillTheApp(page);
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  await expect(page.getByText('加载中')).toHaveCount(0);
  // The stack is still there: back leaves the order for the tabs.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tabs(page)).toBeVisible();
});

test('"启动微信，去朋友圈发布" hands "weixin://" to a new window and the app still takes taps', async ({
  page,
}) => {
  // The browser hands a custom scheme to the system, which here has nothing to take it: record the
  // window the app asked for instead.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(args);
      return open(...args);
    };
  });
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/products/60001`);
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
  await page.getByRole('button', { name: '分享' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '多图分享' }).click();
  const alert = page.getByRole('alertdialog', { name: '多图分享' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '启动微信，去朋友圈发布' }).click();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened))
    .toEqual([['weixin://', '_blank', 'noopener']]);
  await stillTheApp(page);
  await expect(page.getByText('加载中')).toHaveCount(0);
  await expect(page.getByText('无法启动微信')).toHaveCount(0);
  // Taps still reach the app: the share sheet opens again.
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '多图分享' })).toBeVisible();
});

test('a reload of the app is no page load of its frame: no "加载中" on the way out', async ({ page }) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/orders`);
  await expect(frame(page).getByRole('link', { name: '待付款', exact: true })).toBeVisible();
  // Records every toast text that shows while the window is leaving.
  await page.evaluate(() => {
    const seen: string[] = [];
    new MutationObserver(() => {
      if (document.body.innerText.includes('加载中')) seen.push('加载中');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.addEventListener('pagehide', () =>
      sessionStorage.setItem('toastsWhileLeaving', JSON.stringify(seen)),
    );
  });
  await page.reload();
  // The reload comes back to the page screen it left.
  await expect(frame(page).getByRole('link', { name: '待付款', exact: true })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('toastsWhileLeaving'))).toBe('[]');
});

test("the browser's Back after closing a page screen that had in-page steps acts at once", async ({
  page,
}) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/products/60001`);
  const seller = frame(page).getByRole('link', { name: 'Sunny Outlet 美国直邮' });
  await expect(seller).toBeVisible();
  const product = frame(page).getByRole('heading').first();
  const productTitle = await product.innerText();

  // A second page screen, the seller's, with two steps inside its page.
  await seller.click();
  await expect(frame(page).getByRole('link', { name: '店铺二维码' })).toBeVisible();
  await frame(page).getByRole('link', { name: '店铺二维码' }).click();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(frame(page).getByRole('link', { name: '店铺二维码' })).toHaveCount(0);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(frame(page).getByRole('heading', { name: productTitle })).toBeVisible();

  // One Back closes the product page at once: no dead step of the closed page is left to spend.
  await page.evaluate(() => history.back());
  await expect(tabs(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
});

test('a restore the server could not answer ends signed out: a notification then asks to sign in', async ({
  page,
}) => {
  await signIn(page);
  const token = await page.evaluate(() => window.localStorage.getItem('buyerjwt'));
  expect(token).toBeTruthy();

  await control('POST', 'faults', { path: '/api/v5/users/current.json', status: 500, times: 1 });
  await page.reload();
  await expect(page.getByText('网络异常，请重新登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  // The server could not judge the token: it is kept for the next start.
  expect(await page.evaluate(() => window.localStorage.getItem('buyerjwt'))).toBe(token);

  await control('POST', 'push', {
    alert: '您的订单已发货',
    extras: { type: 'Order', url: `${baseUrl()}/m/orders` },
  });
  await page.getByRole('button', { name: /订单已发货/ }).click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '更多' })).toHaveCount(0);
  // The browser reports the failed restore the fault asked for; nothing else may go wrong.
  pageErrors.forgive(/status of 500/);
});

test('a token the server refuses at restore is deleted', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', 'yes');
      window.localStorage.setItem('buyerjwt', 'a-token-the-server-never-gave');
    }
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('buyerjwt'))).toBeNull();
  await expect(page.getByText('网络异常，请重新登录')).toHaveCount(0);
});

test('a slow sign-in keeps its button busy after the "登录中" toast has gone, until the call ends', async ({
  page,
}) => {
  await openApp(page);
  await control('POST', 'faults', { path: '/api/v5/login.json', delayMs: 9_000, times: 1 });
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  const button = page.getByRole('button', { name: '登 录' });
  await button.click();
  await expect(page.getByText('登录中')).toBeVisible();
  await expect(button).toHaveAttribute('aria-busy', 'true');

  // The loading toast runs out after 5 s; the button still says the call is under way.
  await expect(page.getByText('登录中')).toHaveCount(0, { timeout: 6_500 });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: 'test-results/screens/sign-in-busy.png' });
  await button.click({ force: true });

  await expect(tabs(page)).toBeVisible({ timeout: 15_000 });
  const logins = (await control<{ path: string }[]>('GET', 'requests')).filter(
    (r) => r.path === '/api/v5/login.json',
  );
  expect(logins).toHaveLength(1);
});

test('a restore kept waiting by the server shows a small spinner, then the tabs', async ({ page }) => {
  await signIn(page);
  await control('POST', 'faults', { path: '/api/v5/users/current.json', delayMs: 6_000, times: 1 });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible({ timeout: 5_500 });
  await page.screenshot({ path: 'test-results/screens/splash-spinner.png' });
  await expect(tabs(page)).toBeVisible({ timeout: 10_000 });
});

test('a page opened without a title names itself in the header; long share headers wrap; the toast reads on the login', async ({
  page,
}) => {
  await page.goto(baseUrl());
  const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '阅读隐私政策/服务协议' }).click();
  await expect(frame(page).getByText('我们收集的信息')).toBeVisible();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByText('...', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await consent.getByRole('button', { name: '同意' }).click();

  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();

  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(tabs(page)).toBeVisible();
  await openThroughNotification(page, `${baseUrl()}/m/products/60001`);
  await page.getByRole('button', { name: '分享' }).click();
  const header = page.getByRole('dialog').getByRole('heading');
  await expect(header).toHaveText('正在分享Sunny Outlet 美国直邮的商品');
  // Nothing of it is cut: the text fits the box it is drawn in.
  expect(
    await header.evaluate(
      (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
    ),
  ).toBe(true);
});
