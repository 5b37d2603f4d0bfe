import type { FastifyRequest } from 'fastify';

import type { UserRecord } from './seed';

// What a Host header may look like: a name or address and a port. Anything else is not
// echoed back into addresses the app will open.
const HOST_SHAPE = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * The origin the client reached us on, so that the addresses we hand out work from a phone
 * on the LAN as well as from the machine itself.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_SHAPE.test(host)) return `${request.protocol}://${host}`;
  const addr = request.socket.localAddress ?? '127.0.0.1';
  const port = request.socket.localPort ?? 80;
  return `${request.protocol}://${addr.includes(':') ? `[${addr}]` : addr}:${port}`;
}

/** Paths stored in state become absolute; absolute addresses pass through. */
export const absolute = (origin: string, pathOrUrl: string): string =>
  pathOrUrl.startsWith('/') ? `${origin}${pathOrUrl}` : pathOrUrl;

/** The user record as the app receives it. */
export function userView(user: UserRecord, origin: string): UserRecord {
  return {
    ...user,
    avatar_url: absolute(origin, user.avatar_url),
    avatar_small_url: absolute(origin, user.avatar_small_url),
    avatar_thumb_url: absolute(origin, user.avatar_thumb_url),
    shop_url: absolute(origin, user.shop_url),
    realname_verify_state: {
      ...user.realname_verify_state,
      url: absolute(origin, user.realname_verify_state.url),
    },
    settle_bank_state: {
      ...user.settle_bank_state,
      url: absolute(origin, user.settle_bank_state.url),
    },
  };
}
