/*
 * Measures how a very long address book scrolls in a real browser: how many rows stay mounted, and
 * whether its paging asks for each page once. The marketplace server is reset and seeded first,
 * then a signed-in page opens the list. A loop scrolls to the end, samples the mounted rows and
 * reads the server's request log, until the last page was asked for or time runs out. The peak and
 * the page check become a single figure.
 */
import { chromium } from 'playwright-core';

import type { Marketplace } from '../../dev-server/server';
import type { Figure } from './figures';
import { BUYER, post, signInBuyer } from './marketplace';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../../scripts/chromium.cjs') as { findChromium(): string | null };

export interface AddressListOptions {
  viewport: { width: number; height: number };
  entries?: number;
  /** Gives up scrolling after this long. */
  timeoutMs?: number;
}

/**
 * lastPage below is right only while the list loads this many entries per request.
 */
const PAGE_SIZE = 10;

// In the page, kept as source text (see coldStart.ts): the list's scrolling element, found from a row.
const FIND_LIST = `const edits = [...document.querySelectorAll('[aria-label="编辑"]')];
  let list = edits[0] ? edits[0].parentElement : null;
  while (list && !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY))) {
    list = list.parentElement;
  }`;

/** The rows mounted now, and how many viewports of the list they fill. */
const MOUNTED_ROWS = `(() => {
  ${FIND_LIST}
  if (!list || edits.length === 0) return { rows: edits.length, viewports: 0, atEnd: false };
  const row = edits[0].parentElement.getBoundingClientRect().height;
  return {
    rows: edits.length,
    viewports: (edits.length * row) / list.clientHeight,
    atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
  };
})()`;

/**
 * The browser clamps scrollTop to the furthest position, and each loaded page makes the list
 * longer, so this has to run again on every pass.
 */
const SCROLL_TO_END = `(() => {
  ${FIND_LIST}
  if (list) list.scrollTop = list.scrollHeight;
})()`;

/**
 * The address book at `entries` entries, seeded through the control API: opened from the profile,
 * scrolled to its end in Chromium. Reports the most rows mounted at once in viewports of the list,
 * and whether every page was asked for exactly once.
 */
export async function addressListRun(app: Marketplace, options: AddressListOptions): Promise<Figure[]> {
  const entries = options.entries ?? 10_000;
  const deadline = Date.now() + (options.timeoutMs ?? 900_000);
  await post(`${app.url}/__control/reset`, {});
  await post(`${app.url}/__control/addresses`, { uid: BUYER.uid, count: entries });
  const token = await signInBuyer(app.url);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install one or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let most = { rows: 0, viewports: 0 };
  try {
    const context = await browser.newContext({ viewport: options.viewport, locale: 'zh-CN' });
    // Storage is filled before the app's own scripts run, so the app finds the token on its first
    // read.
    await context.addInitScript(
      `window.localStorage.setItem('buyer_agree_privacy', 'YES'); window.localStorage.setItem('buyerjwt', ${JSON.stringify(token)});`,
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: /^收货地址管理/ }).click();
    await page.getByLabel('编辑', { exact: true }).first().waitFor();

    const pagesAsked = async () => {
      const log = (await (await fetch(`${app.url}/__control/requests`)).json()) as {
        path: string;
        query: Record<string, string>;
      }[];
      return log.filter((r) => r.path === '/api/v5/addresses.json').map((r) => Number(r.query.page));
    };
    // One page past the last with entries: 10,000 entries give 1000 + 1 = 1001, and 25 give 3 + 1
    // = 4.
    const lastPage = Math.ceil(entries / PAGE_SIZE) + 1;
    let asked: number[] = [];
    for (;;) {
      await page.evaluate(SCROLL_TO_END);
      await page.waitForTimeout(50);
      const now = (await page.evaluate(MOUNTED_ROWS)) as { rows: number; viewports: number; atEnd: boolean };
      // Keeps the peak, not the last sample: 40 rows of 100 px in an 800 px list count as 5
      // viewports.
      if (now.viewports > most.viewports) most = now;
      asked = await pagesAsked();
      if (asked.includes(lastPage) && now.atEnd) break;
      // Running out of time still reports a figure; a page not asked for by then makes it
      // incomplete.
      if (Date.now() > deadline) break;
    }
    const seen = new Set(asked);
    // A repeat makes the set smaller than the list: pages 1, 2, 2, 3 give 3 against 4. An
    // incomplete run gets an infinite ratio, which no goal can meet.
    const complete =
      seen.size === asked.length &&
      Array.from({ length: lastPage }, (_, i) => i + 1).every((p) => seen.has(p));
    return [
      {
        name: `address book at ${entries.toLocaleString('en')} entries, scrolled to the end`,
        value: `at most ${most.viewports.toFixed(1)} viewports mounted (${most.rows} rows); ${asked.length} page requests${complete ? ', each page once' : ', NOT each page once'}`,
        baseline: 'one viewport of rows',
        ratio: complete ? most.viewports : Number.POSITIVE_INFINITY,
        goal: 5,
      },
    ];
  } finally {
    await browser.close();
  }
}
