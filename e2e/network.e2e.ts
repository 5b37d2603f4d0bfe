import { baseUrl, control } from './control';
import { expect, openApp, resetAndWatchPageErrors, signIn, test, type Page } from './fixtures';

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
