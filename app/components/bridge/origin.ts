/**
 * Origins compared the way a browser does: scheme, host and port, lower case, default ports
 * dropped. Parsed by hand because React Native's URL lacks `origin`; anything odd counts as
 * "no origin", so the safe answer is always "not ours".
 */
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// A backslash ends the authority too: browsers read "https://evil.test\@ours.test" as evil.test.
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d*))?$/i;

export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const found = AUTHORITY.exec(url.trim());
  if (!found) return null;
  const scheme = found[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = found[2];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = HOST_PORT.exec(hostPort);
  if (!parts || !parts[1]) return null;
  const host = parts[1].toLowerCase();
  const given = parts[2] ? String(Number(parts[2])) : '';
  const port = given && given !== DEFAULT_PORTS[scheme] ? `:${given}` : '';
  return `${scheme}://${host}${port}`;
}

/** Whether `url` is on the origin of `base` (the marketplace's own address). */
export function isSameOrigin(url: unknown, base: string): boolean {
  const own = originOf(base);
  return own !== null && originOf(url) === own;
}
