import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

import { serveSocketRoute } from '../socketRoute';

export const PUSH_PATH = '/__standin/push';

const PLATFORMS = ['ios', 'android', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

const ID_PATTERN = /^[0-9a-f]{20}$/;
const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 64;

/** A phone connected to the relay, as the control API shows it. */
export interface PushDevice {
  registrationId: string | null;
  platform: Platform | null;
  tags: string[];
  stopped: boolean;
}

export interface PushRelay {
  /** Sends to every registered device that is not stopped; answers how many it reached. */
  deliver(alert: string, extras: Record<string, unknown>): number;
  devices(): PushDevice[];
  /**
   * Drops every connection, as a restart would. A reset to the seed does not: the phones are
   * still there, and stay registered.
   */
  dropAll(): void;
}

interface Connection extends PushDevice {
  socket: WebSocket;
}

/** Tags as sent, or the reason they are refused. */
function readTags(value: unknown): string[] | string {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_TAGS)
    return `tags must be a list of at most ${MAX_TAGS} texts`;
  if (!value.every((tag) => typeof tag === 'string' && tag !== '' && tag.length <= MAX_TAG_LENGTH)) {
    return `every tag must be a text of 1 to ${MAX_TAG_LENGTH} characters`;
  }
  return [...new Set(value as string[])];
}

/**
 * The push service's side of the wire: phones keep a WebSocket open, register with their platform
 * and tags, and receive the notifications that the control API sends.
 */
export function registerPushRelay(app: FastifyInstance): PushRelay {
  const { connections, sendTo, dropAll } = serveSocketRoute<Connection>(app, {
    path: PUSH_PATH,
    maxPayload: 16 * 1024,
    connect: (socket) => ({ socket, registrationId: null, platform: null, tags: [], stopped: false }),
    onMessage,
  });
  const refuse = (connection: Connection, error: string) => sendTo(connection, { type: 'error', error });

  function idFor(asked: unknown): string {
    const taken = (id: string) => [...connections].some((c) => c.registrationId === id);
    // A phone that reconnects hands its ID back and keeps it, as a real registration would.
    if (typeof asked === 'string' && ID_PATTERN.test(asked) && !taken(asked)) return asked;
    let id: string;
    do id = randomBytes(10).toString('hex');
    while (taken(id));
    return id;
  }

  function onMessage(connection: Connection, message: Record<string, unknown>) {
    switch (message.type) {
      case 'register': {
        if (!PLATFORMS.includes(message.platform as Platform)) {
          return refuse(connection, `platform must be one of ${PLATFORMS.join(', ')}`);
        }
        const tags = readTags(message.tags);
        if (typeof tags === 'string') return refuse(connection, tags);
        connection.platform = message.platform as Platform;
        connection.tags = tags;
        connection.registrationId ??= idFor(message.registrationId);
        return sendTo(connection, { type: 'registered', registrationId: connection.registrationId });
      }
      case 'tags': {
        const tags = readTags(message.tags);
        if (typeof tags === 'string') return refuse(connection, tags);
        connection.tags = tags;
        return;
      }
      case 'stop':
      case 'resume':
        connection.stopped = message.type === 'stop';
        return;
      default:
        return refuse(connection, `unknown message type ${JSON.stringify(message.type ?? null)}`);
    }
  }

  return {
    deliver(alert, extras) {
      let delivered = 0;
      for (const connection of connections) {
        if (!connection.registrationId || connection.stopped) continue;
        if (connection.socket.readyState !== WebSocket.OPEN) continue;
        sendTo(connection, { type: 'notification', alert, extras });
        delivered++;
      }
      return delivered;
    },
    devices: () =>
      [...connections].map(({ registrationId, platform, tags, stopped }) => ({
        registrationId,
        platform,
        tags: [...tags],
        stopped,
      })),
    dropAll,
  };
}
