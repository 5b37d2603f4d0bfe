import { expect, seedStorage, test, type Page } from './fixtures';

import { baseUrl, control, loggedRequests, resetMarketplace } from './control';

let consoleErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetMarketplace();
  consoleErrors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
});

test.afterEach(() => {
  expect(consoleErrors).toEqual([]);
});

const frame = (page: Page) => page.frameLocator('iframe').last();

async function signIn(page: Page, mobile = '13800000001', password = 'korvane-1') {
  await seedStorage(page, { buyer_agree_privacy: 'YES' });
  await page.goto(baseUrl());
  await page.getByPlaceholder('Korvane号/手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
}

/** Opens a page in the web page screen the way a buyer would reach it: a tapped notification. */
async function openThroughNotification(page: Page, url: string) {
  await control('POST', 'push', { alert: '打开页面', extras: { type: 'SystemNotice', url } });
  await page.getByRole('button', { name: /打开页面/ }).click();
}

test('the shop dashboard from the drop-down: the figures tests set, a shop page and the share sheet', async ({
  page,
}) => {
  await control('POST', 'indicators', {
    uid: '10001',
    order_stat: { today_number: 12, today_total: '￥3,456.00', yesterday_number: 4, yesterday_total: '￥789.00' },
  });
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/orders`);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: /小店/ }).click();

  await expect(page.getByText('今日总营收(人民币)')).toBeVisible();
  await expect(page.getByText('￥3,456.00')).toBeVisible();
  await expect(page.getByText('昨日: ￥789.00')).toBeVisible();
  await expect(page.getByText('12', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shop.png' });

  await control('POST', 'indicators', { uid: '10001', order_stat: { today_total: '￥4,000.00' } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('￥4,000.00')).toBeVisible();

  await page.getByRole('button', { name: '店铺二维码' }).click();
  await expect(frame(page).getByText(/王小明/).first()).toBeVisible();
  expect((await loggedRequests()).some((r) => r.path === '/m/sellers/10001/card')).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('分享到')).toBeVisible();
  for (const entry of ['朋友圈', '复制链接', '多图分享']) {
    await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  }
  await expect(sheet.getByRole('button', { name: '微信好友' })).toHaveCount(0);
});
