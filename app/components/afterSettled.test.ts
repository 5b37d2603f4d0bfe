/*
 * Drives `afterSettled` through its two stages, the next frame and then an idle moment, on a fake
 * clock. The first cases run without an idle queue, where the frame alone starts the task. The
 * nested group installs a hand-operated queue, so a test decides when, or whether, the idle
 * callback fires.
 */
import { afterSettled, SETTLE_TIMEOUT_MS } from './afterSettled';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A little more than one frame at 60 per second (about 16 ms), so a single advance crosses exactly
 * the first frame.
 */
const FRAME_MS = 20;

describe('settled work', () => {
  it('runs once after the next frame, with no touch or other input', () => {
    const task = jest.fn();
    afterSettled(task);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(FRAME_MS);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled before its frame', () => {
    const early = jest.fn();
    afterSettled(early)();
    jest.advanceTimersByTime(1000);
    expect(early).not.toHaveBeenCalled();
  });

  describe('where the platform has an idle queue', () => {
    const queued: { run: () => void; timeout?: number }[] = [];
    const cancelled: number[] = [];
    beforeEach(() => {
      // The stubs close over these arrays, so they are emptied in place; that also restarts the
      // request ids at 1.
      queued.length = 0;
      cancelled.length = 0;
      // `push` returns the new length, which doubles as the request id: the first request gets 1,
      // the id the cancel test expects back.
      globalThis.requestIdleCallback = ((run: () => void, options?: { timeout?: number }) =>
        queued.push({ run, timeout: options?.timeout })) as typeof requestIdleCallback;
      globalThis.cancelIdleCallback = ((id: number) => cancelled.push(id)) as typeof cancelIdleCallback;
    });
    // `afterSettled` looks for the idle queue at each frame, so a stub left behind would send
    // other tests down the idle path.
    afterEach(() => {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    });

    it('waits for an idle moment after the frame, and at most a bounded time', () => {
      const task = jest.fn();
      const cancel = afterSettled(task);
      jest.advanceTimersByTime(FRAME_MS);
      expect(task).not.toHaveBeenCalled();
      expect(queued).toHaveLength(1);
      expect(queued[0].timeout).toBe(SETTLE_TIMEOUT_MS);
      queued[0].run();
      expect(task).toHaveBeenCalledTimes(1);
      cancel();
    });

    it('takes its idle request back when cancelled, and does nothing if it still comes', () => {
      const task = jest.fn();
      const cancel = afterSettled(task);
      jest.advanceTimersByTime(FRAME_MS);
      cancel();
      expect(cancelled).toEqual([1]);
      // The stub keeps cancelled entries, so the callback can still be fired by hand; the
      // `cancelled` flag alone stops the task here.
      queued[0].run();
      expect(task).not.toHaveBeenCalled();
    });
  });
});
