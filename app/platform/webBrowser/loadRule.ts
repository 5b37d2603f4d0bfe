import { decideAddress, refusalLogged } from '../../navigation/addressPolicy';
import { debugLog } from '../log';
import type { SystemLinks } from '../linking/types';

/** Every address reaches `shouldStartLoad`: the library would hand the others to the system unasked. */
export const EVERY_ORIGIN = ['*'];

/** What a page's own inner frames may hold besides web pages: blank and inline documents. */
const INNER_FRAME_PAGES = new Set(['about:blank', 'about:srcdoc']);

/**
 * The phone browser's load and navigation hook: web addresses load; another app's address
 * ("weixin://", "alipays://") goes to the system; a script, local data or a local file never loads.
 */
export function shouldStartLoad(
  request: { url: string; isTopFrame?: boolean },
  systemLinks: Pick<SystemLinks, 'openURL'>,
): boolean {
  const decision = decideAddress(request.url);
  if (decision.kind === 'page') return true;
  const inner = request.isTopFrame === false;
  if (inner && INNER_FRAME_PAGES.has(request.url.trim().toLowerCase())) return true;
  if (decision.kind === 'system') {
    systemLinks
      .openURL(decision.url)
      .catch((error: unknown) =>
        debugLog(
          'webBrowser: the system could not open an address',
          error instanceof Error ? error.name : typeof error,
        ),
      );
    return false;
  }
  refusalLogged(inner ? 'webBrowser: an inner frame' : 'webBrowser', decision.reason);
  return false;
}
