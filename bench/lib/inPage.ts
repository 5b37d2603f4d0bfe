import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Helpers put into the app's own window before its scripts run, kept as source text (see
 * coldStart.ts). `__bench.arm(conditions)` starts watching: the first input event that follows
 * (in the window or in one of its same-site frames) starts the clock, and each condition, a script
 * expression, is checked on every animation frame; the time of the first frame it holds in is taken
 * just after that frame's rendering. `__bench.done` then resolves with one time per condition, in
 * milliseconds after the input event.
 */
export const HELPERS = `(() => {
  if (window.top !== window) return;
  const visible = (node) => node && node.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const documents = () => {
    const all = [document];
    for (const frame of document.querySelectorAll('iframe')) {
      try {
        if (frame.contentDocument && visible(frame)) all.push(frame.contentDocument);
      } catch (error) {}
    }
    return all;
  };
  const anyShown = (doc, xpath) => {
    const found = doc.evaluate(xpath, doc, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) if (visible(found.snapshotItem(i))) return true;
    return false;
  };
  const INPUTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown'];
  window.__bench = {
    /** A visible element of the app's own document at this XPath. */
    shown: (xpath) => anyShown(document, xpath),
    /** A visible element at this XPath in a shown same-site frame. */
    shownInFrame: (xpath) => documents().slice(1).some((doc) => anyShown(doc, xpath)),
    value: (selector) => {
      const field = [...document.querySelectorAll(selector)].find(visible);
      return field ? field.value : null;
    },
    arm(conditions, timeoutMs) {
      let start = null;
      const times = conditions.map(() => null);
      const windows = [window, ...documents().slice(1).map((doc) => doc.defaultView)];
      const onInput = (view) => (event) => {
        if (start === null) start = event.timeStamp + view.performance.timeOrigin - performance.timeOrigin;
      };
      const listeners = windows.map((view) => [view, onInput(view)]);
      for (const [view, listener] of listeners) {
        for (const type of INPUTS) view.addEventListener(type, listener, { capture: true, passive: true });
      }
      const stop = () => {
        for (const [view, listener] of listeners) {
          for (const type of INPUTS) view.removeEventListener(type, listener, { capture: true });
        }
      };
      this.done = new Promise((resolve) => {
        const gaveUp = setTimeout(() => {
          stop();
          resolve(times);
        }, timeoutMs);
        const frame = () => {
          if (start === null) return requestAnimationFrame(frame);
          const now = conditions.map((condition, i) => times[i] === null && Boolean(eval(condition)));
          if (now.some(Boolean)) {
            // After this frame's rendering: a message posted now is handled once the frame is done.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const at = performance.now() - start;
              now.forEach((held, i) => held && (times[i] = at));
              if (times.every((time) => time !== null)) {
                clearTimeout(gaveUp);
                stop();
                resolve(times);
              } else requestAnimationFrame(frame);
            };
            channel.port2.postMessage(null);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
})();`;

/** An XPath of elements whose own text contains `text`, or whose label does. */
export const withText = (text: string) =>
  `//*[text()[contains(., ${JSON.stringify(text)})] or contains(@aria-label, ${JSON.stringify(text)})]`;

/** Script expressions for `arm`. */
export const shown = (text: string) => `__bench.shown(${JSON.stringify(withText(text))})`;
export const shownXPath = (xpath: string) => `__bench.shown(${JSON.stringify(xpath)})`;
export const shownInFrame = (xpath: string) => `__bench.shownInFrame(${JSON.stringify(xpath)})`;

export interface Driven {
  page: Page;
  cdp: CDPSession;
  /** The CPU slow-down for the measured inputs; the steps between them run at full speed. */
  slowdown: number;
}

/** A page of its own in `context`, with the helpers and a CDP session of its own. */
export async function drivenPage(
  context: BrowserContext,
  slowdown: number,
  initScripts: string[] = [],
): Promise<Driven> {
  const page = await context.newPage();
  for (const script of [...initScripts, HELPERS]) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, slowdown };
}

/** A left-button tap at the centre of `box`, as the input layer delivers it. */
export async function tapAt(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}

/** One key press into the focused element. */
export async function pressKey(cdp: CDPSession, key: 'a' | 'Enter') {
  const keyInfo =
    key === 'Enter'
      ? { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
      : { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, text: 'a' };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...keyInfo });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...keyInfo, text: undefined });
}

const SETTLE_MS = 300;

/**
 * Arms the clock in the page, runs `input` and waits until every condition held: one time per
 * condition after the input event.
 */
export async function timeInput(
  driven: Driven,
  conditions: string[],
  input: () => Promise<void>,
  timeoutMs = 20_000,
): Promise<number[]> {
  // Several pages share the browser: only the one in front gets its frames at full rate.
  await driven.page.bringToFront();
  await driven.cdp.send('Emulation.setCPUThrottlingRate', { rate: driven.slowdown });
  let times: (number | null)[];
  try {
    // Lets what the step before left running settle at the slowed pace first.
    await driven.page.waitForTimeout(SETTLE_MS);
    await driven.page.evaluate(`window.__bench.arm(${JSON.stringify(conditions)}, ${timeoutMs})`);
    await input();
    times = (await driven.page.evaluate('window.__bench.done')) as (number | null)[];
  } finally {
    await driven.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const missing = times.findIndex((time) => time === null);
  if (missing >= 0) throw new Error(`not seen within ${timeoutMs} ms after the input: ${conditions[missing]}`);
  return times as number[];
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
