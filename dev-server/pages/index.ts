import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { bearerToken, cookieToken, expiredSessionCookie } from '../auth';
import type { Context } from '../context';
import { ok, refuse } from '../envelope';
import type { WechatStandIn } from '../standin/wechat';
import { accountRoutes } from './account';
import { actionsPageRoutes } from './actionsPage';
import { cartRoutes } from './cart';
import { infoRoutes } from './info';
import { PAGE_CSS } from './layout';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { isOwnPageRequest, OtherOrigin } from './session';
import { wechatRegisterRoutes } from './wechatRegister';

const BRIDGE_SCRIPT = readFileSync(join(__dirname, 'assets', 'bridge.js'), 'utf8');

export interface PageDeps {
  wechat: WechatStandIn;
  /** The outside site's port, for the links that lead there. */
  outsidePort: number;
}

/** The mobile web pages under /m/ (and the FAQ), and the sign-out the app calls on the page base. */
export function pageRoutes(app: FastifyInstance, ctx: Context, deps: PageDeps): void {
  const { state } = ctx;
  // Sign-out always succeeds: the app resets its session whatever the answer, and a second
  // sign-out, or one without a token, has nothing left to end. It ends the session it names; the
  // cookie's only when that is the same one or none is named: a sign-out sent again later, with
  // the old token, must not end the page session of a buyer who has signed in since.
  app.delete('/m/client_logout', async (request, reply) => {
    const named = bearerToken(request);
    const cookie = cookieToken(request);
    const own = named && named !== 'null' ? named : undefined;
    if (own) state.sessions.delete(own);
    if (!cookie || !own || own === cookie) {
      if (cookie) state.sessions.delete(cookie);
      reply.header('set-cookie', expiredSessionCookie());
    }
    return ok({});
  });

  const asset = (path: string, type: string, body: string) =>
    app.get(path, async (_request, reply) =>
      reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(body),
    );
  asset('/m/bridge.js', 'application/javascript; charset=utf-8', BRIDGE_SCRIPT);
  asset('/m/page.css', 'text/css; charset=utf-8', PAGE_CSS);

  app.register(async (pages) => {
    // The pages' POSTs act on the session cookie; only our own pages may send them.
    pages.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && !isOwnPageRequest(request)) {
        refuse(reply, 403, OtherOrigin);
      }
    });
    productRoutes(pages, ctx);
    cartRoutes(pages, ctx);
    orderRoutes(pages, ctx);
    accountRoutes(pages, ctx);
    infoRoutes(pages);
    wechatRegisterRoutes(pages, ctx, deps.wechat);
    actionsPageRoutes(pages, ctx, deps.outsidePort);
  });
}
