import * as fc from 'fast-check';

import { KNOWN_ACTIONS, pageMessageArb } from '../app/reliability/pageMessages';
import { baseUrl, control } from './control';
import { expect, resetAndWatchPageErrors, seedStorage, test, type Frame, type Page } from './fixtures';

// A sample of the bridge fuzzing from a real frame of the web build: generated messages posted by
// a marketplace page, then a look at whether the app still stands and still answers.

const BATCHES = 10;
const PER_BATCH = 30;
// A random seed is drawn once, here in the runner, so that the test's worker draws the same.
if (process.env.FUZZ_SEED === 'random') process.env.FUZZ_SEED = String(Date.now());
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

// These open a sheet, a dialog or a stand-in's "模拟" sheet over the app, or sign someone in;
// the Jest fuzzing covers them on the real screens. Here they would only stand in the way.
const OVERLAYING = new Set([
  'alert',
  'confirm',
  'onAgentSucceed',
  'share',
  'setShareData',
  'previewImage',
  'copyOrder',
  'copyShipment',
  'invokeWechatPay',
  'invokeAlipay',
  'doLogin',
]);

const actionOf = (text: string): unknown => {
  try {
    return (JSON.parse(text) as { action?: unknown })?.action;
  } catch {
    return undefined;
  }
};

function sampleMessages(): string[][] {
  const all = fc
    .sample(pageMessageArb(baseUrl()), { numRuns: BATCHES * PER_BATCH * 2, seed: SEED })
    .filter((text) => !OVERLAYING.has(actionOf(text) as string));
  const batches: string[][] = [];
  for (let i = 0; i < BATCHES; i++) batches.push(all.slice(i * PER_BATCH, (i + 1) * PER_BATCH));
  return batches;
}

// Generated addresses that lead nowhere fail to load; that is the browser's report, not the app's.
resetAndWatchPageErrors({ ignore: /Failed to load resource|net::ERR_/ });

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // A page may open an address in a new window; the app's own window is what is tested.
  context.on('page', (opened) => {
    if (opened !== page) void opened.close().catch(() => {});
  });
});

const BRIDGE_PAGE = '/m/bridge_test';

/**
 * Opens the bridge page through a notification. Each under its own address: a notification reopens
 * the page screen already in front, which shows a new address and keeps its page for the same one.
 */
async function openBridgePage(page: Page, alert: string, tag: string): Promise<Frame> {
  const path = `${BRIDGE_PAGE}?n=${tag}`;
  await control('POST', 'push', { alert, extras: { type: 'SystemNotice', url: `${baseUrl()}${path}` } });
  await page.getByRole('button', { name: new RegExp(alert) }).click();
  await expect(page.frameLocator('iframe').last().getByRole('heading', { name: '桥接测试' })).toBeVisible();
  await expect.poll(() => page.frames().some((f) => f.url().endsWith(path))).toBe(true);
  const frame = page
    .frames()
    .filter((f) => f.url().endsWith(path))
    .at(-1)!;
  await frame.waitForFunction(
    () => typeof (window as { ReactNativeWebView?: unknown }).ReactNativeWebView === 'object',
  );
  return frame;
}

async function signIn(page: Page) {
  await page.getByPlaceholder('Korvane号/手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('korvane-1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: /购物车/ })).toBeVisible();
}

async function stillTheApp(page: Page) {
  expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
  await expect(page.getByText('页面出错了')).toHaveCount(0);
}

test(`${BATCHES * PER_BATCH} generated messages from a real frame: the app keeps its window, draws no error and still answers`, async ({
  page,
}) => {
  test.setTimeout(180_000);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  if (process.env.FUZZ_SEED) console.log(`seed ${SEED}`);
  const batches = sampleMessages();
  expect(batches.flat().length).toBe(BATCHES * PER_BATCH);
  expect(new Set(batches.flat().map(actionOf)).size).toBeGreaterThan(KNOWN_ACTIONS.length / 2);

  await seedStorage(page, { buyer_agree_privacy: 'YES' });
  await page.goto(baseUrl());
  await signIn(page);

  for (const [i, batch] of batches.entries()) {
    const frame = await openBridgePage(page, `桥接抽样 ${i + 1}`, `batch-${i}`);
    await frame
      .evaluate((texts) => {
        const bridge = (window as unknown as { ReactNativeWebView: { postMessage(text: string): void } })
          .ReactNativeWebView;
        for (const text of texts) bridge.postMessage(text);
      }, batch)
      // A message may close the page's screen, or navigate its frame, while the rest are posted.
      .catch((error: Error) => {
        if (!/detached|destroyed/.test(error.message)) throw error;
      });

    // The app still answers: a fresh page's message comes back as an event. A page may have sent
    // the buyer to the sign-in stack ("push" of AuthStack names a route of the shell), which ends
    // the session, and a notification then opens nothing: sign in again first.
    await stillTheApp(page);
    if (await page.getByRole('button', { name: '登 录' }).isVisible()) await signIn(page);
    const probe = await openBridgePage(page, `桥接探针 ${i + 1}`, `probe-${i}`);
    await probe.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage(
        JSON.stringify({ action: 'reRenderAddress', data: { id: 1, name: '探针' } }),
      ),
    );
    await expect(page.frameLocator('iframe').last().getByLabel('收到的事件')).toContainText('探针');
    await stillTheApp(page);

    // Start the next batch from the tabs. A page may have sent the buyer to the sign-in stack
    // ("push" of AuthStack names a route of the shell), which ends the session: sign in again.
    await page.goto(baseUrl());
    await expect(
      page.getByRole('tab', { name: /购物车/ }).or(page.getByRole('button', { name: '登 录' })),
    ).toBeVisible();
    if (await page.getByRole('button', { name: '登 录' }).isVisible()) await signIn(page);
  }
});
