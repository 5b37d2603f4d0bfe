/** The longest that settled work waits for an idle moment before it runs anyway. */
export const SETTLE_TIMEOUT_MS = 300;

/**
 * Runs `task` once the screen has settled: after its next frame has been drawn, in the first idle
 * moment, and at the latest `SETTLE_TIMEOUT_MS` later. Nothing but time starts it, so it needs no
 * touch to run and takes none (the deprecated interaction queue waited for the next touch on the
 * web). Returns what cancels it.
 */
export function afterSettled(task: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    // Where there is no idle queue, the drawn frame is as settled as it gets.
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: SETTLE_TIMEOUT_MS });
    else run();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
