import { chromium, type Browser } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../../scripts/chromium.cjs') as { findChromium(): string | null };

export interface StartPath {
  name: string;
  url: string;
  /** A text that is on the page once the path's screen is drawn. */
  text: string;
  /** Device storage before the start (the web keeps it in localStorage). */
  storage?: Record<string, string>;
}

export interface ColdStartOptions {
  runs: number;
  cpuSlowdown: number;
  viewport: { width: number; height: number };
  timeoutMs?: number;
}

/**
 * Runs in the page before its own scripts: on every animation frame until the text is in the
 * document, then reports the time since navigation began. The frame callback runs just before the
 * browser paints, so that is when the screen first shows. Kept as source text: the page must get
 * it as written, not as this process's compiler rewrote it.
 */
const watchFor = (text: string, storage: Record<string, string>) => `(() => {
  if (window.top !== window) return;
  const storage = ${JSON.stringify(storage)};
  for (const key of Object.keys(storage)) window.localStorage.setItem(key, storage[key]);
  const text = ${JSON.stringify(text)};
  const check = () => {
    if (document.body && document.body.textContent.includes(text)) window.__benchSeen(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function oneStart(browser: Browser, path: StartPath, options: ColdStartOptions): Promise<number> {
  // A new context each time: empty cache, empty storage, no service worker.
  const context = await browser.newContext({ viewport: options.viewport, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    let seen!: (ms: number) => void;
    const shown = new Promise<number>((resolve) => (seen = resolve));
    await page.exposeFunction('__benchSeen', (ms: number) => seen(ms));
    await page.addInitScript(watchFor(path.text, path.storage ?? {}));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    const timeout = options.timeoutMs ?? 60_000;
    await page.goto(path.url, { waitUntil: 'commit', timeout });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`"${path.text}" not shown within ${timeout} ms at ${path.name}`)),
        timeout,
      );
    });
    try {
      return await Promise.race([shown, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of each path, `runs` rounds, the paths alternating within each round and the order
 * turning from round to round. One round beforehand warms the servers and the disk cache and is not
 * counted. Gives every path's times in milliseconds.
 */
export async function coldStarts(
  paths: StartPath[],
  options: ColdStartOptions,
): Promise<Map<string, number[]>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install one or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times = new Map(paths.map((p) => [p.name, [] as number[]]));
  try {
    for (const path of paths) await oneStart(browser, path, options);
    for (let round = 0; round < options.runs; round++) {
      for (let i = 0; i < paths.length; i++) {
        const path = paths[(round + i) % paths.length];
        times.get(path.name)!.push(await oneStart(browser, path, options));
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}
