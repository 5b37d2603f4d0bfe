import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface SocketRouteOptions<C extends { socket: WebSocket }> {
  path: string;
  /** Larger messages close the connection. */
  maxPayload: number;
  /** What the route keeps of a new connection. */
  connect(socket: WebSocket, request: IncomingMessage): C;
  /** A message that is a JSON object; anything else is answered with an error here. */
  onMessage(connection: C, message: Record<string, unknown>): void;
  /** Before the server closes, ahead of the connections being dropped. */
  beforeClose?(): void;
}

export interface SocketRoute<C> {
  /** The open connections. */
  readonly connections: Set<C>;
  sendTo(connection: C, message: Record<string, unknown>): void;
  /** Drops every connection, as a restart would. */
  dropAll(): void;
}

/** A WebSocket endpoint of the marketplace's server whose messages are JSON objects. */
export function serveSocketRoute<C extends { socket: WebSocket }>(
  app: FastifyInstance,
  options: SocketRouteOptions<C>,
): SocketRoute<C> {
  const { path, connect, onMessage, beforeClose } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });
  const connections = new Set<C>();

  const sendTo = (connection: C, message: Record<string, unknown>) => {
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify(message));
  };

  function receive(connection: C, raw: RawData) {
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      return sendTo(connection, { type: 'error', error: 'messages must be JSON' });
    }
    if (isRecord(message)) onMessage(connection, message);
    else sendTo(connection, { type: 'error', error: 'a message must be a JSON object' });
  }

  wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    const connection = connect(socket, request);
    connections.add(connection);
    socket.on('message', (raw) => receive(connection, raw));
    socket.on('close', () => connections.delete(connection));
    // A broken peer must not take the marketplace down; the close that follows cleans up.
    socket.on('error', () => {});
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const requested = new URL(request.url ?? '/', 'http://relay').pathname;
    // Other upgrade paths belong to their own routes.
    if (requested !== path) return;
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  app.server.on('upgrade', onUpgrade);

  const dropAll = () => {
    for (const connection of connections) connection.socket.terminate();
    connections.clear();
  };

  // Before the server closes: it waits for every open socket, and a client never hangs up by itself.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    beforeClose?.();
    dropAll();
    wss.close();
  });

  return { connections, sendTo, dropAll };
}
