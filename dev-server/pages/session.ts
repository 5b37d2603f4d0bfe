import type { FastifyReply, FastifyRequest } from 'fastify';

import { buyerForToken, cookieToken, expiredSessionCookie, sessionCookie } from '../auth';
import { refuse, Refusals } from '../envelope';
import type { Buyer } from '../seed';
import type { MarketplaceState } from '../state';
import { requestOrigin } from '../urls';
import { messagePage } from './layout';

/** What the app's page host sends with every load it starts. */
export const PAGE_AUTH_HEADER = 'x-korvane-auth';

export const LOGIN_REQUIRED = '请先登录';

/**
 * A cookie counts for the page's own requests and for navigations; a script of another origin
 * that fetches a page with credentials must not read the buyer's data with it.
 */
function cookieCounts(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return true;
  return request.headers['sec-fetch-mode'] === 'navigate';
}

const TOKEN_HEADER = /^Token\s+(\S+)\s*$/i;

/** The token of a "Token <token>" header; "Token null" (the app signed out) and any other shape give none. */
function tokenOf(header: string): string | undefined {
  const token = TOKEN_HEADER.exec(header)?.[1];
  return token === undefined || token === 'null' || token === 'undefined' ? undefined : token;
}

/**
 * What the app says about its session, when the request is the app's own: a page load it started
 * (its page headers; in-page navigations and other sites' pages carry none) or one of its API calls
 * (its identification headers with an "Authorization"; a call sent before the stored token was read
 * has none and says nothing). Requests that a browser marks as from another site never count.
 */
function appSession(request: FastifyRequest): { token: string | undefined } | undefined {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return undefined;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== requestOrigin(request)) return undefined;
  const page = request.headers[PAGE_AUTH_HEADER];
  if (typeof page === 'string') return { token: tokenOf(page) };
  const api = request.headers.authorization;
  if (typeof api === 'string' && typeof request.headers.appname === 'string') return { token: tokenOf(api) };
  return undefined;
}

/**
 * As a real server does: when the app's own request says it holds no session, or another one, than
 * the page session its cookie carries, that page session ends, so a sign-out the server never heard
 * does not leave the pages signed in. The sign-out call names the session it ends itself.
 */
export function endStalePageSession(state: MarketplaceState, request: FastifyRequest, reply: FastifyReply): void {
  const cookie = cookieToken(request);
  if (!cookie || !state.sessions.has(cookie)) return;
  const app = appSession(request);
  if (!app || app.token === cookie) return;
  state.sessions.delete(cookie);
  reply.header('set-cookie', expiredSessionCookie());
}

/** Where the app's requests speak for its session: the API and the pages, but not the sign-out. */
export const speaksForSession = (path: string): boolean =>
  path !== '/m/client_logout' && /^\/(api|m|faq)\//.test(path);

/**
 * The buyer a page request is for. On a load that the app started, its header decides (and the
 * session cookie follows it, since in-page navigations carry no custom headers); otherwise the
 * cookie does.
 */
export function pageBuyer(
  state: MarketplaceState,
  request: FastifyRequest,
  reply: FastifyReply,
): Buyer | undefined {
  const header = request.headers[PAGE_AUTH_HEADER];
  const cookie = cookieToken(request);
  if (typeof header === 'string' && appSession(request)) {
    const token = tokenOf(header);
    const buyer = buyerForToken(state, token);
    if (buyer && token) {
      if (cookie !== token) reply.header('set-cookie', sessionCookie(token));
      return buyer;
    }
    // The app says nobody is signed in ("Token null" after sign-out): an old cookie must not say otherwise.
    if (cookie) reply.header('set-cookie', expiredSessionCookie());
    return undefined;
  }
  return cookieCounts(request) ? buyerForToken(state, cookie) : undefined;
}

/** The buyer, or undefined after answering the plain sign-in page. */
export function pageBuyerOrLogin(
  state: MarketplaceState,
  request: FastifyRequest,
  reply: FastifyReply,
): Buyer | undefined {
  const buyer = pageBuyer(state, request, reply);
  if (!buyer) messagePage(reply, LOGIN_REQUIRED, '请先登录后再查看此页面。');
  return buyer;
}

/** The buyer of a page's own POST, or undefined after answering the refusal envelope. */
export function actionBuyer(
  state: MarketplaceState,
  request: FastifyRequest,
  reply: FastifyReply,
): Buyer | undefined {
  const buyer = pageBuyer(state, request, reply);
  if (!buyer) refuse(reply, 200, Refusals.unauthorized);
  return buyer;
}

export const OtherOrigin = { code: 'FORBIDDEN', error: '只接受本站页面的请求' } as const;

/**
 * The pages' POSTs change the buyer's data with the cookie alone, so a browser must show that they
 * come from our own pages. Clients that send no Origin (tests, tools) are not browsers.
 */
export function isOwnPageRequest(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== requestOrigin(request)) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}
