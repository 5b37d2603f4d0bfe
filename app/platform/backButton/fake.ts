/*
 * Keeps Back listeners in an array, newest last; press asks a reversed copy until one returns
 * true, so a listener may remove itself while being asked.
 */
import type { BackButton, BackListener } from './types';

export interface FakeBackButton extends BackButton {
  /** Presses Back; true when a listener handled it. */
  press(): boolean;
}

export function createFakeBackButton(): FakeBackButton {
  const listeners: BackListener[] = [];
  return {
    addBackListener(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    press: () => [...listeners].reverse().some((listener) => listener()),
  };
}
