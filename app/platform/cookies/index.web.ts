import { debugLog } from '../log';
import type { CookieJar } from './types';

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0';

/** The parts of `document` and `location` that clearing needs. */
export interface CookiePage {
  document: { cookie: string };
  location: { hostname: string; pathname: string; protocol: string };
}

const IP_ADDRESS = /^(\d+\.){3}\d+$|:/;

/** The cookie paths that can cover the current page: "/", each folder above it, and the page itself. */
function pathsCovering(pathname: string): string[] {
  const paths = new Set(['/']);
  const parts = pathname.split('/').filter(Boolean);
  parts.forEach((_, i) => {
    const path = '/' + parts.slice(0, i + 1).join('/');
    paths.add(path);
    paths.add(path + '/');
  });
  return [...paths];
}

/** Host-only (no Domain), then the host and each parent domain a cookie may have been set for. */
function domainsCovering(hostname: string): (string | null)[] {
  if (!hostname || IP_ADDRESS.test(hostname)) return [null];
  const labels = hostname.split('.');
  const domains: (string | null)[] = [null];
  for (let i = 0; i < Math.max(labels.length - 1, 1); i++) domains.push(labels.slice(i).join('.'));
  return domains;
}

/**
 * Expires every cookie the page's scripts can see. A cookie must be overwritten with the same path
 * and domain it was set with, which `document.cookie` does not show, so each plausible pair is tried.
 * HttpOnly cookies are out of a script's reach; the server's sign-out ends those.
 */
export function expireVisibleCookies({ document, location }: CookiePage): void {
  const names = new Set(
    document.cookie
      .split(';')
      .map((pair) => pair.split('=')[0].trim())
      .filter(Boolean),
  );
  // __Secure- and __Host- cookies are only accepted, even expired, with the Secure flag.
  const secure = location.protocol === 'https:' ? '; secure' : '';
  for (const name of names) {
    for (const path of pathsCovering(location.pathname)) {
      for (const domain of domainsCovering(location.hostname)) {
        const scope = domain ? `; domain=${domain}` : '';
        document.cookie = `${name}=; ${EXPIRED}; path=${path}${scope}${secure}`;
      }
    }
  }
}

export const cookieJar: CookieJar = {
  clearAll: async () => {
    try {
      if (typeof document === 'undefined') return;
      expireVisibleCookies({ document, location: window.location });
    } catch (error) {
      // Reading document.cookie throws in a sandboxed frame.
      debugLog('cookies: clearing failed', error instanceof Error ? error.message : error);
    }
  },
};
