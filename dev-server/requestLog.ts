import type { FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  at: number;
}

/** The path of a request without its query. */
export const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
};

export const CONTROL_PREFIX = '/__control';

// A dev server may run for days; tests read a handful of requests after a reset.
const MAX_ENTRIES = 10_000;

export const isControlPath = (path: string): boolean =>
  path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

/** Every request since the last reset, oldest first, for tests to read back. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(request: FastifyRequest): void {
    const path = pathOf(request.url);
    if (isControlPath(path)) return;
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
      if (typeof v === 'string') query[k] = v;
      else if (Array.isArray(v)) query[k] = v.map(String);
    }
    // Node hands header names in lower case already; repeated ones arrive as lists.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    }
    this.entries.push({ method: request.method, path, query, headers, at: Date.now() });
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e, query: { ...e.query }, headers: { ...e.headers } }));
  }

  clear(): void {
    this.entries = [];
  }
}
