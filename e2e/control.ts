// The browser tests' side of the marketplace's control API.
export const baseUrl = (): string => {
  // Read at call time, so importing this module works without the variable; an empty value counts
  // as unset.
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through their config');
  return url;
};

export const outsideUrl = (): string => {
  const url = process.env.E2E_OUTSIDE_URL;
  if (!url) throw new Error('E2E_OUTSIDE_URL is not set: run the browser tests through their config');
  return url;
};

export async function control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  // The path has no leading slash: "im/send" becomes "/__control/im/send".
  const res = await fetch(`${baseUrl()}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: HTTP ${res.status}`);
  const text = await res.text();
  // An empty answer becomes undefined, because JSON.parse would throw on an empty string. T is the
  // caller's claim about the shape; nothing checks it here.
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  at: number;
}

export const resetMarketplace = () => control('POST', 'reset');
export const loggedRequests = () => control<LoggedRequest[]>('GET', 'requests');
