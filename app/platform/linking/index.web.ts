import type { SystemLinks } from './types';

/** Schemes a browser runs inside the app's own origin: never opened from a page's address. */
const IN_ORIGIN_SCHEMES = new Set([
  'javascript:',
  'data:',
  'blob:',
  'about:',
  'file:',
  'filesystem:',
  'vbscript:',
]);

const schemeOf = (url: string): string | null => {
  const found = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return found ? `${found[1].toLowerCase()}:` : null;
};

/** Only what `window.open` is needed for, so tests can hand in their own. */
export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
}

/**
 * The browser's system link handler. The app's window never navigates away: that would replace
 * the app and lose its stacks. Every address opens in a new window without a handle back to the
 * app (a pay page, "weixin://"); an address without a scheme is no address to hand outside.
 */
export function createWebSystemLinks(win: LinkWindow): SystemLinks {
  return {
    canOpenURL: async (url) => {
      const scheme = schemeOf(url);
      return scheme !== null && !IN_ORIGIN_SCHEMES.has(scheme);
    },
    openURL: async (url) => {
      const scheme = schemeOf(url);
      if (scheme === null || IN_ORIGIN_SCHEMES.has(scheme)) {
        throw new Error(`not an address to open outside the app (${scheme ?? 'no scheme'})`);
      }
      win.open(url, '_blank', 'noopener');
    },
  };
}

export const systemLinks: SystemLinks = createWebSystemLinks({
  open: (url, target, features) => window.open(url, target, features),
});
