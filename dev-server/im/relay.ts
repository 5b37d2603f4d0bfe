import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { Context } from '../context';
import type { UserRecord } from '../seed';
import { serveSocketRoute } from '../socketRoute';
import { absolute } from '../urls';
import { ImRelayData, type Outgoing, peerOfSession, type RelayMessage, sessionIdOf } from './data';

export const IM_PATH = '/__standin/im';

/** The IM application key the relay accepts, a setting; the app is built with the same one. */
export const IM_APP_KEY = process.env.KORVANE_NIM_APP_KEY ?? '3f9a0c2e71b84d56a0e9c4b7d21f86e3';

/** The seller who answers every buyer's text, so that a new buyer sees a conversation work. */
export const ANSWERING_SELLER = '20001';
export const AUTO_REPLY = '您好，已收到您的消息，我们会尽快回复您。';

export const LIMITS = { text: 5000, custom: 16 * 1024, push: 2000 } as const;
const ID_CLIENT = /^[A-Za-z0-9_-]{1,64}$/;
const HOST_SHAPE = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

export interface ImRelayOptions {
  /** How long the answering seller takes. */
  replyDelayMs?: number;
}

export interface ImRelay {
  /** Carries a message and delivers it to the connected clients of both parties. */
  carry(message: Outgoing, origin: string, sender?: SendingClient): RelayMessage;
  /** The payload a user's own app would write for a plain text to `to`. */
  payloadFor(from: UserRecord, to: UserRecord, origin: string): string;
}

/** The client a message came from: it hears back first, and not as a received message. */
interface SendingClient {
  connection: Connection;
  ack(message: RelayMessage): void;
}

interface Connection {
  socket: WebSocket;
  account: string | null;
  /** The conversation this client is reading. */
  current: string | null;
  origin: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown, max: number): string | undefined | null => {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' && value.length <= max ? value : null;
};

/** The `uid` a payload names as its sender, when it names one. */
function payloadSender(custom: string): string | undefined {
  try {
    const payload: unknown = JSON.parse(custom);
    if (isRecord(payload) && isRecord(payload.from) && payload.from.uid !== undefined) {
      return String(payload.from.uid);
    }
  } catch {
    // A payload that is not JSON names nobody; the app shows such a message without a sender.
  }
  return undefined;
}

/** Checks a message a client sends; answers the reason when it is refused. */
export function outgoingProblem(
  fields: Record<string, unknown>,
  from: string,
  users: (uid: string) => UserRecord | undefined,
): string | undefined {
  const { to, text, custom } = fields;
  if (typeof to !== 'string' || !users(to)) return 'to must be the uid of a user';
  if (typeof text !== 'string' || text === '' || text.length > LIMITS.text) {
    return `text must be a text of 1 to ${LIMITS.text} characters`;
  }
  if (typeof custom !== 'string' || custom.length > LIMITS.custom) {
    return `custom must be a text of at most ${LIMITS.custom} characters`;
  }
  // Everyone's app names the sender from the payload: it has to be the one who sends.
  const named = payloadSender(custom);
  if (named !== undefined && named !== from) return 'the payload names another sender';
  return undefined;
}

function originOf(request: IncomingMessage): string {
  const host = request.headers.host;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const fallback = `${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
  return `http://${host && HOST_SHAPE.test(host) ? host : fallback}`;
}

/**
 * The IM service's side of the wire: apps log in with their account and token, send one-to-one
 * messages, and receive theirs with the conversations' unread counts.
 */
export function registerImRelay(app: FastifyInstance, ctx: Context, options: ImRelayOptions = {}): ImRelay {
  const replyDelayMs = options.replyDelayMs ?? 1200;
  const replies = new Set<ReturnType<typeof setTimeout>>();
  const { connections, sendTo } = serveSocketRoute<Connection>(app, {
    path: IM_PATH,
    maxPayload: 64 * 1024,
    connect: (socket, request) => ({ socket, account: null, current: null, origin: originOf(request) }),
    onMessage,
    beforeClose: () => {
      replies.forEach((timer) => clearTimeout(timer));
      replies.clear();
    },
  });
  const data = (): ImRelayData => ctx.state.im;
  const user = (uid: string) => ctx.state.allUsers().find((u) => u.uid === uid);

  const clientsOf = (account: string) => [...connections].filter((c) => c.account === account);

  function sendSession(account: string, peer: string) {
    const session = data().session(account, peer);
    if (session) clientsOf(account).forEach((c) => sendTo(c, { type: 'session', session }));
  }

  function payloadFor(from: UserRecord, to: UserRecord, origin: string): string {
    return JSON.stringify({
      from: { uid: from.uid, avatar_url: absolute(origin, from.avatar_url), username: from.username },
      to: { uid: to.uid, avatar_url: absolute(origin, to.avatar_url), username: to.username, im_created: true },
    });
  }

  function carry(outgoing: Outgoing, origin: string, sender?: SendingClient): RelayMessage {
    const reading = clientsOf(outgoing.to).some((c) => c.current === sessionIdOf(outgoing.from));
    const message = data().add(outgoing, reading);
    sender?.ack(message);
    const except = sender?.connection;
    for (const c of clientsOf(outgoing.to)) sendTo(c, { type: 'msg', msg: message });
    if (outgoing.to !== outgoing.from) {
      // The sender's other clients see what was sent from this one.
      for (const c of clientsOf(outgoing.from)) if (c !== except) sendTo(c, { type: 'msg', msg: message });
      sendSession(outgoing.to, outgoing.from);
    }
    sendSession(outgoing.from, outgoing.to);
    answerLater(message, origin);
    return message;
  }

  function answerLater(message: RelayMessage, origin: string) {
    const buyer = ctx.state.buyer(message.from);
    const seller = user(ANSWERING_SELLER);
    if (!buyer || !seller || message.to !== ANSWERING_SELLER) return;
    // Only a typed text gets an answer: pictures and cards carry a `type`.
    try {
      const payload: unknown = JSON.parse(message.custom);
      if (isRecord(payload) && payload.type !== undefined) return;
    } catch {
      // Not JSON: still a text.
    }
    const laidAt = data();
    const timer = setTimeout(() => {
      replies.delete(timer);
      // A reset in between forgets the conversation; the answer goes with it.
      if (data() !== laidAt) return;
      carry(
        {
          idClient: `reply-${message.time}-${Math.random().toString(36).slice(2, 10)}`,
          from: seller.uid,
          to: buyer.user.uid,
          text: AUTO_REPLY,
          custom: payloadFor(seller, buyer.user, origin),
          pushContent: AUTO_REPLY,
        },
        origin,
      );
    }, replyDelayMs);
    replies.add(timer);
  }

  function onLogin(connection: Connection, message: Record<string, unknown>) {
    const { appKey, account, token, syncAfter } = message;
    const known = typeof account === 'string' ? user(account) : undefined;
    if (appKey !== IM_APP_KEY || !known || typeof token !== 'string' || token !== known.netease_im_token) {
      sendTo(connection, { type: 'loginRefused', code: 302, error: 'account or token refused' });
      connection.socket.close();
      return;
    }
    connection.account = known.uid;
    const after = typeof syncAfter === 'number' && Number.isFinite(syncAfter) ? syncAfter : 0;
    sendTo(connection, {
      type: 'loggedIn',
      sessions: data().sessionsOf(known.uid),
      msgs: data().messagesOf(known.uid, after),
    });
  }

  function onSend(connection: Connection, account: string, message: Record<string, unknown>) {
    const { reqId, msg } = message;
    const refuse = (code: number, error: string) => sendTo(connection, { type: 'failed', reqId, code, error });
    if (!isRecord(msg) || typeof msg.idClient !== 'string' || !ID_CLIENT.test(msg.idClient)) {
      return refuse(400, 'msg must carry an idClient of letters, digits, - and _');
    }
    // A resent message is not carried twice.
    const earlier = data().find(account, msg.idClient);
    if (earlier) return sendTo(connection, { type: 'sent', reqId, msg: earlier });
    const problem = outgoingProblem(msg, account, user);
    if (problem) return refuse(problem.startsWith('the payload') ? 403 : 400, problem);
    const pushContent = optionalText(msg.pushContent, LIMITS.push);
    const pushPayload = optionalText(msg.pushPayload, LIMITS.push);
    if (pushContent === null || pushPayload === null) {
      return refuse(400, `push texts must be at most ${LIMITS.push} characters`);
    }
    carry(
      {
        idClient: msg.idClient,
        from: account,
        to: msg.to as string,
        text: msg.text as string,
        custom: msg.custom as string,
        ...(pushContent !== undefined ? { pushContent } : {}),
        ...(pushPayload !== undefined ? { pushPayload } : {}),
      },
      connection.origin,
      { connection, ack: (carried) => sendTo(connection, { type: 'sent', reqId, msg: carried }) },
    );
  }

  function onMessage(connection: Connection, message: Record<string, unknown>) {
    if (message.type === 'login') return onLogin(connection, message);
    const account = connection.account;
    if (!account) return sendTo(connection, { type: 'error', error: 'log in first' });

    switch (message.type) {
      case 'send':
        return onSend(connection, account, message);
      case 'current': {
        const { sessionId } = message;
        if (sessionId === null) {
          connection.current = null;
          return;
        }
        const peer = typeof sessionId === 'string' ? peerOfSession(sessionId) : undefined;
        if (!peer) return sendTo(connection, { type: 'error', error: 'sessionId must be "p2p-" and an account' });
        connection.current = sessionId as string;
        const lowered = data().markRead(account, peer);
        if (lowered) clientsOf(account).forEach((c) => sendTo(c, { type: 'session', session: lowered }));
        return;
      }
      case 'deleteSession': {
        const peer = typeof message.sessionId === 'string' ? peerOfSession(message.sessionId) : undefined;
        if (!peer) {
          return sendTo(connection, { type: 'failed', reqId: message.reqId, code: 400, error: 'bad sessionId' });
        }
        data().deleteSession(account, peer);
        return sendTo(connection, { type: 'deleted', reqId: message.reqId });
      }
      default:
        return sendTo(connection, { type: 'error', error: `unknown message type ${JSON.stringify(message.type ?? null)}` });
    }
  }

  return { carry, payloadFor };
}
