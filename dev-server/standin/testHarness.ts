import Fastify, { type FastifyInstance } from 'fastify';

import { registerPushRelay } from './pushRelay';
import { registerWechatStandIn } from './wechat';

/** A bare server with the stand-ins only, until they are wired into the marketplace. */
export async function startStandIns() {
  const app: FastifyInstance = Fastify();
  let presets: Record<string, unknown> = { wechatInstalled: true };
  let sessions = 0;
  const wechat = registerWechatStandIn(app, {
    presets: () => presets,
    signIn: (uid) => (uid === '10001' ? { user: { uid }, token: `token-${++sessions}` } : null),
    baseUrl: (request) => `http://${request.headers.host}`,
    success: (_reply, data) => ({ code: 'SUCCESS', data }),
    refusal: (_reply, error) => ({ code: 'FAILED', error }),
    badRequest: (reply, error) => reply.code(400).send({ code: 'BAD_REQUEST', error }),
  });
  const push = registerPushRelay(app);
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl,
    wechat,
    push,
    setPresets(next: Record<string, unknown>) {
      // Merges into a new object, so presets that next leaves out keep their values.
      presets = { ...presets, ...next };
    },
    close: () => app.close(),
  };
}
