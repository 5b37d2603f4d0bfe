import { ApiFailure } from './failures';

/** What a call hands back: an answer with a 2xx status, its body read as JSON (or text when asked). */
export interface HttpAnswer {
  status: number;
  data: unknown;
  /** Whether the body was JSON (or empty): a proxy's or portal's page in place of the server's answer is not. */
  json: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a multipart form; the platform sets the boundary. */
  form?: FormData;
  /** "text": the body as it came; otherwise JSON, or the text itself when it is not JSON. */
  responseType?: 'json' | 'text';
}

const ACCEPT = 'application/json, text/plain, */*';

function parseBody(text: string): { data: unknown; json: boolean } {
  if (text.trim() === '') return { data: text, json: true };
  try {
    return { data: JSON.parse(text), json: true };
  } catch {
    // Left to the caller's check of the answer's shape, which calls it bad data.
    return { data: text, json: false };
  }
}

/**
 * One request over the platform's fetch, ended after `timeoutMs` (answer and body together). Every
 * way it can fail becomes an `ApiFailure`: a status outside 2xx is "server", the time-out "timeout",
 * any other transport failure "cannot-connect".
 */
export async function sendRequest(request: HttpRequest, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const transportFailure = () => new ApiFailure(timedOut ? 'timeout' : 'cannot-connect');

  const headers: Record<string, string> = { Accept: ACCEPT, ...request.headers };
  let body: string | FormData | undefined;
  if (request.form) {
    body = request.form;
  } else if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  }

  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      throw transportFailure();
    }
    if (response.status < 200 || response.status >= 300) throw new ApiFailure('server', response.status);
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw transportFailure();
    }
    if (request.responseType === 'text') return { status: response.status, data: text, json: false };
    return { status: response.status, ...parseBody(text) };
  } finally {
    clearTimeout(timer);
  }
}
