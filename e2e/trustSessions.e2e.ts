import { baseUrl, control, loggedRequests, type LoggedRequest } from './control';
import { expect, openApp, resetAndWatchPageErrors, signIn, test, type Page, type Request } from './fixtures';

const pageErrors = resetAndWatchPageErrors();

// What second windows logged as errors or threw; none may.
let otherErrors: string[] = [];
test.beforeEach(() => {
  otherErrors = [];
});
test.afterEach(() => {
  expect(otherErrors).toEqual([]);
});

/** Another window of the same browser profile, on the app. */
async function openOther(page: Page) {
  const other = await page.context().newPage();
  other.on('console', (message) => {
    if (message.type() === 'error') otherErrors.push(message.text());
  });
  other.on('pageerror', (error) => otherErrors.push(error.message));
  await other.goto(baseUrl());
  return other;
}

const CURRENT = '/api/v5/users/current.json';
const token = (page: Page) => page.evaluate(() => window.localStorage.getItem('buyerjwt'));
const withToken = (requests: LoggedRequest[], value: string | null) =>
  requests.filter((r) => r.headers.authorization === `Token ${value}`);

/** Until the browser has drawn twice after now: what an answer changes is on screen by then. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
}

async function signOutThroughSettings(page: Page) {
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

async function signInOnForm(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('Korvane号/手机号').fill(mobile);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
}

const REFUSAL = '{"code":"UNAUTHORIZED","error":"请先登录","data":{}}';

// The held answer: the first buyer's own record as the server sent it while the session lived,
// or the refusal a server gives once it has ended that session.
for (const [name, heldAnswer] of [
  ['the previous buyer', (own: string) => own],
  ['a refusal', () => REFUSAL],
] as const) {
  test(`the profile answer of the signed-out buyer arriving late as ${name} leaves the next buyer's profile as it is`, async ({
    page,
  }) => {
    // The browser's reads of the user, by token: sent, and ended (answered or failed).
    const reads = { sent: [] as string[], ended: [] as string[] };
    const isRead = (r: Request) => r.url().includes(CURRENT);
    page.on('request', (r) => isRead(r) && reads.sent.push(r.headers().authorization));
    page.on('requestfinished', (r) => isRead(r) && reads.ended.push(r.headers().authorization));
    page.on('requestfailed', (r) => isRead(r) && reads.ended.push(r.headers().authorization));
    await signIn(page);
    await openProfile(page);
    await expect(page.getByText('王小明')).toBeVisible();
    const first = await token(page);
    const count = (list: string[]) => list.filter((value) => value === `Token ${first}`).length;
    const asked = async () => withToken(await loggedRequests(), first).filter((r) => r.path === CURRENT).length;
    const own = await (await fetch(`${baseUrl()}${CURRENT}`, { headers: { authorization: `Token ${first}` } })).text();
    expect(own).toContain('王小明');
    // Coming back to the profile reads the user again; that answer is held six seconds.
    await control('POST', 'faults', {
      path: CURRENT,
      delayMs: 6_000,
      times: 1,
      body: heldAnswer(own),
      contentType: 'application/json',
    });
    const before = await asked();
    await page.getByRole('tab', { name: /首页/ }).click();
    await openProfile(page);
    await expect.poll(asked).toBeGreaterThan(before);
    // The browser holds a second read of the same address until the held one ends, and its
    // answer would then win; here the new buyer's own reads fail, so only the sign-in answer names her.
    await control('POST', 'faults', { path: CURRENT, status: 503, times: 100 });

    await signOutThroughSettings(page);
    await signInOnForm(page, '13800000002', 'korvane-2');
    await openProfile(page);
    await expect(page.getByText('李娜')).toBeVisible();

    // Every read of the first buyer has ended, the held one included.
    expect(count(reads.sent)).toBeGreaterThan(count(reads.ended));
    await expect.poll(() => count(reads.ended), { timeout: 15_000 }).toBe(count(reads.sent));
    await drawn(page);
    await expect(page.getByText('李娜')).toBeVisible();
    await expect(page.getByText('王小明')).toHaveCount(0);
    await control('DELETE', 'faults');
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByText('13800000002')).toBeVisible();
    await expect(page.getByText('13800000001')).toHaveCount(0);
    pageErrors.forgive(/status of 503/);
  });
}

test.describe('two windows of one browser', () => {
  /** A second window of the same profile, opened on the app once the first has signed in. */
  async function secondWindow(page: Page) {
    const other = await openOther(page);
    await expect(other.getByRole('tab', { name: '购物车，3件商品' })).toBeVisible();
    return other;
  }

  test('a sign-out in one takes the other to the login screen', async ({ page }) => {
    await signIn(page);
    const other = await secondWindow(page);
    const first = await token(page);

    await signOutThroughSettings(page);

    await expect(other.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(other.getByRole('tab', { name: /我的/ })).toHaveCount(0);
    const ended = (await loggedRequests()).filter((r) => r.path === '/m/client_logout');
    // Told once, by the window that signed out.
    expect(ended).toHaveLength(1);
    await other.reload();
    await expect(other.getByRole('button', { name: '登 录' })).toBeVisible();
    expect(withToken(await loggedRequests(), first).filter((r) => r.at > ended[0].at)).toEqual([]);
  });

  test("another buyer signing in in one takes the other to that buyer's fresh tabs, never again with the old token", async ({
    page,
  }) => {
    await signIn(page);
    const other = await secondWindow(page);
    const first = await token(page);

    await signOutThroughSettings(page);
    await signInOnForm(page, '13800000002', 'korvane-2');
    const second = await token(page);
    const signedIn = (await loggedRequests()).filter((r) => r.path === '/api/v5/login.json').at(-1)!;

    await expect(other.getByRole('tab', { name: /购物车/ })).toBeVisible();
    await expect(other.getByRole('tab', { name: '购物车，3件商品' })).toHaveCount(0);
    await openProfile(other);
    await expect(other.getByText('李娜')).toBeVisible();
    await expect(other.getByText('王小明')).toHaveCount(0);
    await other.getByRole('button', { name: '设置' }).click();
    await expect(other.getByText('13800000002')).toBeVisible();

    const after = (await loggedRequests()).filter((r) => r.at >= signedIn.at);
    expect(withToken(after, first)).toEqual([]);
    expect(withToken(after, second).length).toBeGreaterThan(0);
  });
});

test('a window opened signed out follows another one signing in', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  const other = await openOther(page);
  await expect(other.getByRole('button', { name: '登 录' })).toBeVisible();

  await signInOnForm(page, '13800000002', 'korvane-2');

  await expect(other.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await openProfile(other);
  await expect(other.getByText('李娜')).toBeVisible();
});

test('a window still asking for consent follows another one that gave it and signed in: its dialog closes', async ({
  page,
}) => {
  await page.goto(baseUrl());
  const consent = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await expect(consent).toBeVisible();
  const other = await openOther(page);
  await other.getByRole('alertdialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click();
  await signInOnForm(other, '13800000002', 'korvane-2');

  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  await expect(consent).toHaveCount(0);
  await openProfile(page);
  await expect(page.getByText('李娜')).toBeVisible();
});
