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
  /**
   * Also waits for the page to become usable (see `settle`) and then weighs its JS heap after a
   * full collection.
   */
  settle?: boolean;
}

/** One cold start: when the screen was drawn and, when asked for, when the page became usable. */
export interface StartTimes {
  drawn: number;
  /** The end of the last long task after the drawing that 500 ms of quiet followed; the drawing itself when none. */
  usable?: number;
  longTasks?: number;
  /** The JS heap in use after start, after a full collection, in bytes. */
  heap?: number;
}

/** Quiet that must follow the last long task before the page counts as usable. */
const QUIET_MS = 500;

/**
 * Runs in the page before its own scripts: on every animation frame until the text is in the
 * document, then reports the time since navigation began. The frame callback runs just before the
 * browser paints, so that is when the screen first shows. Kept as source text: the page must get
 * it as written, not as this process's compiler rewrote it.
 */
const watchFor = (text: string, storage: Record<string, string>) => `(() => {
  if (window.top !== window) return;
  // Long tasks of this window and of its same-site frames, which share its main thread.
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push([entry.startTime, entry.startTime + entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const storage = ${JSON.stringify(storage)};
  for (const key of Object.keys(storage)) window.localStorage.setItem(key, storage[key]);
  const text = ${JSON.stringify(text)};
  const check = () => {
    if (document.body && document.body.textContent.includes(text)) window.__benchSeen(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * In the page once the screen is drawn: resolves with the end of the last long task after `drawn`
 * once ${QUIET_MS} ms have passed without another, or `drawn` when none came.
 */
const untilQuiet = (drawn: number) => `new Promise((resolve) => {
  const poll = () => {
    const after = window.__benchLongTasks.filter((task) => task[1] > ${drawn});
    const last = after.reduce((end, task) => Math.max(end, task[1]), ${drawn});
    if (performance.now() - last >= ${QUIET_MS}) resolve({ usable: last, longTasks: after.length });
    else setTimeout(poll, 100);
  };
  setTimeout(poll, ${QUIET_MS});
})`;

async function oneStart(browser: Browser, path: StartPath, options: ColdStartOptions): Promise<StartTimes> {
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
      const drawn = await Promise.race([shown, late]);
      if (!options.settle) return { drawn };
      const quiet = (await Promise.race([page.evaluate(untilQuiet(drawn)), late])) as {
        usable: number;
        longTasks: number;
      };
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { drawn, ...quiet, heap: usedSize };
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
 * counted. Gives every path's times in milliseconds since navigation began.
 */
export async function coldStarts(
  paths: StartPath[],
  options: ColdStartOptions,
): Promise<Map<string, StartTimes[]>> {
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
  const times = new Map(paths.map((p) => [p.name, [] as StartTimes[]]));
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
