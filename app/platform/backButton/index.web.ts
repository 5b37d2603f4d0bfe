import type { BackButton, BackListener } from './types';

// The browser's Back stands for Android's: one extra history entry is kept armed above the app's
// own, and popping it asks the listeners (newest first). Whether one handles it or none does, the
// entry is armed again: at the app's root Android would leave the app, but the web app never leaves
// its own window, so there Back does nothing.
const listeners: BackListener[] = [];
const MARK = { korvaneBack: true };
let installed = false;

const isArmed = (state: unknown) =>
  state !== null && typeof state === 'object' && (state as Partial<typeof MARK>).korvaneBack === true;

function arm() {
  window.history.pushState(MARK, '');
}

function onPopState(event: PopStateEvent) {
  // Still on an armed entry (steps of embedded pages end there): nothing went past the guard.
  if (isArmed(event.state)) return;
  // Back as far as the entry below ours: take it for the app, and keep that entry as the guard.
  arm();
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return;
  }
}

export const backButton: BackButton = {
  addBackListener(listener) {
    if (!installed) {
      installed = true;
      // A reload keeps the window on the entry armed before it: arming again would stack one more
      // entry on every reload.
      if (!isArmed(window.history.state)) arm();
      window.addEventListener('popstate', onPopState);
    }
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};
