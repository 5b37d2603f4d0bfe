import * as Linking from 'expo-linking';

import { debugLog } from '../log';
import type { AppLinks } from './types';

let startTaken = false;

// The link that started the app is handed to the first listener only: a later listener (a new
// shell after a recovery) must not open it a second time.
export const appLinks: AppLinks = {
  startLink: () => null,
  addLinkListener(listener) {
    let live = true;
    if (!startTaken) {
      startTaken = true;
      Linking.getInitialURL().then(
        (url) => {
          if (live && url) listener(url);
        },
        (error: unknown) => debugLog('the start link could not be read', error instanceof Error ? error.name : typeof error),
      );
    }
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => {
      live = false;
      subscription.remove();
    };
  },
};
