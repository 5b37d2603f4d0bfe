import type { BackButton, BackListener } from './types';

// The browser's Back stands for Android's: one extra history entry is kept armed; popping it asks
// the listeners (newest first). When one handles it the entry is armed again; when none does, the
// app is at its root and the browser is let go back past it, as Android would leave the app.
const listeners: BackListener[] = [];
const MARK = { korvaneBack: true };
let installed = false;

function arm() {
  window.history.pushState(MARK, '');
}

function onPopState() {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) {
      arm();
      return;
    }
  }
  window.history.back();
}

export const backButton: BackButton = {
  addBackListener(listener) {
    if (!installed) {
      installed = true;
      arm();
      window.addEventListener('popstate', onPopState);
    }
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
};
