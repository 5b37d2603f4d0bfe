/*
 * Serves the HTTP side of the chat in two groups of routes. The first answers the signed-in app
 * from the user list, with the IM account of a uid or with a short profile and its chat notice.
 * The second sits under the control prefix behind a check of the remote address; it reads the
 * relay's log and puts messages into the relay. Both bring uids to one text form before looking
 * them up. A message posted here takes the same path as one from a socket client: relay.carry
 * stores it, delivers it and may schedule the seller's answer.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth';
import type { Context } from '../context';
import { isLoopbackAddress } from '../control/loopback';
import { badParams, ok, refuse, Refusals } from '../envelope';
import { CONTROL_PREFIX } from '../requestLog';
import { requestOrigin } from '../urls';
import { bodyObject, hasPoisonKeys, isObject, singleQuery } from '../validate';
import { CHAT_NOTICES } from './notices';
import { LIMITS, type ImRelay } from './relay';

const userNotFound = { code: 'USER_NOT_FOUND', error: '用户不存在' };

/** A uid as the app sends it: digits, as text or as a number. */
function uidOf(value: unknown): string | undefined {
  // Above the safe integer range a number may already have lost digits, so it is not turned into
  // text and fails the type test below. 20001 becomes '20001'; -5 becomes '-5' and fails the
  // pattern.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  // Leading zeros stay, so '020001' passes here but is a different uid from '20001' in the
  // lookups.
  return typeof text === 'string' && /^\d{1,12}$/.test(text) ? text : undefined;
}

/** The two operations of the app's API that belong to the chat. */
export function imApiRoutes(app: FastifyInstance, { state }: Context): void {
  app.post('/users/create_netease_im.json', async (request, reply) => {
    // signedIn has already answered when it returns false; returning reply tells Fastify that
    // nothing more is to be sent.
    if (!signedIn(state, request, reply)) return reply;
    const uid = uidOf(bodyObject(request.body)?.uid);
    if (!uid) return badParams(reply, 'uid 必须是用户编号');
    const user = state.allUsers().find((u) => u.uid === uid);
    if (!user) return refuse(reply, 404, userNotFound);
    // Every user of this marketplace has an IM account under their uid already.
    return ok({ accid: user.uid });
  });

  app.get('/users/info.json', async (request, reply) => {
    if (!signedIn(state, request, reply)) return reply;
    const uid = uidOf(singleQuery((request.query as Record<string, unknown>).uid));
    if (!uid) return badParams(reply, 'uid 必须是用户编号');
    const user = state.allUsers().find((u) => u.uid === uid);
    if (!user) return refuse(reply, 404, userNotFound);
    // A uid without an entry gives undefined, which becomes has_chat_notice false and an empty
    // chat_notice.
    const notice = CHAT_NOTICES[uid];
    return ok({
      uid: user.uid,
      username: user.username,
      has_chat_notice: notice !== undefined,
      chat_notice: notice ?? '',
    });
  });
}

/** What tests read and do on the relay. */
export async function imControlRoutes(app: FastifyInstance, ctx: Context, relay: ImRelay): Promise<void> {
  // Registering a nested plugin keeps the hook below to the routes declared inside it; the app's
  // other routes do not run it.
  await app.register(
    async (control) => {
      control.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackAddress(request.socket.remoteAddress)) refuse(reply, 403, Refusals.forbidden);
      });

      control.get('/im', async () =>
        ctx.state.im.log.map(({ from, to, text, custom, time }) => ({ from, to, text, custom, at: time })),
      );

      control.post('/im/send', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || hasPoisonKeys(body)) return badParams(reply, '消息必须是 JSON 对象');
        // Takes a uid as text or number and gives undefined both for a malformed one and for one
        // nobody has, so a single check covers the two.
        const users = (uid: unknown) => {
          const id = uidOf(uid);
          return id ? ctx.state.allUsers().find((u) => u.uid === id) : undefined;
        };
        const from = users(body.from);
        const to = users(body.to);
        if (!from || !to) return badParams(reply, 'from 和 to 必须是用户的 uid');
        const { text, custom } = body;
        if (typeof text !== 'string' || text === '' || text.length > LIMITS.text) {
          return badParams(reply, `text 必须是 1 到 ${LIMITS.text} 字的文本`);
        }
        const origin = requestOrigin(request);
        // With custom left out, the payload is the one a user's app would write. A string goes
        // through as it stands, JSON or not, and anything else is serialised, so null becomes the
        // text 'null'.
        const payload =
          custom === undefined ? relay.payloadFor(from, to, origin) : typeof custom === 'string' ? custom : JSON.stringify(custom);
        // Measured on the final text, so an object counts with its JSON punctuation.
        if (payload.length > LIMITS.custom) return badParams(reply, 'custom 过长');
        // No sending client is passed, so nobody gets an acknowledgement and no connection is left
        // out: the connected clients of `from` receive the message as well as those of `to`.
        const message = relay.carry(
          {
            idClient: `control-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
            from: from.uid,
            to: to.uid,
            text,
            custom: payload,
            pushContent: text,
          },
          origin,
        );
        return ok({ from: message.from, to: message.to, text: message.text, custom: message.custom, at: message.time });
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
