import type { StatusBarControl, StatusBarSettings } from './types';

export interface FakeStatusBar extends StatusBarControl {
  readonly applied: StatusBarSettings[];
  /** What the bar shows now: the last settings applied. */
  current(): StatusBarSettings | undefined;
  reset(): void;
}

export function createFakeStatusBar(): FakeStatusBar {
  const applied: StatusBarSettings[] = [];
  return {
    applied,
    apply(settings) {
      applied.push({ ...settings });
    },
    current: () => applied[applied.length - 1],
    reset() {
      applied.length = 0;
    },
  };
}

// Same shape as the real module, so a test can `jest.mock` it with this file.
export const statusBar = createFakeStatusBar();
