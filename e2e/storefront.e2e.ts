/*
 * Follows a buyer through the embedded shop pages and the functions the app lends them: sharing,
 * payment, the clipboard, picture preview and the close cross. Tests move between `frame(page)`,
 * the web page, and `page`, the app around it, and often start an action in one and check its
 * result in the other. openProduct and checkOut carry them to a product or an unpaid order,
 * starting from the feed that signIn leaves on show. Device settings from the control endpoint
 * decide how WeChat behaves, and server logs confirm loads and headers.
 */
import {
  expect,
  frame,
  openThroughNotification,
  resetAndWatchPageErrors,
  seedStorage,
  signIn,
  test,
  type Page,
} from './fixtures';

import { baseUrl, control, loggedRequests, outsideUrl } from './control';

resetAndWatchPageErrors();

// The tests read and write the clipboard from within the page, which the browser refuses without
// these permissions. They are granted to the app's origin alone, so the outside site gets none.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
});

/**
 * Must start where the feed is on show, since the link is looked up there. It waits for the app's
 * 更多 button and for the page's own heading, so both layers are ready on return.
 */
async function openProduct(page: Page, title: string) {
  await frame(page).getByRole('link', { name: title }).click();
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: title })).toBeVisible();
}

test('a product page offers the full share set; "复制链接" copies and toasts; a picture-message item gets the reduced set', async ({
  page,
}) => {
  await signIn(page);
  await openProduct(page, 'Coach 卡包');
  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog');
  for (const entry of ['微信好友', '朋友圈', '复制链接', '多图分享', '下载图片']) {
    await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/screens/share-full.png' });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  // The pattern is anchored at the end, so the copied link has to stop at the product number, with
  // no query after it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/m\/products\/60001$/);

  // Returns to the feed, from which openProduct has to start for the second item.
  await page.getByRole('button', { name: '返回' }).click();
  await openProduct(page, 'a2 白金版婴儿奶粉 900g');
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: '朋友圈' })).toBeVisible();
  // The visible 朋友圈 entry shows that the sheet is open, so the two missing entries are left out
  // and not merely late.
  await expect(page.getByRole('dialog').getByRole('button', { name: '微信好友' })).toHaveCount(0);
  await expect(page.getByRole('dialog').getByRole('button', { name: '下载图片' })).toHaveCount(0);
});

/**
 * Leaves the new order's page in the frame, still waiting for payment, which is where every
 * payment test takes over. The feed must be on show when it is called.
 */
async function checkOut(page: Page) {
  await openProduct(page, 'Coach 卡包');
  await frame(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(frame(page).getByText('已加入购物车')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: /购物车/ }).click();
  await frame(page).getByRole('button', { name: '结算' }).first().click();
  await expect(frame(page).getByText('待付款')).toBeVisible();
}

test('check out and pay with WeChat: success shows the order paid', async ({ page }) => {
  await control('POST', 'device', { wechatPay: 'success' });
  await signIn(page);
  await checkOut(page);
  await frame(page).getByRole('button', { name: '微信支付', exact: true }).click();
  await expect(frame(page).getByText('待发货')).toBeVisible();
});

test('WeChat Pay failing or cancelled says "支付失败请重试" and reloads; without WeChat nothing is paid', async ({
  page,
}) => {
  // Counts loads of single orders only: /m/orders/123 matches, while the list at /m/orders does
  // not. The difference between two counts tells whether the order page was reloaded.
  const orderLoads = async () =>
    (await loggedRequests()).filter((r) => /^\/m\/orders\/\d+$/.test(r.path)).length;
  await signIn(page);
  await checkOut(page);
  for (const outcome of ['fail', 'cancel']) {
    await control('POST', 'device', { wechatPay: outcome });
    // Taken anew in each round, because the reload of the first round is already in the log when
    // the second one starts.
    const before = await orderLoads();
    await frame(page).getByRole('button', { name: '微信支付', exact: true }).click();
    await expect(page.getByText('支付失败请重试')).toBeVisible();
    // In the second round the message of the first may still be on screen, so the growing count is
    // what ties the check to this payment.
    await expect.poll(orderLoads).toBeGreaterThan(before);
    await expect(frame(page).getByText('待付款')).toBeVisible();
  }

  await control('POST', 'device', { wechatInstalled: false });
  const before = await orderLoads();
  await frame(page).getByRole('button', { name: '微信支付', exact: true }).click();
  await expect(page.getByText('请先安装微信应用')).toBeVisible();
  // A reload that must not happen gives nothing to wait for, so a fixed pause leaves time for one
  // to reach the log before the counts are compared.
  await page.waitForTimeout(500);
  expect(await orderLoads()).toBe(before);
});

test('pay with Alipay through the "模拟" sheet: the reloaded order shows it paid', async ({ page }) => {
  await signIn(page);
  await checkOut(page);
  await frame(page).getByRole('button', { name: '支付宝', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '模拟支付宝' });
  await expect(sheet).toContainText(/订单 \d+/);
  // Exact, because 支付 is also part of longer names such as 支付宝.
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await expect(frame(page).getByText('待发货')).toBeVisible();
});

test('in-page navigation shows the close cross, "removeCloseBtn" hides it; the drop-down has its four entries', async ({
  page,
}) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/bridge_test`);
  await expect(frame(page).getByRole('button', { name: 'removeCloseBtn' })).toBeVisible();
  // A page opened from a notification starts without the cross; it appears only after navigation
  // inside the page, as the outside link shows further down.
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);

  // The product opened by setUrl is left with one 返回, which must lead back to the test page and
  // not out to the tabs.
  await frame(page).getByRole('button', { name: 'setUrl' }).click();
  await expect(frame(page).getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(frame(page).getByRole('button', { name: 'removeCloseBtn' })).toBeVisible();

  await frame(page).getByRole('link', { name: '在本页打开外部网站' }).click();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The web page itself asks the app to hide the cross, so the click is in the frame and the
  // result is read outside it.
  await frame(page).getByRole('button', { name: 'removeCloseBtn' }).click();
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);

  await page.getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('menu');
  for (const entry of ['刷新', '小店', '订单', '首页']) {
    await expect(menu.getByRole('menuitem', { name: new RegExp(entry) })).toBeVisible();
  }
});

test('picture preview, copy order with both boxes, and the address event reaching the page', async ({
  page,
}) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/bridge_test`);
  await frame(page).getByRole('button', { name: 'previewImage' }).click();
  await expect(page.getByRole('dialog', { name: '图片查看' })).toBeVisible();
  // Other controls on screen may bear the same name, so the last one in document order is taken as
  // the viewer's.
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(page.getByRole('dialog', { name: '图片查看' })).toHaveCount(0);

  await frame(page).getByRole('button', { name: 'copyOrder' }).click();
  const copy = page.getByRole('dialog');
  const boxes = copy.getByRole('checkbox');
  await expect(boxes).toHaveCount(2);
  await boxes.nth(1).click(); // the address joins the order text, which is chosen at first
  await copy.getByRole('button', { name: '复制信息' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The dot doesn't match a line break, so with both ends anchored the text must be exactly four
  // lines in this order, each with something after its colon.
  expect(copied).toMatch(/^订单号：KV00040001\n商品：.+\n收货人：.+\n收货地址：.+$/);

  await frame(page).getByRole('button', { name: 'reRenderAddress' }).click();
  // The page writes the events it receives into this element, so the name appearing there shows
  // that the app's answer got back into the frame.
  await expect(frame(page).getByLabel('收到的事件')).toContainText('_updateOrderAddress');
});

test("an outside site's page changes nothing and is sent no token", async ({ page }) => {
  await signIn(page);
  const token = await page.evaluate(() => window.localStorage.getItem('buyerjwt'));
  // Puts a known text on the clipboard, so that any write by the outside page would show as a
  // difference later.
  await page.evaluate(() => navigator.clipboard.writeText('unchanged'));
  await openThroughNotification(page, `${outsideUrl()}/`);
  await expect(frame(page).getByText(/./).first()).toBeVisible();
  // Gives the outside page's scripts time to try something; the checks below expect no change,
  // which can't be waited for.
  await page.waitForTimeout(1500);

  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('unchanged');
  expect(await page.evaluate(() => window.localStorage.getItem('buyerjwt'))).toBe(token);
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  const { requests } = await control<{ requests: { headers: Record<string, string> }[] }>('GET', 'outside');
  // Without a request the loop below would check nothing and pass, so at least one has to be in
  // the outside site's log.
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(request.headers['x-korvane-auth']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  }
});

// The device allows the sign-in but presents an account the shop doesn't know, so the app opens a
// registration page in the frame. Submitting that page has to sign the buyer in, with no return to
// the sign-in form.
test('WeChat sign-in of a new WeChat user ends signed in through the registration page', async ({ page }) => {
  await control('POST', 'device', { wechatAuth: 'allow', wechatAccount: 'new' });
  await seedStorage(page, { buyer_agree_privacy: 'YES' });
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '微信登录' }).click();
  await frame(page).getByLabel('手机号').fill('13900000042');
  await frame(page).getByLabel('用户名').fill('微信新朋友');
  await frame(page).getByLabel('密码').fill('secret-42');
  await frame(page).getByRole('button', { name: '完成注册' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});
