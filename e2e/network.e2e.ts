/*
 * Cuts the browser's connection, or makes single marketplace requests fail or stall, and checks
 * what the buyer reads and how the app gets going again. Going offline hits the whole browser
 * context, while a fault posted through `control` names one path and carries `times: 1`, so the
 * next request there gets the real answer. A fault has to be in place before the step that sends
 * its request. Pages are mostly reached through a notification, after which the tests work inside
 * the page's frame.
 */
import { baseUrl, control } from './control';
import {
  expect,
  frame,
  openApp,
  openThroughNotification,
  resetAndWatchPageErrors,
  signIn,
  test,
  type Page,
} from './fixtures';

// With the link down or a page failing: the buyer is told in Chinese, and the app mends itself
// when the link returns.

const NO_NETWORK = '网络未连接，请检查设置，确保网络连接正常，并开启Korvane网络访问权限';

// Offline loads and faulted pages are failed loads the browser reports itself, as is the service
// worker's update check while offline.
resetAndWatchPageErrors({
  ignore: /Failed to load resource|net::ERR_|An unknown error occurred when fetching the script/,
});

// A test that stops before its request goes out leaves its `times: 1` fault unused; deleting the
// faults keeps it from hitting a later test.
test.afterEach(() => control('DELETE', 'faults'));

test('offline at sign-in: both sign-in paths show the network alert, and the typed values stay', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  // Cut after the app has loaded, so it is the sign-in that fails and not the loading of the app.
  await context.setOffline(true);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(NO_NETWORK);
  // Checked once the alert is up, so a count of zero means the app told a dead link from a server
  // error, not that it had yet to react.
  await expect(page.getByText('服务器异常, 请稍后重试')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(NO_NETWORK);
  await expect(page.getByText('请先安装微信应用')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('密码')).toHaveValue('korvane-1');
  await context.setOffline(false);
  // Nothing is typed again: this sign-in goes through only if the phone number was kept as well as
  // the password.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

const PAGE_FAILED = '页面加载失败';

test.describe('a page that fails to load shows the app’s own view, not the browser’s', () => {
  // Both are complete answers whose body a frame could draw as a page, so the test also checks
  // that neither body shows.
  const cases: [string, object][] = [
    ['502 with a plain text', { status: 502, body: '502 Bad Gateway', contentType: 'text/plain' }],
    ['404 with JSON', { status: 404, body: '{"code":"NOT_FOUND"}', contentType: 'application/json' }],
  ];
  for (const [name, fault] of cases) {
    test(`${name}: "页面加载失败" and "重试", the header not left at "...", and 重试 brings the page`, async ({
      page,
    }) => {
      await signIn(page);
      // Used up by the first load, so the load that "重试" starts gets the real page.
      await control('POST', 'faults', { method: 'GET', path: '/m/bridge_test', times: 1, ...fault });
      await control('POST', 'push', {
        alert: '打开页面',
        extras: { type: 'SystemNotice', url: `${baseUrl()}/m/bridge_test` },
      });
      await page.getByRole('button', { name: /打开页面/ }).click();
      await expect(page.getByText(PAGE_FAILED)).toBeVisible();
      // Without `exact` this would match "页面加载失败" too, and two matches fail the check.
      await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
      await expect(page.getByText(/Bad Gateway|NOT_FOUND/)).toHaveCount(0);
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText(PAGE_FAILED)).toHaveCount(0);
      await expect(
        page.frameLocator('iframe').last().getByRole('button', { name: 'removeCloseBtn' }),
      ).toBeVisible();
    });
  }
});

test('over the failure view the header still works: "返回" closes the page', async ({ page }) => {
  await signIn(page);
  // One failed load is enough here: the page is left through the header and not retried.
  await control('POST', 'faults', { method: 'GET', path: '/m/bridge_test', status: 500, times: 1 });
  await openThroughNotification(page, `${baseUrl()}/m/bridge_test`);
  await expect(page.getByText(PAGE_FAILED)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await expect(page.getByText(PAGE_FAILED)).toHaveCount(0);
});

test('offline: a small notice shows; back online, the failed home page and tab reload by themselves', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('网络未连接，请检查网络设置')).toBeVisible();
  // First opened with the link down, so the cart's page cannot have loaded beforehand.
  await page.getByRole('tab', { name: /购物车/ }).click();
  // A locator looks the page up anew at each use, so this one serves both for the view appearing
  // and, later, for its being gone.
  const failed = page.getByText(PAGE_FAILED).filter({ visible: true });
  await expect(failed.last()).toBeVisible();
  await expect(page.getByText('网络未连接，网络恢复后将自动重新加载').last()).toBeVisible();
  // "重试" is not pressed from here on: what reloads the pages has to be the link's return.
  await context.setOffline(false);
  await expect(page.getByText('网络未连接，请检查网络设置')).toHaveCount(0);
  await expect(failed).toHaveCount(0);
  // The failure view going away could leave a blank frame; the body must hold something again.
  await expect(page.frameLocator('iframe').last().locator('body')).not.toBeEmpty();
});

const ORDER = 40001;
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const visibleButton = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });

/**
 * Waits for a button inside the frame, so a caller can click in the order page straight away.
 */
async function openOrder(page: Page) {
  await openThroughNotification(page, `${baseUrl()}/m/orders/${ORDER}`);
  await expect(frame(page).getByRole('button', { name: '选择收货地址' })).toBeVisible();
}

test('a delete answered with a 200 page that is not JSON is a failure: the entry stays in the book', async ({
  page,
}) => {
  await signIn(page);
  await openOrder(page);
  await frame(page).getByRole('button', { name: '选择收货地址' }).click();
  const entry = shown(page, /^张伟 13912345678/);
  await expect(entry).toBeVisible();
  // The position used next means something only once all three entries are listed.
  await expect(visibleButton(page, '编辑')).toHaveCount(3);
  await visibleButton(page, '编辑').nth(2).click();
  // The status says success and only the body tells otherwise. The path names one address, so the
  // third edit button has to be that of 70002; for another entry the fault would not apply and the
  // delete would go through.
  await control('POST', 'faults', {
    method: 'DELETE',
    path: '/api/v5/addresses/70002.json',
    status: 200,
    body: '<!doctype html><html><body><h1>欢迎使用免费 Wi-Fi</h1></body></html>',
    contentType: 'text/html; charset=utf-8',
    times: 1,
  });
  await visibleButton(page, '删除地址').click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(shown(page, '出错了, 请重试')).toBeVisible();
  await expect(shown(page, '已删除')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '编辑收货地址' })).toBeVisible();
  // Leaves the form for the list, where the entry must still stand.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(entry).toBeVisible();
});

test('the sign-up code button stays busy while its call is out, past its toast', async ({ page }) => {
  await openApp(page);
  await page.getByText('注册Korvane').click();
  await page.getByPlaceholder('注册手机号').fill('13900000009');
  // The delay outlasts the 7 seconds allowed below for the toast to go, so the button is looked at
  // while the call is still out.
  await control('POST', 'faults', {
    method: 'POST',
    path: '/api/v5/verifications/send_regist_code.json',
    delayMs: 8_000,
    times: 1,
  });
  await page.getByRole('button', { name: '发送验证码' }).click();
  const busy = page.getByRole('button', { name: '发送中' });
  await expect(busy).toBeDisabled();
  // The loading toast has run out; the button still shows the call.
  await expect(page.getByText('发送中')).toHaveCount(1, { timeout: 7_000 });
  // One "发送中" is left on the page; the disabled button shows that it is the button's and not the
  // toast's.
  await expect(busy).toBeDisabled();
  await expect(page.getByRole('button', { name: /等待 \d+ 秒/ })).toBeVisible({ timeout: 10_000 });
});

test('Alipay: a call that fails says "请求支付失败请重试"; a URL payment in a new window reloads the order page on return', async ({
  page,
}) => {
  await signIn(page);
  await openOrder(page);
  // The starting state, so that "待发货" at the end is a real change.
  await expect(frame(page).getByText('待付款')).toBeVisible();
  await control('POST', 'device', { alipay: 'error' });
  await frame(page).getByRole('button', { name: '支付宝', exact: true }).click();
  await expect(page.getByText('请求支付失败请重试')).toBeVisible();

  // The wait for the new window starts before the click; started after it, a window that opens
  // quickly would be missed.
  const [payWindow] = await Promise.all([
    page.context().waitForEvent('page'),
    frame(page).getByRole('button', { name: '支付宝网页支付' }).click(),
  ]);
  await expect(payWindow.getByText('支付成功')).toBeVisible();
  await payWindow.close();
  // A headless browser keeps every window focused: the app's window is told what a desktop does.
  await page.bringToFront();
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  // The test does not reload anything itself, so the new status shows that the order page was
  // fetched again.
  await expect(frame(page).getByText('待发货')).toBeVisible();
});

test('a notification opened during a slow restore that fails: the sign-in stack, no page over it, no white screen', async ({
  page,
}) => {
  await signIn(page);
  // Posted after signing in, so that the one failure is left for the restore that follows the
  // reload.
  await control('POST', 'faults', {
    path: '/api/v5/users/current.json',
    delayMs: 5_000,
    status: 500,
    times: 1,
  });
  await page.reload();
  await expect(page.getByLabel('启动')).toBeVisible();
  // The reloaded app registers with the push relay anew: a notice sent before that reaches nobody.
  const notice = page.getByRole('button', { name: /查看订单/ }).first();
  // Sends a notice, waits half a second and sends again until one shows, which can leave several
  // on screen, hence `first()` above. Giving up after 4 seconds keeps this within the 5 second
  // delay of the restore.
  await expect(async () => {
    await control('POST', 'push', {
      alert: '查看订单',
      extras: { type: 'Order', url: `${baseUrl()}/m/orders/${ORDER}` },
    });
    await expect(notice).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 4_000 });
  // The start screen is still up, so the tap falls before the restore has failed.
  await expect(page.getByLabel('启动')).toBeVisible();
  await notice.click();
  await expect(page.getByText('网络异常，请重新登录')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  // An order page left in the history would come up here.
  await page.goBack();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
});
