/*
 * Times single taps and key presses in the app, a tab switch in a floor page, and the product page
 * loading alone, all in one browser context. A rotating list of jobs drives it: an app step walks
 * untimed to its starting screen, measures its target, times one input, and walks back if it
 * opened a screen. The steps share one app page, so a step that leaves a screen open breaks those
 * after it. The chat with the seller has to exist before the first job, since two kinds of step
 * find it by its row in the list.
 */
import type { Browser, Page } from 'playwright-core';

import type { Marketplace } from '../../dev-server/server';
import { launchBenchBrowser } from './browser';
import { drivenPage, type Driven, pressKey, shown, shownInFrame, shownXPath, tapAt, timeInput } from './inPage';


export interface TapOptions {
  runs: number;
  warmUps: number;
  cpuSlowdown: number;
  viewport: { width: number; height: number };
}

const PRODUCT = { title: 'Coach 卡包', path: '/m/products/60001' };
const SELLER = 'Sunny Outlet 美国直邮';
const CHAT_FIELD = '[placeholder="输入聊天内容"]';
/**
 * Used both inside the app's frame and for the page alone, so the two times end at the same
 * content.
 */
const PRODUCT_HEADING = `//h1[contains(., ${JSON.stringify(PRODUCT.title)})]`;

export const TAP_NAMES = [
  'tab switch',
  'page screen from the home feed',
  'a chat from the list',
  'the address form',
  'sending a chat message',
  'typing in the chat field',
] as const;
export type TapName = (typeof TAP_NAMES)[number];

export interface TapResults {
  app: Map<TapName, number[]>;
  floorTabSwitch: number[];
  /** From a tap on a feed product to its page's content drawn in the page screen. */
  pageInApp: number[];
  /** From navigation to the same content drawn, the page alone in a tab of the same browser. */
  pageAlone: number[];
}

/**
 * Measures the target before the clock is armed, so neither the wait nor the lookup is timed. The
 * tap later goes to these coordinates, so the target must not move in between.
 */
async function box(page: Page, locator: ReturnType<Page['locator']>) {
  await locator.waitFor({ state: 'visible' });
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
/**
 * Takes the first visible match: hidden ones are passed over, and several matches do not trip
 * Playwright's strict mode.
 */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();
/**
 * The card sits in a frame, but Playwright gives its box relative to the main viewport, so the box
 * can go straight to `tapAt`.
 */
const feedCard = (page: Page) =>
  page.frameLocator('iframe').first().getByRole('link', { name: PRODUCT.title }).first();

/**
 * Returns without waiting for the screen underneath; a caller that depends on it waits for a sign
 * of its own.
 */
export async function back(page: Page) {
  await button(page, '返回').click();
}

export async function toTab(page: Page, name: '首页' | '消息' | '我的') {
  await tab(page, name).click();
  // Something found on that tab's content, so the wait ends when the content shows and not when
  // the tab is merely selected. Locators are lazy: building all three queries nothing.
  const sign = {
    首页: feedCard(page),
    消息: page.getByText('系统消息').filter({ visible: true }).first(),
    我的: button(page, /^收货地址管理/),
  }[name];
  await sign.waitFor({ state: 'visible' });
}

/**
 * A conversation with the seller to open from the list later, begun as a buyer begins one: from
 * the product's page, with a first message.
 */
export async function startChat(page: Page) {
  await toTab(page, '首页');
  await feedCard(page).click();
  await page.frameLocator('iframe').last().getByRole('button', { name: '联系卖家' }).click();
  const field = page.locator(CHAT_FIELD).filter({ visible: true });
  await field.fill('你好');
  await field.press('Enter');
  await page.getByText('你好').filter({ visible: true }).first().waitFor();
  // Once from the chat to the product page, once from there to the tabs.
  await back(page);
  await back(page);
  await toTab(page, '消息');
  await button(page, new RegExp(`^会话 ${SELLER}`)).waitFor();
}

/** The app's steps: each leaves the app where the next one can begin from any of the tabs. */
function appSteps(app: Driven, pageTimes: number[]): Record<TapName, () => Promise<number>> {
  const { page, cdp } = app;
  let unique = 0;
  const openChat = async () => {
    await toTab(page, '消息');
    await button(page, new RegExp(`^会话 ${SELLER}`)).click();
    await page.locator(CHAT_FIELD).filter({ visible: true }).waitFor();
  };
  return {
    'tab switch': async () => {
      // Between the two tabs that hold no page of their own, in turn.
      const onProfile = await button(page, /^收货地址管理/).isVisible();
      // The target is picked from what is showing, so the tap never lands on the tab already open:
      // from 我的 it goes to 消息, from anywhere else to 我的.
      const [to, sign] = onProfile ? ['消息', shown('系统消息')] : ['我的', shown('收货地址管理')];
      const at = await box(page, tab(page, to));
      const [time] = await timeInput(app, [sign], () => tapAt(cdp, at));
      return time;
    },
    'page screen from the home feed': async () => {
      await toTab(page, '首页');
      const at = await box(page, feedCard(page));
      const header = shownXPath(`//*[@role="heading"][contains(., ${JSON.stringify(PRODUCT.title)})]`);
      // One tap, two times, in the order of the conditions: the heading in the app's own document
      // is the step's result, and the heading inside the frame goes to `pageTimes`.
      const [screen, content] = await timeInput(app, [header, shownInFrame(PRODUCT_HEADING)], () =>
        tapAt(cdp, at),
      );
      pageTimes.push(content);
      await back(page);
      await feedCard(page).waitFor({ state: 'visible' });
      return screen;
    },
    'a chat from the list': async () => {
      await toTab(page, '消息');
      const at = await box(page, button(page, new RegExp(`^会话 ${SELLER}`)));
      // `value` gives null until a visible field matches, and an empty field gives an empty
      // string, so this holds as soon as the field shows.
      const [time] = await timeInput(app, [`__bench.value(${JSON.stringify(CHAT_FIELD)}) !== null`], () =>
        tapAt(cdp, at),
      );
      await back(page);
      return time;
    },
    'the address form': async () => {
      await toTab(page, '我的');
      // Opening the address list is not timed, only the tap from there to the form; hence two
      // steps back afterwards.
      await button(page, /^收货地址管理/).click();
      const at = await box(page, button(page, '新建收货地址'));
      const [time] = await timeInput(app, [shown('保存地址')], () => tapAt(cdp, at));
      await back(page);
      await back(page);
      return time;
    },
    'sending a chat message': async () => {
      await openChat();
      // Must differ from every text sent before, or `shown(text)` would already hold on an older
      // message.
      const text = `测速消息 ${Date.now()}-${unique++}`;
      await page.locator(CHAT_FIELD).filter({ visible: true }).fill(text);
      const [time] = await timeInput(app, [shown(text)], () => pressKey(cdp, 'Enter'));
      await back(page);
      return time;
    },
    'typing in the chat field': async () => {
      await openChat();
      const field = page.locator(CHAT_FIELD).filter({ visible: true });
      await field.fill('你好');
      // The field holds 你好 before the clock starts, so only the timed key can make it 你好a.
      const [time] = await timeInput(
        app,
        [`__bench.value(${JSON.stringify(CHAT_FIELD)}) === '你好a'`],
        () => pressKey(cdp, 'a'),
      );
      await field.fill('');
      await back(page);
      return time;
    },
  };
}

async function floorTabSwitch(floor: Driven, turn: number): Promise<number> {
  // Even turns go to One and odd ones to Two, so a turn counted up by one per call alternates.
  const to = turn % 2 ? 'Two' : 'One';
  const at = await box(floor.page, floor.page.getByText(`tab-${to}`, { exact: true }));
  const [time] = await timeInput(floor, [shown(`page-${to} `)], () => tapAt(floor.cdp, at));
  return time;
}

/** The product page alone in a new tab: navigation start to its heading drawn. */
async function pageAlone(browser: Browser, app: Marketplace, options: TapOptions): Promise<number> {
  // The context `tapRuns` opened, so this page shares its local storage, and with it the buyer's
  // token.
  const context = browser.contexts()[0];
  const page = await context.newPage();
  try {
    // A promise runs its executor at once, so `seen` is set before the page can call it.
    let seen!: (ms: number) => void;
    const drawn = new Promise<number>((resolve) => (seen = resolve));
    await page.exposeFunction('__benchSeen', (ms: number) => seen(ms));
    // Has to be added before the navigation. `performance.now()` counts from this page's own
    // navigation start, so the time spent on the bench's side of the call is left out.
    await page.addInitScript(`(() => {
      if (window.top !== window) return;
      const check = () => {
        const heading = document.evaluate(${JSON.stringify(PRODUCT_HEADING)}, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
        if (heading && heading.checkVisibility()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__benchSeen(performance.now());
          channel.port2.postMessage(null);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(`${app.url}${PRODUCT.path}`, { waitUntil: 'commit' });
    // The `await` matters: without it the `finally` would close the page before the heading is
    // drawn.
    return await drawn;
  } finally {
    await page.close();
  }
}

/**
 * The tap answers at `cpuSlowdown`: the app signed in and the floor, each in a page of its own in
 * one browser, the steps (and the floor's tab switch, and the product page alone) alternating, the
 * order turning from round to round. `warmUps` rounds first are not counted.
 */
export async function tapRuns(
  app: Marketplace,
  floor: Marketplace,
  token: string,
  options: TapOptions,
): Promise<TapResults> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: options.viewport, locale: 'zh-CN' });
    const seed = `if (window.top === window) {
      window.localStorage.setItem('buyer_agree_privacy', 'YES');
      window.localStorage.setItem('buyerjwt', ${JSON.stringify(token)});
    }`;
    const appPage = await drivenPage(context, options.cpuSlowdown, [seed]);
    const floorPage = await drivenPage(context, options.cpuSlowdown);
    await appPage.page.goto(`${app.url}/`);
    await startChat(appPage.page);
    // Leaves the app on 我的, so the first tab switch goes to 消息.
    await toTab(appPage.page, '我的');
    await floorPage.page.goto(`${floor.url}/`);
    await floorPage.page.getByText('page-One ').waitFor();

    // The same array is filled by the steps and handed out in the results, so it may be emptied
    // but not replaced.
    const pageInApp: number[] = [];
    const steps = appSteps(appPage, pageInApp);
    const results: TapResults = {
      app: new Map(TAP_NAMES.map((name) => [name, [] as number[]])),
      floorTabSwitch: [],
      pageInApp,
      pageAlone: [],
    };
    let floorTurn = 0;
    const jobs: [string, () => Promise<void>][] = [
      ...TAP_NAMES.map((name): [string, () => Promise<void>] => [
        name,
        async () => {
          results.app.get(name)!.push(await steps[name]());
        },
      ]),
      ['floor', async () => void results.floorTabSwitch.push(await floorTabSwitch(floorPage, floorTurn++))],
      ['alone', async () => void results.pageAlone.push(await pageAlone(browser, app, options))],
    ];
    for (let round = 0; round < options.warmUps + options.runs; round++) {
      // Each round starts one job later: with eight jobs, round 3 runs 3 to 7 and then 0 to 2, so
      // no job keeps the same predecessor at the start of a round.
      for (let i = 0; i < jobs.length; i++) await jobs[(round + i) % jobs.length][1]();
      // With 2 warm-ups and 5 runs, the lists are emptied after round 1 and five entries stay in
      // each. With no warm-ups this never matches and nothing is dropped.
      if (round === options.warmUps - 1) {
        for (const list of [...results.app.values(), results.floorTabSwitch, pageInApp, results.pageAlone]) {
          list.length = 0;
        }
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
