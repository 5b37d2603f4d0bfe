import { originOf, resolveAddress } from '../components/bridge/origin';
import { debugLog } from '../platform/log';

/**
 * The one rule for addresses that come from outside the app (notifications, chat cards, pages,
 * the server's answers): only web addresses reach a frame or a WebView; another app's scheme
 * ("weixin://", "alipays://") goes to the system; whatever a browser would run or read inside the
 * app (`javascript:`, `data:`, `blob:`, `file:`, `about:` …) is refused.
 */
export type AddressDecision =
  | { kind: 'page'; url: string }
  | { kind: 'system'; url: string }
  | { kind: 'refused'; reason: RefusedReason };

export type RefusedReason = 'not text' | 'empty' | 'no scheme' | 'local scheme' | 'no web host';

/** Schemes a browser runs in the current page's origin or reads from the device: never followed. */
const LOCAL_SCHEMES = new Set([
  'javascript',
  'vbscript',
  'livescript',
  'data',
  'blob',
  'file',
  'filesystem',
  'about',
  'content',
  'view-source',
  'chrome',
  'chrome-extension',
]);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The address as a browser reads it: tabs and line breaks anywhere are dropped, as are blanks and
 * control characters at either end (so " JavaScript:" and "java\tscript:" are both `javascript:`).
 */
function cleaned(address: string): string {
  return address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/**
 * What may be done with `address`. `base` is the page it comes from (or the marketplace's own
 * address for the server's data): a relative address is read against it; without one it is refused.
 */
export function decideAddress(address: unknown, base?: string): AddressDecision {
  if (typeof address !== 'string') return { kind: 'refused', reason: 'not text' };
  let url = cleaned(address);
  if (url === '') return { kind: 'refused', reason: 'empty' };
  if (!SCHEME.test(url) && base) url = resolveAddress(url, base);
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  if (!scheme) return { kind: 'refused', reason: 'no scheme' };
  if (scheme === 'http' || scheme === 'https') {
    return originOf(url) ? { kind: 'page', url } : { kind: 'refused', reason: 'no web host' };
  }
  if (LOCAL_SCHEMES.has(scheme)) return { kind: 'refused', reason: 'local scheme' };
  return { kind: 'system', url };
}

/** Whether the address may load in a frame or WebView as it is. */
export function isPageAddress(address: unknown): address is string {
  return decideAddress(address).kind === 'page';
}

export interface AddressRoads {
  /** Opens a page screen (or loads the frame) with a web address. */
  page(url: string): void;
  /** Hands another app's address to the system; without it such an address is refused too. */
  system?(url: string): unknown;
}

/**
 * Follows an address where the policy allows: a page, the system, or nothing. A refusal goes to the
 * debug log by kind and road only: the address itself may carry data. Returns what was done.
 */
export function followAddress(
  address: unknown,
  roads: AddressRoads,
  { base, road }: { base?: string; road: string },
): AddressDecision['kind'] {
  const decision = decideAddress(address, base);
  if (decision.kind === 'page') {
    roads.page(decision.url);
    return 'page';
  }
  if (decision.kind === 'system' && roads.system) {
    const opening = roads.system(decision.url);
    if (opening instanceof Promise) {
      opening.catch((error: unknown) =>
        debugLog(
          `${road}: the system could not open an address`,
          error instanceof Error ? error.name : typeof error,
        ),
      );
    }
    return 'system';
  }
  refusalLogged(road, decision.kind === 'refused' ? decision.reason : 'another app’s scheme');
  return 'refused';
}

/** The debug log's line for a refused address: its kind, never the address. */
export function refusalLogged(road: string, reason: string): void {
  debugLog(`${road}: address refused (${reason})`);
}
