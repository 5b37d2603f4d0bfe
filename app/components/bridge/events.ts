// Characters that must not reach the page's script source raw: the two line separators end a
// string literal in older engines, and "<" keeps "</script>" inert should the text ever be inlined.
const UNSAFE = /[\u2028\u2029<>&]/g;

const escapeChar = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The event as a JSON literal that is also a safe JavaScript expression. */
export function eventLiteral(event: unknown): string {
  return (JSON.stringify(event) ?? 'null').replace(UNSAFE, escapeChar);
}

/**
 * The script that hands `event` to the page's `WebViewBridge.onMessage`. The event is only ever a
 * JSON literal, so no text of the page's can become code; a page without the bridge gets nothing.
 */
export function eventScript(event: unknown): string {
  return (
    '(function(){var b=window.WebViewBridge;' +
    `if(b&&typeof b.onMessage==='function'){b.onMessage(${eventLiteral(event)});}` +
    '})();true;'
  );
}
