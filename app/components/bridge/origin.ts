/**
 * Origins compared the way a browser does: scheme, host and port, lower case, default ports
 * dropped. Parsed by hand because React Native's URL lacks `origin`; anything odd counts as
 * "no origin", so the safe answer is always "not ours".
 */
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// A backslash ends the authority too: browsers read "https://evil.test\@ours.test" as evil.test.
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d*))?$/i;

// Every message asks for the origins of its page and of the marketplace: the same few addresses.
const known = new Map<string, string | null>();
const KNOWN_MAX = 64;

export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const seen = known.get(url);
  if (seen !== undefined) return seen;
  const origin = parseOrigin(url);
  if (known.size >= KNOWN_MAX) known.clear();
  known.set(url, origin);
  return origin;
}

function parseOrigin(url: string): string | null {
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

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const BASE_PARTS = /^([a-z][a-z0-9+.-]*):\/\/[^/\\?#]*([^?#]*)(\?[^#]*)?/i;

/** A path without "." and ".." steps, as a browser walks them (never above the root). */
function withoutDotSteps(path: string): string {
  const out: string[] = [];
  const steps = path.split('/');
  steps.forEach((step, i) => {
    const last = i === steps.length - 1;
    if (step === '.') {
      if (last) out.push('');
    } else if (step === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(step);
    }
  });
  return out.join('/') || '/';
}

/**
 * A page's address as the browser would read it on the page at `base`: "/m/orders", "../cart",
 * "?page=2" or "//host/x" become whole addresses; one with a scheme is left as it is. Without a
 * web base there is nothing to resolve against, and the address is left as it is too.
 */
export function resolveAddress(url: string, base: unknown): string {
  const trimmed = url.trim();
  if (SCHEME.test(trimmed)) return url;
  const own = originOf(base);
  const parts = typeof base === 'string' ? BASE_PARTS.exec(base.trim()) : null;
  if (!own || !parts) return url;
  // Browsers drop tabs and line breaks and read a backslash as a slash in web addresses.
  const relative = trimmed.replace(/[\t\n\r]/g, '').replace(/\\/g, '/');
  const basePath = parts[2] || '/';
  const baseQuery = parts[3] ?? '';
  if (relative.startsWith('//')) return `${parts[1].toLowerCase()}:${relative}`;
  if (relative === '') return own + basePath + baseQuery;
  if (relative.startsWith('#')) return own + basePath + baseQuery + relative;
  if (relative.startsWith('?')) return own + basePath + relative;
  const cut = relative.search(/[?#]/);
  const path = cut < 0 ? relative : relative.slice(0, cut);
  const rest = cut < 0 ? '' : relative.slice(cut);
  const joined = path.startsWith('/') ? path : basePath.slice(0, basePath.lastIndexOf('/') + 1) + path;
  return own + withoutDotSteps(joined) + rest;
}
