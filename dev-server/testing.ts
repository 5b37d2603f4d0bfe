/**
 * The local marketplace for Jest tests: a fresh server on a free loopback port, driven over
 * real HTTP through its control API.
 */
import type { FaultSpec } from './faults';
import type { LoggedRequest } from './requestLog';
import { startMarketplace } from './server';

export type { FaultSpec, LoggedRequest };

/**
 * Node's own fetch. jest-expo's set-up replaces the global one with Expo's native fetch, which
 * cannot open a socket in Node; Expo keeps the one it replaced as `originalfetch`.
 */
export const fetch: typeof globalThis.fetch =
  (globalThis as { originalfetch?: typeof globalThis.fetch }).originalfetch ?? globalThis.fetch;

export interface TestMarketplace {
  url: string;
  /** The outside site: another origin, whose requests `GET /__control/outside` lists. */
  outsideUrl: string;
  close(): Promise<void>;
  reset(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  fault(f: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  device(): Promise<Record<string, unknown>>;
  setDevice(p: Record<string, unknown>): Promise<void>;
  /** Signs a seeded buyer in (country code 86) and returns the token. */
  login(mobile: string, password: string): Promise<string>;
}

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: HTTP ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

export async function startTestMarketplace(): Promise<TestMarketplace> {
  const server = await startMarketplace({ port: 0, quiet: true });
  const control = `${server.url}/__control`;
  return {
    url: server.url,
    outsideUrl: server.outsideUrl,
    close: () => server.close(),
    reset: async () => {
      await call(`${control}/reset`, { method: 'POST' });
    },
    requests: () => call<LoggedRequest[]>(`${control}/requests`),
    fault: async (f) => {
      await call(`${control}/faults`, json('POST', f));
    },
    clearFaults: async () => {
      await call(`${control}/faults`, { method: 'DELETE' });
    },
    device: () => call<Record<string, unknown>>(`${control}/device`),
    setDevice: async (p) => {
      await call(`${control}/device`, json('POST', p));
    },
    login: async (mobile, password) => {
      const answer = await call<{ code: string; error?: string; data: { token?: string } }>(
        `${server.url}/api/v5/login.json`,
        json('POST', { country_code: '86', mobile, password }),
      );
      if (answer.code !== 'SUCCESS' || !answer.data.token) {
        throw new Error(`sign-in of ${mobile} refused: ${answer.error ?? answer.code}`);
      }
      return answer.data.token;
    },
  };
}

export interface Answer<T> {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body when the answer is JSON. */
  json: T;
}

export interface SendOptions {
  method?: string;
  /** Sent as "Authorization: Token <token>". */
  token?: string;
  /** Sent as a JSON body. */
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

/** One request to the marketplace, read whole; for tests of the server itself. */
export async function send<T = any>(url: string, opts: SendOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Token ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(url, {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await res.text();
  const isJson = (res.headers.get('content-type') ?? '').includes('application/json');
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: (isJson ? JSON.parse(text) : undefined) as T,
  };
}
