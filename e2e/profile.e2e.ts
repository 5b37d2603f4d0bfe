/*
 * Walks through the buyer's profile and the settings behind it: order counts, shop group, address
 * book, nickname, avatar, update offer and signing out. The tests share three lists, emptied
 * before each test, in which console errors, page errors and forgiven paths gather; after the test
 * whatever is not forgiven fails it. Most tests start from `openProfile` and find entries through
 * `row`. Server state is set through `control`, and the request log shows what the app really
 * sent.
 */
import path from 'node:path';

import { expect, test, type Page, signIn, frame } from './fixtures';

import { control, loggedRequests, resetMarketplace } from './control';

const PICTURE = path.resolve(__dirname, '..', 'dev-server', 'fixtures', 'images', 'product-2.png');

let consoleErrors: { text: string; url: string }[] = [];
let pageErrors: string[] = [];
/**
 * Parts of addresses, not whole ones: a console error is let through when its URL contains one of
 * them.
 */
let forgiven: string[] = [];

test.beforeEach(async ({ page }) => {
  // The reset comes first, so each test starts from the same marketplace data whatever the last
  // one changed.
  await resetMarketplace();
  consoleErrors = [];
  pageErrors = [];
  forgiven = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push({ text: message.text(), url: message.location().url });
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

test.afterEach(() => {
  // For example, a failed load of `/m/client_logout` is dropped once that path is forgiven, while
  // an error logged without a URL contains no path and still counts. Page errors below have no
  // such way out.
  const unexpected = consoleErrors.filter((m) => !forgiven.some((path) => m.url.includes(path)));
  expect(unexpected.map((m) => m.text)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

/** Makes the sign-out call fail; the browser reports that failed load, and nothing else may show up. */
async function signOutFails(fault: object) {
  // Forgiven per test: where the server answers normally, a failed sign-out call still fails the
  // test.
  forgiven.push('/m/client_logout');
  await control('POST', 'faults', { method: 'DELETE', path: '/m/client_logout', ...fault });
}

/** Signs the shop owner in and opens the profile once the home tab has the counters (the shop flag among them). */
async function openProfile(page: Page) {
  await signIn(page);
  await expect(page.getByRole('tab', { name: '购物车，3件商品' })).toBeVisible();
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('王小明')).toBeVisible();
}

/**
 * Anchored at the start only, because a row's name can go on with its value, as the nickname row's
 * does. The title goes into the pattern unescaped, so it must hold no characters special to a
 * regular expression.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

test('the profile shows the buyer, the order counts as badges, the shop group and every entry', async ({
  page,
}) => {
  // One count above zero, one zero and one null: only the first may give a badge.
  await control('POST', 'order_numbers', {
    uid: '10001',
    payment_pending: 1,
    shipment_pending: 0,
    receive_await: null,
  });
  await openProfile(page);
  await expect(page.getByText('10001')).toBeVisible();
  await expect(page.getByLabel('待付款1')).toBeVisible();
  // The pattern would match "待发货0" too, so zero and null must show no number at all.
  await expect(page.getByLabel(/^待(发货|收货)\d+$/)).toHaveCount(0);
  for (const title of ['我的订单', '我的小店', '实名认证', '我关注的卖家', '收货地址管理', '补传身份证']) {
    await expect(row(page, title)).toBeVisible();
  }
  for (const title of ['用户协议', '隐私政策', '帮助与反馈', '技术支持', '投诉反馈']) {
    await expect(row(page, title)).toBeVisible();
  }
  await expect(page.getByText('审核已通过')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/profile.png' });

  // The counts follow the server each time the buyer comes back to the tab.
  await control('POST', 'order_numbers', { uid: '10001', shipment_pending: 4 });
  // Leaves the profile and returns, since the new count is expected on coming back to the tab and
  // not while it stays open.
  await page.getByRole('tab', { name: /首页/ }).click();
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByLabel('待发货4')).toBeVisible();
});

test('an order status entry opens its page under its title; the identity and real-name rows open theirs', async ({
  page,
}) => {
  await openProfile(page);
  // The page names itself in the header once loaded: held back, the opener's title shows first.
  await control('POST', 'faults', { path: '/m/orders/shipped', delayMs: 1_500, times: 1 });
  // The name may carry a count, so both "待收货" and a form such as "待收货，2笔" are accepted.
  await page.getByRole('button', { name: /^待收货(，\d+笔)?$/ }).click();
  await expect(page.getByRole('heading', { name: '我的订单 - 待收货' })).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: '已发货订单' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await row(page, '补传身份证').click();
  await expect(page.getByRole('heading', { name: '补传身份证' })).toBeVisible();
  await expect(frame(page).getByLabel('身份证号码')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await row(page, '实名认证').click();
  await expect(frame(page).getByRole('heading', { name: '实名认证' })).toBeVisible();
});

test('a buyer without a shop sees no shop group', async ({ page }) => {
  await signIn(page, '13800000002', 'korvane-2');
  // Before the app has even asked for the counters, a missing shop group would prove nothing, so
  // the test first waits for that call in the request log.
  await expect
    .poll(async () => (await loggedRequests()).some((r) => r.path === '/api/v5/users/indicators.json'))
    .toBe(true);
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('李娜')).toBeVisible();
  await expect(row(page, '收货地址管理')).toBeVisible();
  await expect(page.getByText('我的小店')).toHaveCount(0);
  await expect(page.getByText('实名认证')).toHaveCount(0);
});

test('"收货地址管理" opens the address book to manage it: an entry picks nothing, its edit button opens the form', async ({
  page,
}) => {
  await openProfile(page);
  await row(page, '收货地址管理').click();
  await expect(page.getByPlaceholder('搜索收件人')).toBeVisible();
  const entry = page.getByText('王小明 13800000001').filter({ visible: true });
  await expect(entry).toBeVisible();
  // When an address is being chosen, a tap could pick the entry and close the book; here the entry
  // must still show afterwards.
  await entry.click();
  await expect(entry).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).filter({ visible: true }).first().click();
  await expect(page.getByRole('button', { name: '保存地址' }).filter({ visible: true })).toBeVisible();
});

test('a new nickname: the rules hold, the field stops at 20, and the name shows in the settings and on the profile', async ({
  page,
}) => {
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  await row(page, '昵称').click();
  const field = page.getByLabel('昵称', { exact: true });
  await expect(field).toHaveValue('王小明');

  // Three characters as typed but one without the spaces, so the refusal shows that the length is
  // taken after trimming.
  await field.fill(' 王 ');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('请输入最少两位字符长度的昵称')).toBeVisible();

  await field.fill('');
  // Typed key by key, as a buyer would: 21 characters, of which the last, "多", must not get in.
  await field.pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十');

  await field.fill('  小明同学  ');
  // The return key has to save just as "完成" does.
  await field.press('Enter');
  await expect(row(page, '昵称')).toContainText('小明同学');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('小明同学')).toBeVisible();
});

test('a new avatar shows in the settings and on the profile', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  const thumb = page.getByLabel('当前头像').locator('img');
  // The starting picture is pinned down first, so the `/upload/files/` address below can only come
  // from the upload.
  await expect(thumb).toHaveAttribute('src', /avatar-10001-thumb\.png$/);

  // Not awaited yet: the wait must be running before the tap that opens the chooser, or the event
  // could be missed.
  const chooser = page.waitForEvent('filechooser');
  await row(page, '头像').click();
  await (await chooser).setFiles(PICTURE);
  await expect(thumb).toHaveAttribute('src', /\/upload\/files\//);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByLabel('头像', { exact: true }).locator('img')).toHaveAttribute(
    'src',
    /\/upload\/files\//,
  );
});

test('"检查更新" shows the version and offers the marketplace\'s update; "取消" keeps the buyer in the settings', async ({
  page,
}) => {
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(row(page, '检查更新')).toContainText('当前版本 ');
  // Set once the settings are open, so the offer comes from the check that the buyer asks for.
  await control('POST', 'device', { update: 'optional' });
  await row(page, '检查更新').click();
  const offer = page.getByRole('alertdialog', { name: /^更新提示\(/ });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('1. ');
  // Declining must close the offer and leave the settings, with their sign-out button, in front.
  await offer.getByRole('button', { name: '取消' }).click();
  await expect(offer).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
});

// `null` means no fault is posted. The 20 second delay is far longer than an `expect` waits by
// default, so the slow case passes only if the app does not hold the sign-in screen back for the
// answer.
for (const [server, fault] of [
  ['answering', null],
  ['unreachable', { drop: true }],
  ['slow', { delayMs: 20_000 }],
] as const) {
  test(`signing out with the server ${server}: signed out at once and after a reload, and signing in again works`, async ({
    page,
  }) => {
    await openProfile(page);
    // Read while still signed in, because signing out removes it and the request log is compared
    // with it later.
    const token = await page.evaluate(() => window.localStorage.getItem('buyerjwt'));
    expect(token).toBeTruthy();
    if (fault) await signOutFails(fault);

    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('buyerjwt'))).toBeNull();
    // The server was asked to end the session the app held.
    await expect
      .poll(async () =>
        (await loggedRequests()).some(
          (r) =>
            r.method === 'DELETE' &&
            r.path === '/m/client_logout' &&
            r.headers.authorization === `Token ${token}`,
        ),
      )
      .toBe(true);

    // A session left in storage would be restored here and bring the tabs back.
    await page.reload();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByRole('tab', { name: /我的/ })).toHaveCount(0);

    // Another buyer than the one signed out, so that "李娜" on the profile cannot be left over from
    // before.
    await page.getByPlaceholder('Korvane号/手机号').fill('13800000002');
    await page.getByPlaceholder('密码').fill('korvane-2');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('tab', { name: /我的/ }).click();
    await expect(page.getByText('李娜')).toBeVisible();
  });
}

test('after signing out with the server unreachable, the next buyer sees none of the last one’s conversations', async ({
  page,
}) => {
  await openProfile(page);
  await control('POST', 'im/send', { from: '20002', to: '10001', text: '新品到货了' });
  await page.getByRole('tab', { name: /消息/ }).click();
  await expect(page.getByRole('button', { name: '会话 東京セレクト' })).toBeVisible();
  // One unread chat and the three unread notices.
  await expect(page.getByRole('tab', { name: '消息，4条未读' })).toBeVisible();

  // The sign-out call is lost, so the server cannot do the clearing: the app itself has to drop
  // the conversations.
  await signOutFails({ drop: true });
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000002');
  await page.getByPlaceholder('密码').fill('korvane-2');
  const counters = async () =>
    (await loggedRequests()).filter((r) => r.path === '/api/v5/users/indicators.json');
  // The log already holds the first buyer's calls, so the test waits for one more than before the
  // sign-in instead of for any at all.
  const before = (await counters()).length;
  await page.getByRole('button', { name: '登 录' }).click();
  await expect.poll(async () => (await counters()).length).toBeGreaterThan(before);

  await page.getByRole('tab', { name: /消息/ }).click();
  // 李娜's one unread notice, and no chat of 王小明's.
  await expect(page.getByRole('tab', { name: '消息，1条未读' })).toBeVisible();
  // Matches a conversation with any seller, not just the one that wrote above.
  await expect(page.getByRole('button', { name: /^会话 / })).toHaveCount(0);
});
