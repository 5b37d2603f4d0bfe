import type { FastifyInstance } from 'fastify';

import { bearerToken, cookieToken, expiredSessionCookie } from '../auth';
import type { Context } from '../context';
import { ok } from '../envelope';

/** The mobile web pages under /m/; for now only the sign-out the app calls on the page base. */
export function pageRoutes(app: FastifyInstance, { state }: Context): void {
  // Sign-out always succeeds: the app resets its session whatever the answer, and a second
  // sign-out, or one without a token, has nothing left to end.
  app.delete('/m/client_logout', async (request, reply) => {
    for (const token of [bearerToken(request), cookieToken(request)]) {
      if (token) state.sessions.delete(token);
    }
    reply.header('set-cookie', expiredSessionCookie());
    return ok({});
  });
}
