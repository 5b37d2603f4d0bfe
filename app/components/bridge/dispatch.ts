import { debugLog } from '../../platform/log';
import type { BrowserMessageEvent } from '../../platform/webBrowser/types';
import { actionFor } from './actions';
import { isRecord, runAction } from './guards';
import { isSameOrigin, originOf } from './origin';
import type { BridgeContext, PageMessage } from './types';

/**
 * Deeper than any page's data goes. Past a few thousand levels the data cannot even be written
 * back as JSON (an event, a route parameter), and copying it recursively overflows the stack.
 */
export const MAX_DATA_DEPTH = 64;

/** Whether the value nests deeper than `limit`; walked without recursion, whatever its depth. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;

/** False when the text has too few "{" and "[" to nest that deep: the common case, told without a walk. */
function mayNestDeeperThan(text: string, limit: number): boolean {
  let opening = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code === OPEN_BRACE || code === OPEN_BRACKET) && ++opening > limit) return true;
  }
  return false;
}

/** The page's text as an action message; anything else is no message. */
export function parsePageMessage(textMessage: unknown): PageMessage | null {
  if (typeof textMessage !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textMessage);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.action !== 'string') return null;
  if (mayNestDeeperThan(textMessage, MAX_DATA_DEPTH) && nestsDeeperThan(parsed.data, MAX_DATA_DEPTH)) {
    debugLog('page bridge: a message ignored, its data nests too deep');
    return null;
  }
  return { action: parsed.action, data: parsed.data };
}

/**
 * Runs the action a page posted. Only a page on the marketplace's own origin (`ownBase`) may act;
 * a message from any other page is dropped and logged by the sender's origin alone. Handlers that
 * finish later are not waited for.
 */
export function handlePageMessage(event: BrowserMessageEvent, context: BridgeContext, ownBase: string): void {
  const sender = event?.nativeEvent?.url;
  if (!isSameOrigin(sender, ownBase)) {
    debugLog('page bridge: message dropped, sent by', originOf(sender) ?? 'a page of no web origin');
    return;
  }
  const message = parsePageMessage(event.nativeEvent.data);
  if (!message) return;
  const handler = actionFor(message.action);
  if (!handler) return;
  runAction(message.action, () => handler(message.data, { ...context, pageUrl: sender }));
}
