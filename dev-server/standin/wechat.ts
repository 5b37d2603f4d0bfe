/*
 * Plays WeChat's part for the app and the marketplace's sign-in call that follows. Authorize
 * issues a code bound to a WeChat user and an app ID; the sign-in call spends that code, looks up
 * which buyer the user is linked to, and answers with a session or with the address of a
 * registration page. Registrations and shares are just recorded for the caller to read. All of
 * this lives in memory inside one closure and is tied to the marketplace's current seed, so each
 * route and returned method first checks whether that seed has changed.
 */
import type { FastifyInstance } from 'fastify';

import { issueToken, newSecret, sessionCookie } from '../auth';
import type { Context } from '../context';
import { badParams, ok, refuse } from '../envelope';
import { requestOrigin, userView } from '../urls';
import { bodyObject, hasPoisonKeys, type JsonObject, singleQuery } from '../validate';

/** The buyer that the seeded WeChat account belongs to. */
export const LINKED_BUYER_UID = '10001';
const LINKED_WECHAT_UID = 'wxu_linked_10001';
const CODE_LIFE_MS = 5 * 60_000;
const APP_ID = /^wx[0-9a-f]{16}$/;
const MAX_TEXT = 4096;

export const WechatRefusals = {
  expired: { code: 'WECHAT_AUTH_EXPIRED', error: '微信授权已失效，请重试' },
  wrongApp: { code: 'WECHAT_APP_MISMATCH', error: '微信应用不匹配，请重试' },
  noAccount: { code: 'WECHAT_ACCOUNT_MISSING', error: '该微信绑定的账号不存在' },
} as const;
export const EXPIRED_CODE_ERROR = WechatRefusals.expired.error;

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  at: number;
}

export interface WechatShare {
  appId: string;
  kind: 'webpage' | 'text';
  scene: number;
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  webpageUrl?: string;
  imageUrl?: string;
  text?: string;
  at: number;
}

export interface WechatStandIn {
  registrations(): WechatRegistration[];
  shares(): WechatShare[];
  /** Links a WeChat user to a buyer: what the registration page will do. */
  link(wechatUid: string, uid: string): void;
  isWechatUser(wechatUid: string): boolean;
}

/**
 * What a code stands for until it is exchanged. The app ID is kept because the exchange must name
 * the same one.
 */
interface Grant {
  wechatUid: string;
  appId: string;
  issuedAt: number;
}

/**
 * Absent and non-text values fail, and so does an empty text unless the caller allows it. The
 * length limit applies in both cases.
 */
const isText = (value: unknown, { empty = false } = {}): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT && (empty || value !== '');

const isAppId = (value: unknown): value is string => typeof value === 'string' && APP_ID.test(value);

const SHARE_FIELDS = ['title', 'description', 'thumbImageUrl', 'webpageUrl', 'imageUrl', 'text'] as const;

/** The share as recorded, or the text saying what is wrong with it. */
function readShare(body: JsonObject): Omit<WechatShare, 'at'> | string {
  if (!isAppId(body.appId)) return 'appId 必须是 wx 加 16 位十六进制数';
  if (body.scene !== 0 && body.scene !== 1) return 'scene 必须是 0（会话）或 1（朋友圈）';
  if (body.kind === 'text') {
    if (!isText(body.text)) return 'text 必须是非空文本';
  } else if (body.kind === 'webpage') {
    // The title may be empty but not absent, while the address needs content. The remaining fields
    // are optional, though a null counts as present and is refused.
    if (!isText(body.title, { empty: true })) return 'title 必须是文本';
    if (!isText(body.webpageUrl)) return 'webpageUrl 必须是非空文本';
    const bad = SHARE_FIELDS.find((key) => body[key] !== undefined && !isText(body[key], { empty: true }));
    if (bad) return `${bad} 必须是文本`;
  } else {
    return 'kind 必须是 "webpage" 或 "text"';
  }
  const share: Omit<WechatShare, 'at'> = { appId: body.appId, kind: body.kind, scene: body.scene };
  // Copies known fields only, so anything else in the body is dropped and absent fields do not
  // appear as undefined in the record.
  for (const key of SHARE_FIELDS) if (body[key] !== undefined) share[key] = body[key] as string;
  return share;
}

/**
 * WeChat's side of the wire: app registration, the authorization that hands out sign-in codes,
 * shares, and the marketplace's WeChat sign-in call that exchanges a code.
 */
export async function registerWechatStandIn(
  app: FastifyInstance,
  { state }: Context,
): Promise<WechatStandIn> {
  let registrations: WechatRegistration[] = [];
  let shares: WechatShare[] = [];
  let grants = new Map<string, Grant>();
  // Maps a WeChat user to a buyer's uid. A null means the user is known but has no buyer yet,
  // which differs from having no entry at all.
  let links = new Map<string, string | null>();
  let seed: unknown = undefined;

  // A reset of the marketplace lays a new seed; this state goes back to its start with it.
  const current = () => {
    // Compares by identity. Whatever reads or writes the state above must call this first, or it
    // could work on data from before a reset.
    if (seed !== state.seed) {
      seed = state.seed;
      registrations = [];
      shares = [];
      grants = new Map();
      links = new Map([[LINKED_WECHAT_UID, LINKED_BUYER_UID]]);
    }
  };

  app.post('/__standin/wechat/register', async (request, reply) => {
    current();
    const body = bodyObject(request.body);
    if (!body || !isAppId(body.appId)) return badParams(reply, 'appId 必须是 wx 加 16 位十六进制数');
    if (!isText(body.universalLink, { empty: true })) return badParams(reply, 'universalLink 必须是文本');
    registrations.push({ appId: body.appId, universalLink: body.universalLink, at: Date.now() });
    return { registered: true };
  });

  app.post('/__standin/wechat/authorize', async (request, reply) => {
    current();
    const body = bodyObject(request.body);
    if (!body || !isAppId(body.appId)) return badParams(reply, 'appId 必须是 wx 加 16 位十六进制数');
    if (!isText(body.scope) || body.scope.length > 100) return badParams(reply, 'scope 必须是非空文本');
    let wechatUid = LINKED_WECHAT_UID;
    // Without this preset every authorization is for the same linked user. With it, a new user is
    // entered with a null link, so that isWechatUser knows it before registration.
    if (state.device.wechatAccount === 'new') {
      wechatUid = `wxu_${newSecret(8)}`;
      links.set(wechatUid, null);
    }
    const code = newSecret(16);
    grants.set(code, { wechatUid, appId: body.appId, issuedAt: Date.now() });
    return { code };
  });

  app.post('/__standin/wechat/share', async (request, reply) => {
    current();
    const body = bodyObject(request.body);
    if (!body || hasPoisonKeys(body)) return badParams(reply, '分享内容必须是 JSON 对象');
    const share = readShare(body);
    if (typeof share === 'string') return badParams(reply, share);
    shares.push({ ...share, at: Date.now() });
    return { shared: true };
  });

  // The server's WeChat sign-in: the code rides in the query and the body is ignored, whatever its
  // type (an HTTP client may label an empty POST as a form).
  await app.register(async (signIn) => {
    // Parsers are removed inside this nested plugin only. Fastify keeps the change to its scope,
    // so the routes outside still parse JSON bodies.
    signIn.removeAllContentTypeParsers();
    signIn.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    signIn.post('/api/v5/wechat/user_info.json', async (request, reply) => {
      current();
      const query = request.query as Record<string, unknown>;
      const code = singleQuery(query.code);
      const grant = code ? grants.get(code) : undefined;
      // Single use: whatever the outcome, a code presented is spent.
      if (code) grants.delete(code);
      // A code is still good at exactly 300,000 ms and expired at 300,001. A missing code has no
      // grant and gets the same answer.
      if (!grant || Date.now() - grant.issuedAt > CODE_LIFE_MS) {
        return refuse(reply, 200, WechatRefusals.expired);
      }
      if (singleQuery(query.wx_app_id) !== grant.appId) return refuse(reply, 200, WechatRefusals.wrongApp);

      // The link is read now and not when the code was issued, so a user linked in between signs
      // in with the code already held.
      const uid = links.get(grant.wechatUid);
      const origin = requestOrigin(request);
      if (!uid) {
        return ok({
          regist_url: `${origin}/m/wechat/register?wechat_uid=${encodeURIComponent(grant.wechatUid)}`,
        });
      }
      const buyer = state.buyer(uid);
      // Reached when a link names a uid without a buyer, which can happen because link stores any
      // uid unchecked.
      if (!buyer) return refuse(reply, 200, WechatRefusals.noAccount);
      const token = issueToken(state, uid);
      // The session goes out twice, as a cookie and as the token in the body, so a client can use
      // either.
      reply.header('set-cookie', sessionCookie(token));
      return ok({ user: userView(buyer.user, origin), token });
    });
  });

  return {
    registrations() {
      current();
      // Hands out copies, so a caller that changes an entry does not alter the record.
      return registrations.map((r) => ({ ...r }));
    },
    shares() {
      current();
      return shares.map((s) => ({ ...s }));
    },
    link(wechatUid, uid) {
      current();
      links.set(wechatUid, uid);
    },
    isWechatUser(wechatUid) {
      current();
      // Tests for the entry and not its value: a user whose link is still null counts as known.
      return links.has(wechatUid);
    },
  };
}
