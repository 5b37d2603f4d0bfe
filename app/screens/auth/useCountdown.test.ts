/*
 * Drives the countdown hook on fake timers, so a minute passes without waiting. The tests cover a
 * full run, a restart and an unmount, and read jest's timer count to prove that no interval is
 * left behind or doubled.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act, so the state set by the ticks is drawn before the next expectation.
 */
const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));

it('counts from the start value down to 1 once a second, then goes idle and stops ticking', () => {
  const { result } = renderHook(() => useCountdown(60));
  expect(result.current).toMatchObject({ remaining: 60, running: false });

  act(() => result.current.start());
  expect(result.current).toMatchObject({ remaining: 60, running: true });
  seconds(1);
  expect(result.current.remaining).toBe(59);
  // 59 ticks in all leave 60 - 59 = 1; the 60th reaches 0, which resets to 60 instead of being
  // shown.
  seconds(58);
  expect(result.current).toMatchObject({ remaining: 1, running: true });
  seconds(1);
  expect(result.current).toMatchObject({ remaining: 60, running: false });
  expect(jest.getTimerCount()).toBe(0);
});

it('a start while counting replaces the running countdown instead of adding a second one', () => {
  const { result } = renderHook(() => useCountdown(60));
  act(() => result.current.start());
  seconds(10);
  act(() => result.current.start());

  expect(result.current.remaining).toBe(60);
  expect(jest.getTimerCount()).toBe(1);
  seconds(59);
  expect(result.current).toMatchObject({ remaining: 1, running: true });
  seconds(1);
  expect(result.current.running).toBe(false);
});

it('stops ticking on unmount, and a start after that does nothing', () => {
  const { result, unmount } = renderHook(() => useCountdown(60));
  act(() => result.current.start());
  seconds(3);

  unmount();
  expect(jest.getTimerCount()).toBe(0);
  // Called on the last result, as a late server answer would.
  result.current.start();
  expect(jest.getTimerCount()).toBe(0);
});
