import { debugLog } from './log';

/** The part of the WebSocket API the stand-ins use: the browser's, React Native's and the `ws` package's. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

const OPEN = 1;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const message: unknown = JSON.parse(String(data));
    return isRecord(message) ? message : null;
  } catch {
    return null;
  }
}

/** A relay of the local marketplace ("http://127.0.0.1:8080") at `path`, as a WebSocket address. */
export function relayUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}${path}`;
}

export interface RelaySocketOptions {
  url: string;
  WebSocketImpl?: SocketConstructor;
  /** Reconnection waits double from `first` up to `max`. */
  reconnectMs?: { first: number; max: number };
  /** Who speaks, in the log. */
  name: string;
  onOpen(socket: SocketLike): void;
  /** A message of the current connection; null when it is not a JSON object. */
  onMessage(message: Record<string, unknown> | null): void;
  /** The current connection closed and another is about to be tried; `failures` in a row before it. */
  onLost?(failures: number): void;
}

export interface RelaySocket {
  open(): void;
  /** Sends on an open connection; false when there is none. */
  send(message: Record<string, unknown>): boolean;
  /** The relay took the connection: the next loss starts again from the shortest wait. */
  succeeded(): void;
  /** Hangs up and tries no more, until `open`. */
  drop(): void;
}

/** One connection at a time to a relay, opened again after a loss with a growing wait. */
export function createRelaySocket(options: RelaySocketOptions): RelaySocket {
  const { url, name, onOpen, onMessage, onLost } = options;
  const Socket = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as SocketConstructor);
  const reconnect = options.reconnectMs ?? { first: 500, max: 10_000 };

  let socket: SocketLike | null = null;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  function open() {
    const next = new Socket(url);
    socket = next;
    next.onopen = () => onOpen(next);
    next.onmessage = (event) => {
      if (socket === next) onMessage(parse(event.data));
    };
    // A failed connection reports an error and then closes; the close handles both.
    next.onerror = () => {};
    next.onclose = () => {
      // A connection dropped on purpose, or replaced, is no loss.
      if (socket !== next) return;
      socket = null;
      onLost?.(failures);
      retry();
    };
  }

  function retry() {
    const wait = Math.min(reconnect.first * 2 ** failures, reconnect.max);
    failures++;
    if (failures === 1) debugLog(`${name}: relay connection lost, reconnecting`);
    retryTimer = setTimeout(open, wait);
  }

  return {
    open,
    send(message) {
      if (socket?.readyState !== OPEN) return false;
      socket.send(JSON.stringify(message));
      return true;
    },
    succeeded() {
      failures = 0;
    },
    drop() {
      clearTimeout(retryTimer);
      const last = socket;
      socket = null;
      last?.close();
    },
  };
}
