/*
 * Drives the web build in a browser to check that addresses, the screen stack and reloads agree,
 * and that a build loaded once starts again with no network. The first tests use the server behind
 * baseUrl() and compare the address bar with what is visible after each step. The offline group
 * instead copies the built app to a temporary folder and serves it from a marketplace of its own,
 * so it can stop the server and swap the build between loads. Its helpers share the folder, the
 * server and the port, and the order matters: a build must be kept completely before the network
 * goes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startMarketplace, type Marketplace } from '../dev-server/server';
import { baseUrl, control, outsideUrl } from './control';
import { expect, frame, openApp, resetAndWatchPageErrors, seedStorage, signIn, test, type Page } from './fixtures';

const watch = resetAndWatchPageErrors();

/**
 * The cart tab stands for the whole tab bar. The pattern leaves out the end of the label, which
 * can carry a count, as in "购物车，3件商品".
 */
const tabs = (page: Page) => page.getByRole('tab', { name: /购物车/ });
const chatInput = (page: Page) => page.getByPlaceholder('输入聊天内容');
/**
 * Path and query without the origin, so expectations can be written as "/settings". It reads the
 * address once and does not retry, so wait for the screen first.
 */
const at = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};
/**
 * Relative on purpose: the typed-address test checks that the app turns it into a full address.
 */
const PRODUCT = '/m/products/60002';
const SELLER = '20002';

/** The browser's Back or Forward, resolved once the app has heard it. */
async function browserStep(page: Page, step: 'back' | 'forward') {
  await page.evaluate(
    (direction) =>
      new Promise<void>((resolve) => {
        // Listens before moving, because history moves finish later. The zero timeout lets the
        // app's own popstate listeners run first. If there is no entry to move to, no event comes
        // and the call waits until the test times out.
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        if (direction === 'back') window.history.back();
        else window.history.forward();
      }),
    step,
  );
}

// Each screen's address, and what shows that it is that screen.
const SCREENS: { address: string; shows: (page: Page) => ReturnType<Page['getByText']> }[] = [
  { address: '/messages', shows: (page) => page.getByText('系统消息') },
  { address: '/cart', shows: (page) => page.getByRole('button', { name: '刷新' }) },
  { address: '/me', shows: (page) => page.getByText('收货地址管理') },
  { address: '/settings', shows: (page) => page.getByRole('button', { name: '退出登录' }) },
  { address: '/settings/nickname', shows: (page) => page.getByText('修改昵称') },
  { address: '/addresses', shows: (page) => page.getByText(/世纪大道/) },
  { address: '/addresses/form', shows: (page) => page.getByText('新建收货地址') },
  { address: '/search', shows: (page) => page.getByText('国家和地区') },
  { address: '/shop', shows: (page) => page.getByText('今日总营收(人民币)') },
  { address: `/chat/${SELLER}`, shows: chatInput },
];

test('every screen has an address: a reload keeps the screen, with the tabs below it', async ({ page }) => {
  // Ten addresses with two loads each make twenty full page loads.
  test.setTimeout(120_000);
  await signIn(page);
  for (const { address, shows } of SCREENS) {
    await page.goto(`${baseUrl()}${address}`);
    // Screens lower in the stack can stay in the document with the same text, so only visible
    // matches count. The address is passed as the message, to tell which round of the loop failed.
    await expect(shows(page).filter({ visible: true }).first(), address).toBeVisible();
    await page.reload();
    await expect(shows(page).filter({ visible: true }).first(), `${address} reloaded`).toBeVisible();
    expect(at(page)).toBe(address);
  }
  // Below a screen opened from its address lie the tabs.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(tabs(page)).toBeVisible();
  expect(at(page)).toBe('/');
});

test('a reload on another tab than home still connects the chats and fetches the counters', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('收货地址管理')).toBeVisible();
  // Sent while the profile tab is open, so the unread badge can only come from a live chat
  // connection.
  await control('POST', 'im/send', { from: SELLER, to: '10001', text: '新品到货了' });
  await expect(page.getByRole('tab', { name: /^消息，\d+条未读$/ })).toBeVisible();

  await page.reload();
  await expect(page.getByText('收货地址管理')).toBeVisible();
  // The app now starts on the profile tab, so neither the chat connection nor the cart counter may
  // depend on the home tab having been shown.
  await expect(page.getByRole('tab', { name: /^消息，\d+条未读$/ })).toBeVisible();
  await expect(page.getByRole('tab', { name: '购物车，3件商品' })).toBeVisible();
  await page.getByRole('tab', { name: /^消息/ }).click();
  await expect(page.getByRole('button', { name: /^会话 東京セレクト，新品到货了/ })).toBeVisible();
});

test('Back and Forward move through the screens; a reload keeps the whole stack', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: /我的/ }).click();
  await expect(page.getByText('收货地址管理')).toBeVisible();
  expect(at(page)).toBe('/me');
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(at(page)).toBe('/settings');
  await page.getByText('昵称').first().click();
  await expect(page.getByText('修改昵称')).toBeVisible();
  expect(at(page)).toBe('/settings/nickname');

  // The reload keeps the nickname screen with settings and the profile tab below it.
  await page.reload();
  await expect(page.getByText('修改昵称')).toBeVisible();
  // Going down twice after the reload shows that the lower screens came back too, not just the top
  // one.
  await browserStep(page, 'back');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(at(page)).toBe('/settings');
  await browserStep(page, 'back');
  await expect(page.getByText('收货地址管理')).toBeVisible();
  expect(at(page)).toBe('/me');

  // A reload keeps what lies ahead too.
  await page.reload();
  await expect(page.getByText('收货地址管理')).toBeVisible();
  await browserStep(page, 'forward');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(at(page)).toBe('/settings');
  await browserStep(page, 'forward');
  await expect(page.getByText('修改昵称')).toBeVisible();
  expect(at(page)).toBe('/settings/nickname');

  // A new step after Back drops what lay ahead, as a browser does: Forward reaches the new step.
  await browserStep(page, 'back');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  // The stack was profile, settings, nickname; Back left settings on top. This step puts the
  // password page where nickname was, so the later Forward must land on the page.
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page).toHaveURL(/\/page\?url=/);
  await browserStep(page, 'back');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(at(page)).toBe('/settings');
  await browserStep(page, 'forward');
  await expect(page).toHaveURL(/\/page\?url=/);
  // A count of zero is stricter than hidden: the dropped nickname screen must be gone from the
  // document.
  await expect(page.getByText('修改昵称')).toHaveCount(0);
});

test('a typed address opens a page screen or a chat; a refused page address opens no page', async ({ page }) => {
  await signIn(page);
  await page.goto(`${baseUrl()}/page?url=${encodeURIComponent(PRODUCT)}`);
  await expect(frame(page).getByRole('button', { name: '联系卖家' })).toBeVisible();
  // The typed value was a bare path; the address now holds the server's origin plus that path,
  // encoded as one query value.
  expect(at(page)).toBe(`/page?url=${encodeURIComponent(`${baseUrl()}${PRODUCT}`)}`);
  await page.reload();
  await expect(frame(page).getByRole('button', { name: '联系卖家' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(tabs(page)).toBeVisible();

  await page.goto(`${baseUrl()}/chat/${SELLER}`);
  await expect(chatInput(page)).toBeVisible();
  // The seller's own notice: the chat is with the seller the address names.
  await expect(page.getByText(/日本直送/)).toBeVisible();

  // Only the marketplace's own pages open from an address: a link must not dress another site in the app.
  for (const refused of ['javascript:alert(1)', 'data:text/html,<b>x</b>', '', `${outsideUrl()}/`]) {
    await page.goto(`${baseUrl()}/page?url=${encodeURIComponent(refused)}`);
    // Waiting for the tabs first lets the address settle before the single read below.
    await expect(tabs(page)).toBeVisible();
    await expect(page.locator('iframe').filter({ visible: true })).toHaveCount(1); // the home tab's own page
    expect(at(page)).toBe('/');
  }
});

test('a signed-out address waits for sign-in, then opens; a reload meanwhile keeps it waiting', async ({ page }) => {
  await openApp(page);
  await page.goto(`${baseUrl()}/chat/${SELLER}`);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  // The wanted address stays in the bar behind the login screen, which gives the reload something
  // to come back to.
  expect(at(page)).toBe(`/chat/${SELLER}`);
  await page.reload();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(chatInput(page)).toBeVisible();
  expect(at(page)).toBe(`/chat/${SELLER}`);
  // The chat opened after sign-in also has the tabs below it, as with an address opened while
  // signed in.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(tabs(page)).toBeVisible();
});

test.describe('the web build kept for a start with no network', () => {
  let root: string;
  let marketplace: Marketplace | null = null;
  let port = 0;

  // The first call passes port 0 and gets a free port, which is remembered for the later calls.
  // Storage, caches and the service worker belong to an origin, and the port is part of it, so a
  // restart on another port would look like a different site with nothing kept.
  const serve = async () => {
    marketplace = await startMarketplace({ port, webRoot: root, quiet: true, outsidePort: 0 });
    port = Number(new URL(marketplace.url).port);
    return marketplace.url;
  };
  // Can be called when nothing is running, as happens when a test has already stopped the server
  // before the clean-up.
  const stop = async () => {
    await marketplace?.close();
    marketplace = null;
  };

  // Each test gets its own copy because newBuild renames and rewrites files. The dist folder must
  // have been built beforehand.
  test.beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-build-'));
    fs.cpSync(path.join(__dirname, '..', 'dist'), root, { recursive: true });
  });
  test.afterEach(async () => {
    await stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** A new build: its entry script under a new name (so a new build), marking itself when it runs. */
  function newBuild(mark: string) {
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // Captures the name without its extension: for index-3fa9.js and the mark b2, the new file is
    // index-3fa9b2.js. The assertion makes a page without such a script fail here.
    const entry = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+)\.js/.exec(html)![1];
    const scripts = path.join(root, '_expo/static/js/web');
    const renamed = `${entry}${mark}`;
    const code = fs.readFileSync(path.join(scripts, `${entry}.js`), 'utf8');
    // The added first line sets a global, so a test can tell that the new code ran and was not
    // merely fetched.
    fs.writeFileSync(path.join(scripts, `${renamed}.js`), `globalThis.korvaneBuild = '${mark}';\n${code}`);
    // With the old file gone, the server can no longer supply it to a page that still asks for it.
    fs.rmSync(path.join(scripts, `${entry}.js`));
    fs.writeFileSync(path.join(root, 'index.html'), html.replace(entry, renamed));
    return `/_expo/static/js/web/${renamed}.js`;
  }

  /** The builds the worker holds complete. */
  const keptBuilds = (page: Page) =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('korvane-shell-'));
      const complete = [];
      for (const name of names) {
        const cache = await caches.open(name);
        // A cache without this marker entry is still being filled, so it is not counted as a kept
        // build.
        if (await cache.match('/__korvane-shell-complete')) {
          // The text of the start page names its entry script, which is how the test tells one
          // build from another.
          const page = await cache.match('/');
          const files = (await cache.keys()).map((request) => new URL(request.url).pathname);
          complete.push({ name, page: page ? await page.text() : '', files });
        }
      }
      return complete;
    });

  // Gives paths without the origin, so they compare directly with newBuild's result and with the
  // cached file list.
  const scriptsOf = (page: Page) =>
    page.evaluate(() => [...document.scripts].map((script) => new URL(script.src, location.href).pathname).filter(Boolean));

  test('an offline start after one online visit; a new build then replaces the old one whole', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const url = await serve();
    // Consent is seeded so that the start leads to the login screen without the agreement dialog
    // in front.
    await seedStorage(page, { buyer_agree_privacy: 'YES' });
    await page.goto(url);
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();

    // The worker may still be storing files after the login screen shows. Stopping the server
    // before that ends could leave a build that cannot start.
    await expect.poll(async () => (await keptBuilds(page)).length, { timeout: 20_000 }).toBe(1);

    // No network: the kept build starts, to the sign-in screen, with the offline notice.
    await stop();
    // Two separate cuts: the closed server can answer nothing, and the browser itself now reports
    // being offline.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: '网络未连接' })).toBeVisible();
    // The manifest and every icon it names are there too, for a browser installing the app offline.
    const offlineFiles = await page.evaluate(async () => {
      const manifest = await (await fetch('/manifest.webmanifest')).json();
      const icons = (manifest.icons as { src: string }[]).map((icon) => icon.src);
      return Promise.all(icons.map(async (src) => [src, (await fetch(src)).status]));
    });
    expect(offlineFiles).toEqual([
      ['/icons/icon-192.png', 200],
      ['/icons/icon-512.png', 200],
      ['/icons/icon-maskable-512.png', 200],
    ]);

    // Remembered now, so that the last offline start can be shown to load nothing of the first
    // build.
    const firstEntry = (await scriptsOf(page)).find((script) => /\/index-[0-9a-f]+\.js$/.test(script) && !script.includes('runtime'));
    expect(firstEntry).toBeTruthy();

    // A new build is served: the next online start runs it and keeps it.
    const entry = newBuild('b2');
    await context.setOffline(false);
    await serve();
    await page.reload();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // One reload must be enough: the new build runs at once and does not wait for a second visit.
    expect(await page.evaluate(() => (globalThis as { korvaneBuild?: string }).korvaneBuild)).toBe('b2');
    // Counts only builds whose page names the new script, so an older cache that is still present
    // does not affect the result.
    await expect
      .poll(async () => (await keptBuilds(page)).filter((build) => build.page.includes(entry)).length, {
        timeout: 20_000,
      })
      .toBe(1);

    // Offline again: the new build starts, and only its own scripts.
    await stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await page.evaluate(() => (globalThis as { korvaneBuild?: string }).korvaneBuild)).toBe('b2');
    const scripts = await scriptsOf(page);
    expect(scripts).toContain(entry);
    expect(scripts).not.toContain(firstEntry);
    const newest = (await keptBuilds(page)).find((build) => build.page.includes(entry))!;
    // Every script on the page must be listed in the new build's cache, which rules out a start
    // mixed from two builds.
    for (const script of scripts) expect(newest.files).toContain(script);
    await context.setOffline(false);
    // With no network the server's calls and the push stand-in's socket fail, as they should.
    watch.forgive(/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/);
  });
});
