import { decideAddress } from '../../navigation/addressPolicy';
import type { SystemLinks } from './types';

/** Only what `window.open` is needed for, so tests can hand in their own. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The browser's system link handler. The app's window never navigates away: that would replace
 * the app and lose its stacks. Every address opens in a new window without a handle back to the
 * app (a pay page, "weixin://"); what the address policy refuses (a script, local data, an address
 * without a scheme) is no address to hand outside.
 */
export function createWebSystemLinks(win: LinkWindow): SystemLinks {
  return {
    canOpenURL: async (url) => decideAddress(url).kind !== 'refused',
    openURL: async (url) => {
      const decision = decideAddress(url);
      if (decision.kind === 'refused') {
        throw new Error(`not an address to open outside the app (${decision.reason})`);
      }
      win.open(decision.url, '_blank', 'noopener');
    },
  };
}

export const systemLinks: SystemLinks = createWebSystemLinks({
  open: (url, target, features) => window.open(url, target, features),
});
