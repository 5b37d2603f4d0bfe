import type { StatusBarControl } from './types';

export type { BarStyle, StatusBarControl, StatusBarSettings } from './types';

// A browser tab has no status bar to set.
export const statusBar: StatusBarControl = {
  apply() {},
};
