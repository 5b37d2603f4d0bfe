import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse, Refusals } from './envelope';
import type { Buyer } from './seed';
import type { MarketplaceState } from './state';

/** The cookie that carries the session for the marketplace's own web pages. */
export const SESSION_COOKIE = 'korvane_session';

export const newSecret = (bytes = 24): string => randomBytes(bytes).toString('hex');

export function issueToken(state: MarketplaceState, uid: string): string {
  const token = newSecret();
  state.sessions.set(token, uid);
  return token;
}

/** The token of "Authorization: Token <token>"; the app sends "Token null" once signed out. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Token\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      return part.slice(eq + 1).trim() || undefined;
    }
  }
  return undefined;
}

export function buyerForToken(state: MarketplaceState, token: string | undefined): Buyer | undefined {
  const uid = token === undefined ? undefined : state.sessions.get(token);
  return uid === undefined ? undefined : state.buyer(uid);
}

/**
 * The signed-in buyer of an API request, or undefined after answering the refusal.
 * The refusal rides in the envelope with HTTP 200: the app reads it as "no user", not as a failure.
 */
export function signedIn(
  state: MarketplaceState,
  request: FastifyRequest,
  reply: FastifyReply,
): Buyer | undefined {
  const buyer = buyerForToken(state, bearerToken(request));
  if (!buyer) refuse(reply, 200, Refusals.unauthorized);
  return buyer;
}

export const sessionCookie = (token: string): string =>
  `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`;

export const expiredSessionCookie = (): string =>
  `${SESSION_COOKIE}=; Path=/; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax`;
