/*
 * Checks the app's own screens around the embedded shop pages: the dashboard, the home header,
 * reminders, search, update offers and reloading after a failed load. Each test first shapes the
 * server or device through the control endpoint where it needs to, then signs in and works with
 * two layers, the app's controls through `page` and the embedded page through `frame(page)`. Where
 * the screen can't show what was sent, the request log is read for the address or headers.
 */
import {
  expect,
  frame,
  openThroughNotification,
  resetAndWatchPageErrors,
  signIn,
  test,
  type Page,
} from './fixtures';

import { baseUrl, control, loggedRequests } from './control';

/**
 * The returned handle is kept for the last test, which has to forgive the errors that its own
 * dropped connections cause.
 */
const pageErrors = resetAndWatchPageErrors();

test('the shop dashboard from the drop-down: the figures tests set, a shop page and the share sheet', async ({
  page,
}) => {
  // Set before signing in, so the figures are in place whenever the app first reads them.
  await control('POST', 'indicators', {
    uid: '10001',
    order_stat: {
      today_number: 12,
      today_total: '￥3,456.00',
      yesterday_number: 4,
      yesterday_total: '￥789.00',
    },
  });
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/orders`);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: /小店/ }).click();

  await expect(page.getByText('今日总营收(人民币)')).toBeVisible();
  await expect(page.getByText('￥3,456.00')).toBeVisible();
  await expect(page.getByText('昨日: ￥789.00')).toBeVisible();
  // Goes up from the label to its parent, so the 12 must stand beside "今日订单数" and can't be matched
  // by another figure on the dashboard.
  const todayOrders = page.getByText('今日订单数', { exact: true }).locator('..');
  await expect(todayOrders.getByText('12', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '王小明' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/shop.png' });

  // Only today's total is sent; the new figure may appear only after 刷新, which shows that the
  // button reads the counters again.
  await control('POST', 'indicators', { uid: '10001', order_stat: { today_total: '￥4,000.00' } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('￥4,000.00')).toBeVisible();

  await page.getByRole('button', { name: '店铺二维码' }).click();
  await expect(
    frame(page)
      .getByText(/王小明/)
      .first(),
  ).toBeVisible();
  // The log can be read once without polling, because the card page has already been seen in the
  // frame and so must have been requested.
  expect((await loggedRequests()).some((r) => r.path === '/m/sellers/10001/card')).toBe(true);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('分享到')).toBeVisible();
  for (const entry of ['朋友圈', '复制链接', '多图分享']) {
    await expect(sheet.getByRole('button', { name: entry })).toBeVisible();
  }
  // Checked after the other entries are visible, so the sheet is known to be open and its reduced
  // set is what is being read.
  await expect(sheet.getByRole('button', { name: '微信好友' })).toHaveCount(0);
});

/**
 * Callers pass anchored patterns, so a label has to match in full, count included, and "小店 99+" is
 * not confused with "我的小店 99".
 */
const segment = (page: Page, name: RegExp) => page.getByRole('button', { name });

test('the home header: the feed and shop segments for 王小明, the brand for 李娜', async ({ page }) => {
  // Tries both sides of the limit for the count. 100 orders are shown as "小店 99+", with the short
  // name, while 99 further down is shown in full as "我的小店 99".
  await control('POST', 'indicators', { uid: '10001', order_stat: { today_number: 100 } });
  await signIn(page);
  await expect(segment(page, /^商品动态$/)).toBeVisible();
  await expect(segment(page, /^小店 99\+$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/home-shop.png' });

  await control('POST', 'indicators', { uid: '10001', order_stat: { today_number: 99 } });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(segment(page, /^我的小店 99$/)).toBeVisible();

  await segment(page, /^我的小店/).click();
  await expect(page.getByText('今日总营收(人民币)')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(segment(page, /^商品动态$/)).toBeVisible();

  // Cookies and local storage both go, so nothing of the first buyer's session is left when the
  // second account signs in.
  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await signIn(page, '13800000002', 'korvane-2');
  await expect(page.getByText('KorvaneAPP')).toBeVisible();
  // Checked after the brand is visible, since the segments are also absent while the header is
  // still loading.
  await expect(page.getByRole('button', { name: /商品动态/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/home-brand.png' });
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByPlaceholder('搜索商品', { exact: true })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('both reminders: the real-name step first, the bank account once it is done', async ({ page }) => {
  await signIn(page, '13800000003', 'korvane-3');
  const realname = page.getByRole('alertdialog', { name: '请完成实名认证' });
  await expect(realname).toBeVisible();
  // This account lacks both steps, yet only one reminder may be open at a time, with the real name
  // going first.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await realname.getByRole('button', { name: '去提交' }).click();
  await frame(page).getByRole('link', { name: '补传身份证' }).click();
  await frame(page).getByLabel('真实姓名').fill('张伟');
  await frame(page).getByLabel('身份证号码').fill('11010519491231002X');
  await frame(page).getByRole('button', { name: '提交' }).click();
  await expect(frame(page).getByText('身份信息已提交并通过审核')).toBeVisible();
  // The user is re-read on the way home; the reminder after it asks for the bank account.
  await page.getByRole('button', { name: '关闭' }).click();
  const later = page.getByRole('alertdialog');
  await expect(later).toHaveCount(1);
  await expect(later).toHaveAccessibleName(/请完成实名认证|请绑定结算银行卡/);
  // The first reminder after coming home may still be the old one if it opened before the fresh
  // user data arrived. Each pass declines it, leaves the home tab and returns, which brings up a
  // reminder again. The loop ends when the label changes; if it never does, the test's timeout
  // stops it.
  while ((await later.getAttribute('aria-label')) === '请完成实名认证') {
    await later.getByRole('button', { name: '取消' }).click();
    await page.getByRole('tab', { name: /购物车/ }).click();
    await page.getByRole('tab', { name: /首页/ }).click();
    await expect(later).toHaveCount(1);
  }
  await expect(page.getByRole('alertdialog', { name: '请绑定结算银行卡' })).toBeVisible();
  await page.getByRole('button', { name: '去绑定' }).click();
  await expect(frame(page).getByText('暂无收入')).toBeVisible();
});

test('search with a keyword and a country, then back to the history', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByPlaceholder('搜索商品', { exact: true });
  await expect(page.getByRole('radio', { name: '日本' })).toBeVisible();
  // The keyword holds characters that mean something in an address: unencoded, "&" would cut it to
  // "a", "#" would start a fragment and "+" would be read as a space. Seeing it whole on the
  // result page and in the logged query shows that it was encoded.
  await field.fill('a&b #1+');
  await field.press('Enter');
  await expect(frame(page).getByText('关键词：a&b #1+')).toBeVisible();
  // The product list path may be loaded for other reasons, so app_search picks out the loads that
  // came from the search screen.
  const searched = (await loggedRequests()).filter(
    (r) => r.path === '/m/products/' && r.query.app_search === 'yes',
  );
  // Without a chosen country the parameter is still sent, with an empty value; a missing key would
  // fail this match.
  expect(searched.at(-1)?.query).toMatchObject({ keyword: 'a&b #1+', country_iso3: '' });

  await page.getByRole('textbox', { name: '搜索商品' }).click();
  await expect(page.getByRole('button', { name: '搜索历史 a&b #1+' })).toBeVisible();
  await field.fill('维生素');
  // Choosing a country starts the search by itself with the text in the field; Enter is not
  // pressed here.
  await page.getByRole('radio', { name: '澳大利亚' }).click();
  await expect(frame(page).getByText('国家：澳大利亚')).toBeVisible();
  await expect(frame(page).getByText('关键词：维生素')).toBeVisible();
  await expect(frame(page).getByText('共 1 件商品')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/search-result.png' });

  await page.getByRole('textbox', { name: '搜索商品' }).click();
  await expect(page.getByRole('button', { name: '搜索历史 a&b #1+' })).toBeVisible();
  // A keyword sent off by choosing a country doesn't enter the history, while the one sent with
  // Enter is still listed above.
  await expect(page.getByRole('button', { name: /^搜索历史 维生素/ })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/search.png' });
});

test('a forced update offers only "更新", which opens the download page; an optional one can be declined', async ({
  page,
}) => {
  await control('POST', 'device', { update: 'forced' });
  await signIn(page);
  // The locator is resolved anew at each use, so the same constant serves the forced offer and,
  // later, the optional one.
  const offer = page.getByRole('alertdialog', { name: '更新提示(1.2.0)' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('1. 商品搜索支持按国家筛选');
  await expect(offer).toContainText('3. 修复了若干已知问题');
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts, so an extra 取消 would fail here.
  await expect(offer.getByRole('button')).toHaveText(['更新']);
  await page.screenshot({ path: 'test-results/screens/update-forced.png' });
  // The wait begins before the click and is awaited after it; begun later, it could miss a window
  // that had already opened.
  const popup = page.waitForEvent('popup');
  await offer.getByRole('button', { name: '更新' }).click();
  expect((await popup).url()).toBe(`${baseUrl()}/m/app/download`);
  await expect(offer).toHaveCount(0);

  // The new setting takes effect without a reload of the page: 刷新 on the home screen makes the app
  // ask about updates again.
  await control('POST', 'device', { update: 'optional' });
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(offer).toBeVisible();
  await expect(offer.getByRole('button')).toHaveText(['取消', '更新']);
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toHaveCount(0);
});

test("a seller's page searches that seller's products: its countries, the placeholder and the seller in every address", async ({
  page,
}) => {
  await signIn(page);
  await openThroughNotification(page, `${baseUrl()}/m/sellers/20001`);
  await frame(page).getByRole('button', { name: '搜索本店商品' }).click();
  const field = page.getByPlaceholder('搜索本店商品');
  await expect(field).toBeVisible();
  await expect(page.getByRole('radio', { name: '美国' })).toBeVisible();
  // 日本 is offered in the general search, so its absence here shows that the list was narrowed to
  // this seller's countries.
  await expect(page.getByRole('radio', { name: '日本' })).toHaveCount(0);
  await field.fill('GNC');
  await field.press('Enter');
  await expect(frame(page).getByText('共 1 件商品')).toBeVisible();
  const searched = (await loggedRequests()).filter(
    (r) => r.path === '/m/products/' && r.query.app_search === 'yes',
  );
  // The seller's ID has to travel with the query, or the search would cover the whole market and
  // not just this shop.
  expect(searched.at(-1)?.query).toMatchObject({ keyword: 'GNC', country_iso3: '', seller_id: '20001' });
});

test("a page that failed to load comes back on reload: the cart's 刷新 and the drop-down's", async ({
  page,
}) => {
  await signIn(page);
  // This fault is posted without a use count and stays until it is deleted below, so an automatic
  // second try by the browser can't succeed.
  await control('POST', 'faults', { path: '/m/cart_line_items', drop: true });
  await page.getByRole('tab', { name: /购物车/ }).click();
  // Chromium gives a frame whose load failed an address starting with chrome-error:. Waiting for
  // it makes sure the failure has happened before the fault is removed, so the reload has
  // something to recover from.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
  await control('DELETE', 'faults');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(frame(page).locator('.card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/cart-reloaded.png' });
  const carts = (await loggedRequests()).filter((r) => r.path === '/m/cart_line_items');
  // The last cart request is the one made by the reload, and it must carry the sign-in header
  // again, not just repeat the bare address.
  expect(carts.at(-1)?.headers['x-korvane-auth']).toMatch(/^Token \S+/);

  await page.getByRole('tab', { name: /首页/ }).click();
  // The same failure is repeated on a page opened above the tabs, where the reload is found in the
  // drop-down and not in a button of its own.
  await control('POST', 'faults', { path: '/m/products/60001', drop: true });
  await openThroughNotification(page, `${baseUrl()}/m/products/60001`);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
  await control('DELETE', 'faults');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: /刷新/ }).click();
  await expect(frame(page).getByRole('link', { name: 'Sunny Outlet 美国直邮' })).toBeVisible();
  // The browser reports the dropped answers the faults asked for; nothing else may go wrong.
  pageErrors.forgive(/ERR_EMPTY_RESPONSE|Failed to load resource/);
});
