/*
 * Counts quits and launch screen calls instead of performing them, and lets a test send activity
 * states to the registered listeners.
 */
import type { AppActivity, AppControl } from './types';

export interface FakeAppControl extends AppControl {
  quitCount: number;
  launchScreenHidden: number;
  emitActivity(state: AppActivity): void;
}

export function createFakeAppControl(): FakeAppControl {
  const listeners = new Set<(state: AppActivity) => void>();
  // The methods update the counters on this object, so read them from it; a destructured quitCount
  // keeps its old value.
  const fake: FakeAppControl = {
    quitCount: 0,
    launchScreenHidden: 0,
    quit: () => {
      fake.quitCount += 1;
    },
    hideLaunchScreen: () => {
      fake.launchScreenHidden += 1;
    },
    addActivityListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitActivity: (state) => listeners.forEach((listener) => listener(state)),
  };
  return fake;
}
