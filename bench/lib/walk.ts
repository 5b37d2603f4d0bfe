import type { CDPSession, Page } from 'playwright-core';

import type { Marketplace } from '../../dev-server/server';
import { launchBenchBrowser } from './browser';
import { jsValueBytes } from './heapKinds';
import { back, button, startChat, toTab } from './taps';


export interface WalkOptions {
  cycles: number;
  warmUps: number;
  viewport: { width: number; height: number };
}

/** What the page holds after a full collection. */
export interface Held {
  heap: number;
  /** Of the heap, the page's own JavaScript values: what is left once compiled code is set aside. */
  values: number;
  nodes: number;
  documents: number;
  listeners: number;
  frames: number;
}

export interface WalkResult {
  afterWarmUp: Held;
  atEnd: Held;
  cycles: number;
}

async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    documents: number;
    jsEventListeners: number;
  };
  return {
    heap: usedSize,
    values: await jsValueBytes(cdp),
    nodes: counters.nodes,
    documents: counters.documents,
    listeners: counters.jsEventListeners,
    frames: await page.locator('iframe').count(),
  };
}

/** One round of the walk: every tab, a chat, the address form and the help page, back to the feed. */
async function cycle(page: Page) {
  await toTab(page, '消息');
  await button(page, /^会话 /).click();
  await page.locator('[placeholder="输入聊天内容"]').filter({ visible: true }).waitFor();
  await back(page);
  await page.getByRole('tab', { name: /购物车/ }).click();
  await toTab(page, '我的');
  await button(page, /^收货地址管理/).click();
  await button(page, '新建收货地址').click();
  await button(page, '保存地址').waitFor();
  await back(page);
  await back(page);
  await button(page, /^帮助与反馈/).click();
  await page.frameLocator('iframe').last().locator('h1, h2').first().waitFor();
  await back(page);
  await toTab(page, '首页');
}

/**
 * The signed-in app walked round `cycles` times at full speed; what it holds is weighed after
 * `warmUps` cycles and at the end, each time back on the home feed.
 */
export async function walk(app: Marketplace, token: string, options: WalkOptions): Promise<WalkResult> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: options.viewport, locale: 'zh-CN' });
    await context.addInitScript(`if (window.top === window) {
      window.localStorage.setItem('buyer_agree_privacy', 'YES');
      window.localStorage.setItem('buyerjwt', ${JSON.stringify(token)});
    }`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.url}/`);
    await startChat(page);
    await toTab(page, '首页');
    for (let i = 0; i < options.warmUps; i++) await cycle(page);
    await page.waitForTimeout(1_000);
    const afterWarmUp = await held(page, cdp);
    for (let i = 0; i < options.cycles; i++) await cycle(page);
    await page.waitForTimeout(1_000);
    return { afterWarmUp, atEnd: await held(page, cdp), cycles: options.cycles };
  } finally {
    await browser.close();
  }
}
