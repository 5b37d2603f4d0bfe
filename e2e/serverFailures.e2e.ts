/*
 * Drives the app in a browser against a test server that can be told to spoil chosen answers, and
 * checks both the message on screen and what survives around it. The usual path is to get the app
 * to the screen in question, arm a fault just before the action that sends the call, act, and then
 * read the page. That order matters because a fault armed too early may be used up by a request
 * made on the way. The faults live on the server and outlast the page, so they are deleted after
 * each test.
 */
import { baseUrl, control, loggedRequests } from './control';
import { expect, resetAndWatchPageErrors, seedStorage, test, type Page } from './fixtures';

// A browser sample of the server-failure matrix: one call per screen, each with another of the
// marketplace's faults. The screen shows its own text, keeps what the buyer typed, and goes on.

const A = '/api/v5';
const HTML_404 = '<!doctype html><html><body><h1>404 Not Found</h1></body></html>';

// A faulted call is a failed load, which the browser reports itself; anything else is the app's.
resetAndWatchPageErrors({ ignore: /Failed to load resource|net::ERR_/ });

// Runs after a failed test too, so a fault that was never used up, or one armed without a limit,
// doesn't reach the next test.
test.afterEach(() => control('DELETE', 'faults'));

/**
 * The spread comes last, so a spec can override the default of one use. An explicit `times:
 * undefined` replaces the 1 instead of leaving it in place, which is how tests here ask for a
 * fault that goes on answering.
 */
const fault = (spec: object) => control('POST', 'faults', { times: 1, ...spec });
/**
 * Hidden matches are dropped because a locator that resolves to several elements makes an
 * assertion such as toBeVisible fail, and a hidden copy of the text would count as one of them.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true });
/**
 * Anchored only at the start, so a row is found whatever text follows its title in the accessible
 * name. The title goes into the pattern unescaped and must hold no characters special to regular
 * expressions.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

async function openApp(page: Page) {
  // Consent is stored before the first load; without it the consent dialog comes up ahead of the
  // sign-in screen.
  await seedStorage(page, { buyer_agree_privacy: 'YES' });
  await page.goto(baseUrl());
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

async function fillSignIn(page: Page) {
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
}

/**
 * Returns only once the cart tab is visible, so callers may use the tabs at once and arm their own
 * faults after the sign-in call has been answered.
 */
async function signIn(page: Page) {
  await openApp(page);
  await fillSignIn(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
}

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('王小明')).toBeVisible();
}

// The first click uses up the single fault, so the second identical click reaches the normal login
// answer. No field is filled again, which shows that the kept values are still the ones being
// sent.
test('sign-in, status 500: "服务器异常, 请稍后重试", and the typed number and password stay', async ({
  page,
}) => {
  await openApp(page);
  await fillSignIn(page);
  await fault({ method: 'POST', path: `${A}/login.json`, status: 500 });
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('服务器异常, 请稍后重试')).toBeVisible();
  await expect(page.getByPlaceholder('Korvane号/手机号')).toHaveValue('13800000001');
  await expect(page.getByPlaceholder('密码')).toHaveValue('korvane-1');
  // The next try goes through.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

// The counters are read as part of signing in, so the fault has to be armed between filling the
// form and the click. That is why the steps of signIn are spelled out here.
test('home, counters answered by a 404 page: "获取数据失败", and the feed still shows', async ({ page }) => {
  await openApp(page);
  await fillSignIn(page);
  await fault({
    method: 'GET',
    path: `${A}/users/indicators.json`,
    status: 404,
    body: HTML_404,
    contentType: 'text/html; charset=utf-8',
  });
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('获取数据失败')).toBeVisible();
  await expect(page.frameLocator('iframe').last().getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
});

test('profile, the first user load with status 401: "获取用户信息失败"', async ({ page }) => {
  await signIn(page);
  // Every read fails, however many the profile makes.
  await fault({ method: 'GET', path: `${A}/users/current.json`, status: 401, times: undefined });
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('获取用户信息失败')).toBeVisible();
  // A count of zero passes at once on a page that has not reacted yet, so this check comes after
  // the failure message has been seen.
  await expect(page.getByText('页面出错了')).toHaveCount(0);
});

test('nickname, a dropped connection: "出错了，请重试", and the typed name stays', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  await row(page, '昵称').click();
  const field = page.getByLabel('昵称', { exact: true });
  await field.fill('小明同学');
  // Every try: the browser sends a request once more by itself when its connection dies unanswered.
  await fault({ method: 'POST', path: `${A}/users/update_username.json`, drop: true, times: undefined });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('出错了，请重试')).toBeVisible();
  // The locator is resolved again here, so this fails if the nickname screen was closed as well as
  // if the text was lost.
  await expect(field).toHaveValue('小明同学');
});

test('address book, a 200 that is not JSON: "加载数据出错"', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  // The spec names no status; only the body and its type are wrong, so the failure comes from
  // parsing and not from the status code.
  await fault({
    method: 'GET',
    path: `${A}/addresses.json`,
    body: HTML_404,
    contentType: 'text/html; charset=utf-8',
  });
  await row(page, '收货地址管理').click();
  await expect(shown(page, '加载数据出错')).toBeVisible();
  // The search box belongs to the address book itself, so finding it shows that the screen stayed
  // up although its list could not be read.
  await expect(page.getByPlaceholder('搜索收件人')).toBeVisible();
});

test('address form, a save with status 500: "出错了, 请重试", and the form stays open with what was typed', async ({
  page,
}) => {
  await signIn(page);
  await openProfile(page);
  await row(page, '收货地址管理').click();
  await button(page, '编辑').first().click();
  const name = page.getByLabel('收件人姓名', { exact: true }).filter({ visible: true });
  await name.fill('陈静');
  // The path names one address, so the fault applies only while 70001 is the address that the
  // first 编辑 button opens.
  await fault({ method: 'PUT', path: `${A}/addresses/70001.json`, status: 500 });
  await button(page, '保存地址').click();
  await expect(shown(page, '出错了, 请重试')).toBeVisible();
  await expect(name).toHaveValue('陈静');
});

test('chat, the seller’s notice answered with status 500: no notice bar, and the chat goes on', async ({
  page,
}) => {
  await signIn(page);
  // Armed before the product page and the chat are opened, so that the request is spoiled
  // whichever of the two steps sends it.
  await fault({ method: 'GET', path: `${A}/users/info.json`, status: 500 });
  await page.frameLocator('iframe').last().getByRole('link', { name: 'Coach 卡包' }).click();
  await page.frameLocator('iframe').last().getByRole('button', { name: '联系卖家' }).click();
  await expect(page.getByPlaceholder('输入聊天内容')).toBeVisible();
  // A missing notice proves nothing until it has been asked for, so the request log is polled
  // before the absence checks.
  await expect
    .poll(async () => (await loggedRequests()).some((r) => r.path === `${A}/users/info.json`))
    .toBe(true);
  await expect(page.getByRole('link', { name: 'Coach 卡包' })).toBeVisible();
  await expect(page.getByText(/下单后 7-15 个工作日送达/)).toHaveCount(0);
  await expect(page.getByText('页面出错了')).toHaveCount(0);
});

test('shop dashboard, counters in an envelope without data: "获取信息失败", the figures as they were', async ({
  page,
}) => {
  await signIn(page);
  await control('POST', 'push', {
    alert: '打开订单',
    extras: { type: 'SystemNotice', url: `${baseUrl()}/m/orders` },
  });
  await page.getByRole('button', { name: /打开订单/ }).click();
  await page.getByRole('button', { name: '更多' }).click();
  // Signing in reads the same path and would use up the single fault, so it is armed only now. The
  // body is valid JSON that reports SUCCESS but has no data key, so neither the status nor the
  // parser gives the failure away.
  await fault({
    method: 'GET',
    path: `${A}/users/indicators.json`,
    body: '{"code":"SUCCESS","error":""}',
    contentType: 'application/json; charset=utf-8',
  });
  await page.getByRole('menu').getByRole('menuitem', { name: /小店/ }).click();
  await expect(page.getByText('获取信息失败')).toBeVisible();
  await expect(page.getByText('今日总营收(人民币)')).toBeVisible();
});

test('sign-up, the code request with a dropped connection: "服务器异常", and what was typed stays', async ({
  page,
}) => {
  await openApp(page);
  await page.getByText('注册Korvane').click();
  await page.getByPlaceholder('2-20位用户名，不含特殊字符').fill('新买家');
  await page.getByPlaceholder('注册手机号').fill('13900000009');
  await fault({
    method: 'POST',
    path: `${A}/verifications/send_regist_code.json`,
    drop: true,
    times: undefined,
  });
  await page.getByRole('button', { name: '发送验证码' }).click();
  // Exact, because the longer "服务器异常, 请稍后重试" contains this text and would pass as well.
  await expect(page.getByText('服务器异常', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('注册手机号')).toHaveValue('13900000009');
  await expect(page.getByPlaceholder('2-20位用户名，不含特殊字符')).toHaveValue('新买家');
});

test('search, the country tags answered with status 500: silent, and "全部" still offered', async ({
  page,
}) => {
  await signIn(page);
  await fault({ method: 'GET', path: `${A}/seller/products/countries.json`, status: 500 });
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByPlaceholder('搜索商品', { exact: true })).toBeVisible();
  // The failure shows no message to wait for, so the request log is what tells that the call was
  // made before the screen is judged.
  await expect
    .poll(async () => (await loggedRequests()).some((r) => r.path === `${A}/seller/products/countries.json`))
    .toBe(true);
  await expect(shown(page, '全部')).toBeVisible();
  await expect(page.getByText('页面出错了')).toHaveCount(0);
});
