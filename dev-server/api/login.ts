/*
 * Signs a buyer in by calling code, mobile and password. A match issues a token, which goes out
 * both as a cookie and in the body.
 */
import type { FastifyInstance } from 'fastify';

import { issueToken, sessionCookie } from '../auth';
import type { Context } from '../context';
import { badParams, ok, refuse, Refusals } from '../envelope';
import { userView, requestOrigin } from '../urls';
import { bodyObject } from '../validate';

// "+86" and "86", "138 0000 0001" and "13800000001" are the same account.
const digits = (s: string) => s.replace(/[\s+-]/g, '');

export function loginRoutes(app: FastifyInstance, { state }: Context): void {
  app.post('/login.json', async (request, reply) => {
    const body = bodyObject(request.body);
    const { country_code, mobile, password } = body ?? {};
    if (typeof country_code !== 'string' || typeof mobile !== 'string' || typeof password !== 'string') {
      return badParams(reply, '请填写国家区号、手机号和密码');
    }
    // Both sides of the number are normalised, but the password is compared as typed, spaces
    // included.
    const buyer = state.seed.buyers.find(
      (b) =>
        digits(b.user.country_code) === digits(country_code) &&
        digits(b.user.mobile) === digits(mobile) &&
        b.password === password,
    );
    // One refusal covers an unknown number and a wrong password, sent with status 200 inside the
    // envelope.
    if (!buyer) return refuse(reply, 200, Refusals.loginFailed);
    const token = issueToken(state, buyer.user.uid);
    reply.header('set-cookie', sessionCookie(token));
    return ok({ user: userView(buyer.user, requestOrigin(request)), token });
  });
}
