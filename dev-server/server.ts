import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerApi } from './api';
import type { Context } from './context';
import { registerControl } from './control';
import { registerCors } from './cors';
import { refuse, Refusals } from './envelope';
import { Faults, faultHook } from './faults';
import { registerIm } from './im';
import { pageRoutes } from './pages';
import { browserTestPages } from './pages/browserTest';
import { outsideControlRoutes, type OutsideSite, startOutsideSite } from './pages/outside';
import { isControlPath, pathOf, RequestLog } from './requestLog';
import { registerStandIns } from './standin';
import { MarketplaceState } from './state';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './upload';
import { registerWeb } from './web';
import { endStalePageSession, speaksForSession } from './pages/session';

export interface MarketplaceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the app's web build, served at "/". */
  webRoot?: string;
  /** No request lines on the console (tests). */
  quiet?: boolean;
  /** The outside site's port: 8090, or a free one when `port` is 0. */
  outsidePort?: number;
  /** How long the answering seller of the IM relay takes (1200 ms). */
  imReplyDelayMs?: number;
}

export interface Marketplace {
  url: string;
  port: number;
  /** Another site, for checking how the app treats pages of other origins. */
  outsideUrl: string;
  close(): Promise<void>;
}

function errorHandler(quiet: boolean) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return refuse(reply, 400, Refusals.invalidJson);
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return refuse(reply, 400, Refusals.emptyBody);
    if (status === 413) return refuse(reply, 413, Refusals.tooLarge);
    if (status === 415) return refuse(reply, 415, Refusals.unsupportedMedia);
    if (status === 404) return refuse(reply, 404, Refusals.notFound);
    if (status >= 400 && status < 500) return refuse(reply, status, Refusals.invalidParams);
    // Only the message: a stack or the request could carry what the app sent.
    if (!quiet) console.error(`[marketplace] ${error.message}`);
    return refuse(reply, 500, Refusals.serverError);
  };
}

const urlHost = (host: string) => {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
};

export async function startMarketplace(opts: MarketplaceOptions = {}): Promise<Marketplace> {
  const { port = 8080, host = '127.0.0.1', webRoot, quiet = false } = opts;
  const outsidePort = opts.outsidePort ?? (port === 0 ? 0 : 8090);
  const ctx: Context = { state: new MarketplaceState(), faults: new Faults(), log: new RequestLog(), quiet };

  // Closing must not wait for a request that a fault keeps waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.setErrorHandler(errorHandler(quiet));

  // Order matters: log first (faulted and dropped requests count too), then CORS headers
  // (a faulted answer must still reach a browser), then faults.
  app.addHook('onRequest', async (request) => ctx.log.record(request));
  registerCors(app);
  app.addHook('onRequest', faultHook(ctx.faults));
  app.addHook('onRequest', async (request, reply) => {
    if (!speaksForSession(pathOf(request.url))) return;
    endStalePageSession(ctx.state, request, reply);
  });
  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = pathOf(request.url);
      // The path only: queries can carry codes, and headers carry tokens.
      if (!isControlPath(path)) {
        console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      }
    });
  }

  const outside: OutsideSite = await startOutsideSite(ctx, outsidePort, host);
  try {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
    await registerApi(app, ctx);
    uploadRoutes(app, ctx);
    // Before the control API: the stand-ins check the device presets it stores.
    const standIns = await registerStandIns(app, ctx);
    await registerIm(app, ctx, { replyDelayMs: opts.imReplyDelayMs });
    pageRoutes(app, ctx, { wechat: standIns.wechat, outsidePort: outside.port });
    browserTestPages(app);
    outsideControlRoutes(app, ctx);
    await registerControl(app, ctx);
    await registerWeb(app, webRoot);

    await app.listen({ port, host });
  } catch (error) {
    await outside.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${urlHost(host)}:${actualPort}`,
    port: actualPort,
    outsideUrl: outside.url,
    close: async () => {
      ctx.faults.dispose();
      await Promise.all([app.close(), outside.close()]);
    },
  };
}
