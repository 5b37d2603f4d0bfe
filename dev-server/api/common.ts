import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { badParams } from '../envelope';
import { absolute, requestOrigin } from '../urls';
import { singleQuery } from '../validate';

const VERSION = /^\d+(\.\d+)*$/;

/** Compares dotted versions part by part as numbers: "1.10" is newer than "1.9", "1.2" equals "1.2.0". */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function commonRoutes(app: FastifyInstance, { state }: Context): void {
  // Answered without the envelope and without a token: the check runs before sign-in too.
  app.get('/common/check_for_updates.json', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const clientVersion = singleQuery(q.client_version);
    const appType = singleQuery(q.app_type);
    if (!clientVersion || !VERSION.test(clientVersion)) {
      return badParams(reply, 'client_version 必须是形如 1.0.0 的版本号');
    }
    if (appType === null || singleQuery(q.platform) === null) return badParams(reply, '参数重复');
    const offer = state.seed.update;
    // The device preset "update" decides whether the offer stands: "none" (the default), "optional", "forced".
    const preset = state.device.update;
    const offered = preset === 'optional' || preset === 'forced';
    return {
      has_new_version: offered && appType === 'Buyer' && compareVersions(clientVersion, offer.version) < 0,
      version: offer.version,
      update_list: [...offer.update_list],
      download_url: absolute(requestOrigin(request), offer.download_url),
      force_update: preset === 'forced',
    };
  });

  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n'),
  );
}
