/**
 * The platform's debug log: failures the user is not told of go here and nowhere else.
 * Callers must never pass a token, a password, an identity number or a message body.
 */
export function debugLog(...parts: unknown[]): void {
  if (process.env.NODE_ENV === 'test') return;
  console.log('[korvane]', ...parts);
}
