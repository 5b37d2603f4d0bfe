import type { CDPSession, Page } from 'playwright-core';

import type { Marketplace } from '../../dev-server/server';
import { launchBenchBrowser } from './browser';
import { drivenPage, tapAt, timeInput, type Driven } from './inPage';
import { BUYER, post, signInBuyer } from './marketplace';
import { back, button, toTab } from './taps';

export interface PictureOptions {
  runs: number;
  cpuSlowdown: number;
  viewport: { width: number; height: number };
}

/** One build of the app, served by a marketplace of its own. */
export interface PictureBuild {
  name: string;
  app: Marketplace;
}

export const PICTURE_STEPS = [
  'the conversation list, first shown',
  'a chat of picture messages, first opened',
  'the same chat, opened a second time',
] as const;
export type PictureStep = (typeof PICTURE_STEPS)[number];

/** From the tap to every picture in view drawn, and what the step fetched for its pictures. */
export interface PictureSample {
  ms: number;
  /** From the frame the rows or bubbles first showed to the one with all their pictures. */
  wait: number;
  bytes: number;
  requests: number;
}

const SELLERS = ['20001', '20002', '20003', '20004', '20005', '20006', '20007', '20008'];
const PICTURE_MESSAGES = 10;
const ROW = '[aria-label^="会话 "]';
const PICTURE = '[aria-label="查看图片"]';
const CHAT_FIELD = '[placeholder="输入聊天内容"]';

/**
 * In the app's window: whether at least `least` elements matching `selector` are in view and, when
 * `loaded`, each holds a loaded picture. Either component ends up with an `img` of the picture once
 * it has one (React Native's web Image adds it after loading, expo-image's is there from the start),
 * so "complete with a size" reads the same for both.
 */
const PICTURES_DRAWN = `window.__benchPictures = (selector, least, loaded) => {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && el.checkVisibility();
  };
  const holders = [...document.querySelectorAll(selector)].filter(inView);
  return holders.length >= least && (!loaded ||
    holders.every((holder) => [...holder.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0)));
};`;

/** The holders shown, and then every one of them with its picture drawn. */
const drawn = (selector: string, least: number): [string, string] => [
  `window.__benchPictures(${JSON.stringify(selector)}, ${least}, false)`,
  `window.__benchPictures(${JSON.stringify(selector)}, ${least}, true)`,
];

/**
 * Back to the seed, then a conversation from each seller, the first with ten picture messages
 * (each its own address, so each is its own load); answers the buyer's token and the name of the
 * seller with the pictures.
 */
async function seed(app: Marketplace): Promise<{ token: string; seller: string }> {
  await post(`${app.url}/__control/reset`, {});
  const token = await signInBuyer(app.url);
  let seller = '';
  let payload: Record<string, unknown> = {};
  for (const uid of SELLERS) {
    const sent = await post(`${app.url}/__control/im/send`, { from: uid, to: BUYER.uid, text: '你好' });
    if (uid === SELLERS[0]) {
      payload = JSON.parse(sent.data?.custom ?? '{}') as Record<string, unknown>;
      seller = String((payload.from as { username?: unknown } | undefined)?.username ?? '');
    }
  }
  if (!seller) throw new Error('the seller of the picture chat has no name');
  for (let n = 0; n < PICTURE_MESSAGES; n++) {
    const previewUrl = `${app.url}/media/product-${(n % 4) + 1}.png?n=${n}`;
    await post(`${app.url}/__control/im/send`, {
      from: SELLERS[0],
      to: BUYER.uid,
      text: '[图片]',
      custom: { ...payload, type: 'Image', thumbUrl: previewUrl, previewUrl },
    });
  }
  return { token, seller };
}

/** Counts what pictures the page fetched over the network (not from a cache) since the last `take`. */
async function pictureTraffic(cdp: CDPSession) {
  const urls = new Map<string, string>();
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    if (event.request.url.includes('/media/')) urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => urls.delete(event.requestId));
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (!urls.has(event.requestId)) return;
    urls.delete(event.requestId);
    if (event.encodedDataLength > 0) {
      bytes += event.encodedDataLength;
      requests++;
    }
  });
  await cdp.send('Network.enable');
  return {
    take() {
      const taken = { bytes, requests };
      bytes = 0;
      requests = 0;
      return taken;
    },
  };
}

async function measured(
  driven: Driven,
  traffic: { take(): { bytes: number; requests: number } },
  target: ReturnType<Page['locator']>,
  conditions: [string, string],
): Promise<PictureSample> {
  await target.waitFor({ state: 'visible' });
  const at = await target.boundingBox();
  if (!at) throw new Error(`no box for ${target.toString()}`);
  traffic.take();
  const [shown, ms] = await timeInput(driven, conditions, () => tapAt(driven.cdp, at));
  // Whatever was still arriving for the pictures shown belongs to this step.
  await driven.page.waitForTimeout(300);
  return { ms, wait: ms - shown, ...traffic.take() };
}

/** One round on one build: a fresh context (empty caches), the steps in order. */
async function round(
  build: PictureBuild,
  browser: Awaited<ReturnType<typeof launchBenchBrowser>>,
  options: PictureOptions,
): Promise<Map<PictureStep, PictureSample>> {
  const { token, seller } = await seed(build.app);
  // As the tap bench: its taps are mouse input through the DevTools protocol.
  const context = await browser.newContext({ viewport: options.viewport, locale: 'zh-CN' });
  try {
    const storage = `if (window.top === window) {
      window.localStorage.setItem('buyer_agree_privacy', 'YES');
      window.localStorage.setItem('buyerjwt', ${JSON.stringify(token)});
    }`;
    const driven = await drivenPage(context, options.cpuSlowdown, [storage, PICTURES_DRAWN]);
    const { page } = driven;
    const traffic = await pictureTraffic(driven.cdp);
    const samples = new Map<PictureStep, PictureSample>();
    const tab = page.getByRole('tab', { name: /消息/ });
    const row = button(page, new RegExp(`^会话 ${seller}`));
    const listDrawn = drawn(ROW, SELLERS.length);
    const chatDrawn = drawn(PICTURE, 3);
    const toChat = async (step: PictureStep) => {
      samples.set(step, await measured(driven, traffic, row, chatDrawn));
      await page.locator(CHAT_FIELD).filter({ visible: true }).waitFor();
      await back(page);
    };

    await page.goto(`${build.app.url}/`);
    await toTab(page, '我的');
    samples.set('the conversation list, first shown', await measured(driven, traffic, tab, listDrawn));
    await toChat('a chat of picture messages, first opened');
    await toChat('the same chat, opened a second time');

    return samples;
  } finally {
    await context.close();
  }
}

/**
 * The pictures of the conversation list and of a chat at `cpuSlowdown`, each build in turn (the
 * order turning from round to round), one fresh context a round. One warm-up round per build first.
 */
export async function pictureRuns(
  builds: PictureBuild[],
  options: PictureOptions,
): Promise<Map<string, Map<PictureStep, PictureSample[]>>> {
  const browser = await launchBenchBrowser();
  const results = new Map(
    builds.map((build) => [build.name, new Map(PICTURE_STEPS.map((step) => [step, [] as PictureSample[]]))]),
  );
  try {
    for (const build of builds) await round(build, browser, options);
    for (let n = 0; n < options.runs; n++) {
      for (let i = 0; i < builds.length; i++) {
        const build = builds[(n + i) % builds.length];
        const samples = await round(build, browser, options);
        for (const [step, sample] of samples) results.get(build.name)!.get(step)!.push(sample);
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
