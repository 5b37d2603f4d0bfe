import { baseUrl, control } from './control';
import { expect, openApp, resetAndWatchPageErrors, signIn, test } from './fixtures';

// With the link down or a page failing: the buyer is told in Chinese, and the app mends itself
// when the link returns.

const NO_NETWORK = '网络未连接，请检查设置，确保网络连接正常，并开启Korvane网络访问权限';

// Offline loads and faulted pages are failed loads the browser reports itself.
resetAndWatchPageErrors({ ignore: /Failed to load resource|net::ERR_/ });

test.afterEach(() => control('DELETE', 'faults'));

test('offline at sign-in: both sign-in paths show the network alert, and the typed values stay', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await context.setOffline(true);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(NO_NETWORK);
  await expect(page.getByText('服务器异常, 请稍后重试')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByPlaceholder('密码')).toHaveValue('korvane-1');
  await context.setOffline(false);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

const PAGE_FAILED = '页面加载失败';

test.describe('a page that fails to load shows the app’s own view, not the browser’s', () => {
  const cases: [string, object][] = [
    ['502 with a plain text', { status: 502, body: '502 Bad Gateway', contentType: 'text/plain' }],
    ['404 with JSON', { status: 404, body: '{"code":"NOT_FOUND"}', contentType: 'application/json' }],
  ];
  for (const [name, fault] of cases) {
    test(`${name}: "页面加载失败" and "重试", the header not left at "...", and 重试 brings the page`, async ({
      page,
    }) => {
      await signIn(page);
      await control('POST', 'faults', { method: 'GET', path: '/m/bridge_test', times: 1, ...fault });
      await control('POST', 'push', {
        alert: '打开页面',
        extras: { type: 'SystemNotice', url: `${baseUrl()}/m/bridge_test` },
      });
      await page.getByRole('button', { name: /打开页面/ }).click();
      await expect(page.getByText(PAGE_FAILED)).toBeVisible();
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
  await page.getByRole('tab', { name: /购物车/ }).click();
  await expect(page.getByText(PAGE_FAILED)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('网络未连接，请检查网络设置')).toHaveCount(0);
  await expect(page.getByText(PAGE_FAILED)).toHaveCount(0);
  await expect(page.frameLocator('iframe').last().locator('body')).not.toBeEmpty();
});
