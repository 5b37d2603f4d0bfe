// What a sign-out leaves behind, what a stored value can do, and who may use the control API.
import { baseUrl, control, loggedRequests, outsideUrl } from './control';
import { expect, openApp, resetAndWatchPageErrors, seedStorage, signIn, test, type Page } from './fixtures';

/**
 * Shared by the tests below: a test that makes a call fail on purpose ends by forgiving it through
 * this object.
 */
const watch = resetAndWatchPageErrors({
  // The sign-out that the tests make fail, and the outside page's refused calls.
  ignore: /Failed to load resource|net::ERR_|blocked by CORS policy/,
});

const ORDERS_TITLE = '我的订单';

/**
 * Needs the tab bar on screen, since the first step is a tab press. It returns once the login
 * button shows, so a caller can fill in the login form straight away. That says nothing about
 * whether the server heard the call; signOutsWith answers that.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

/**
 * Matches on the token, so a sign-out of another session is not counted. Dropped attempts count as
 * well: the first test waits for a number above zero while the fault is still in place.
 */
const signOutsWith = async (token: string) =>
  (await loggedRequests()).filter(
    (r) =>
      r.method === 'DELETE' && r.path === '/m/client_logout' && r.headers.authorization === `Token ${token}`,
  ).length;

/** The buyer's orders page as another tab of the same browser loads it: no app, no headers. */
async function ordersPageText(page: Page): Promise<string> {
  // A tab of the same context shares the cookies, so this plain page load shows whom the cookie
  // alone identifies.
  const tab = await page.context().newPage();
  try {
    await tab.goto(`${baseUrl()}/m/orders`);
    return (await tab.locator('body').textContent()) ?? '';
  } finally {
    // Callers poll this function, so without the close each try would leave another tab open.
    await tab.close();
  }
}

test('a sign-out the server did not hear is sent again once when the network returns, and the pages forget the buyer', async ({
  page,
}) => {
  await signIn(page);
  // Read while the buyer is still signed in; each later count is matched against this token.
  const token = (await page.evaluate(() => window.localStorage.getItem('buyerjwt'))) as string;
  // The pages have the buyer's session: the cookie a page load of the app set.
  await page.getByRole('tab', { name: /购物车/ }).click();
  // The cookie arrives with a page load that may still be under way, so the orders page is opened
  // only after it exists.
  await expect
    .poll(async () => (await page.context().cookies()).some((c) => c.name === 'korvane_session'))
    .toBe(true);
  expect(await ordersPageText(page)).toContain(ORDERS_TITLE);

  // The fault has to be set before the sign-out, or the first attempt would get through.
  await control('POST', 'faults', { method: 'DELETE', path: '/m/client_logout', drop: true });
  await signOut(page);
  await expect.poll(() => signOutsWith(token)).toBeGreaterThan(0);
  await control('DELETE', 'faults');
  // The baseline is taken rather than assumed to be 1, because the app may have tried more than
  // once. With 2 dropped attempts logged, the next step waits for exactly 3.
  const unheard = await signOutsWith(token);
  // Nothing reached the server yet: the pages still show the buyer.
  expect(await ordersPageText(page)).toContain(ORDERS_TITLE);

  // The network drops and comes back.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect.poll(() => signOutsWith(token)).toBe(unheard + 1);
  // Polled, because the call can be in the log a moment before the pages stop showing the buyer.
  await expect.poll(() => ordersPageText(page)).toContain('请先登录');
  expect(await ordersPageText(page)).not.toContain(ORDERS_TITLE);

  // Once only.
  await page.context().setOffline(true);
  // After this second return of the network, the sign-in as another buyer gives a repeated
  // sign-out time to show up. The count for the old token must still be the baseline plus one.
  await page.context().setOffline(false);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000002');
  await page.getByPlaceholder('密码').fill('korvane-2');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  expect(await signOutsWith(token)).toBe(unheard + 1);
  watch.forgive(/client_logout/);
});

test('after a sign-out the server did not hear, the next sign-in ends the old page session: its cookie shows no orders anywhere', async ({
  page,
  browser,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: /购物车/ }).click();
  await expect
    .poll(async () => (await page.context().cookies()).some((c) => c.name === 'korvane_session'))
    .toBe(true);
  // Copied before the sign-out, because the next sign-in may replace the cookie in this context.
  // The poll above ensures that there is one to take.
  const [old] = (await page.context().cookies()).filter((c) => c.name === 'korvane_session');

  // Unlike in the test before, the fault is not lifted here, so it has to be the new sign-in that
  // ends the old session.
  await control('POST', 'faults', { method: 'DELETE', path: '/m/client_logout', drop: true });
  await signOut(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000002');
  await page.getByPlaceholder('密码').fill('korvane-2');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();

  // The old cookie, wherever it went, opens nothing any more.
  const elsewhere = await browser.newContext();
  // A fresh context holds no storage and no other cookie, so the answer depends on the old cookie
  // alone.
  try {
    await elsewhere.addCookies([old]);
    const tab = await elsewhere.newPage();
    await tab.goto(`${baseUrl()}/m/orders`);
    await expect(tab.locator('body')).toContainText('请先登录');
    await expect(tab.locator('body')).not.toContainText(ORDERS_TITLE);
  } finally {
    await elsewhere.close();
  }
  watch.forgive(/client_logout/);
});

test('signing out deletes the buyer’s stored chats from the browser', async ({ page }) => {
  await signIn(page);
  // An incoming message gives the app something to store. Without it, the check for a missing key
  // after the sign-out would prove nothing.
  await control('POST', 'im/send', { from: '20002', to: '10001', text: '只给王小明看的消息' });
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('korvane-im-db:10001')?.length ?? 0))
    .toBeGreaterThan(0);

  await signOut(page);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('korvane-im-db:10001'))).toBeNull();
  // Looks at the remaining keys by prefix, so a chat store kept under another buyer's id would be
  // caught too.
  const kept = await page.evaluate(() => Object.keys(window.localStorage));
  expect(kept.filter((key) => key.startsWith('korvane-im-db:'))).toEqual([]);
});

test('a 2 MB device id in storage does not lock the buyer out, with a stored session or signing in', async ({
  page,
}) => {
  // Signs in from Node, not from the page, so a valid token exists before the app first starts and
  // can be seeded along with the oversized id.
  const signedIn = await fetch(`${baseUrl()}/api/v5/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ country_code: '86', mobile: '13800000001', password: 'korvane-1' }),
  }).then((res) => res.json() as Promise<{ data: { token: string } }>);
  await seedStorage(page, {
    device_unique_id: 'x'.repeat(2 * 1024 * 1024),
    buyerjwt: signedIn.data.token,
  });

  // The stored session comes back: the tabs, not the login screen.
  await openApp(page);
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
  // The sign-in made from Node sends no appname header, so this filter leaves it out; it has no
  // device token to check.
  const sent = (await loggedRequests()).filter((r) => r.path.startsWith('/api/v5/') && r.headers.appname);
  // Without this the loop below would pass on an empty list.
  expect(sent.length).toBeGreaterThan(0);
  // Accepts 36 characters of hex digits and hyphens, the shape of a UUID. The seeded run of x
  // characters cannot match, so the app must have replaced it.
  for (const r of sent) expect(r.headers.devicetoken).toMatch(/^[0-9a-f-]{36}$/);

  // Signing out and in again works too.
  await signOut(page);
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
});

test('a page of the outside site can neither reset nor read the control API', async ({ page }) => {
  // A known state to read back at the end, as the sign that no reset was carried out.
  await control('POST', 'device', { wechatInstalled: false });
  await page.goto(outsideUrl());

  // The function runs inside the page and cannot see Node's variables, so the base address is
  // handed in as an argument.
  const outcomes = await page.evaluate(async (base) => {
    // A no-cors request resolves with an opaque answer even when the server refuses it, so "sent"
    // does not mean obeyed. The plain cross-origin read rejects when the answer does not allow
    // this origin.
    const tries = [
      () => fetch(`${base}/__control/reset`, { method: 'POST', mode: 'no-cors' }),
      () => fetch(`${base}/__control/requests`).then((res) => res.text()),
    ];
    const results: string[] = [];
    for (const attempt of tries) {
      try {
        await attempt();
        results.push('sent');
      } catch {
        results.push('blocked');
      }
    }
    return results;
  }, baseUrl());

  // The browser sends the reset (a simple request); the marketplace refuses it. The read gets no answer.
  expect(outcomes[1]).toBe('blocked');
  expect(await control('GET', 'device')).toEqual({ wechatInstalled: false });
});
