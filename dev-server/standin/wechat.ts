import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The buyer that the seeded WeChat account belongs to. */
export const LINKED_BUYER_UID = '10001';
const LINKED_WECHAT_UID = 'wxu_linked_10001';
const CODE_LIFE_MS = 5 * 60_000;
export const EXPIRED_CODE_ERROR = '微信授权已失效，请重试';
export const WRONG_APP_ERROR = '微信应用不匹配';

const APP_ID = /^wx[0-9a-f]{16}$/;
const MAX_TEXT = 4096;

export interface SignInData {
  user: unknown;
  token: string;
}

export interface WechatStandInDeps {
  /** The device presets as the control API keeps them. */
  presets(): Record<string, unknown>;
  /** A fresh session for a buyer: the data of a sign-in answer, or null for an unknown buyer. */
  signIn(uid: string): SignInData | null;
  /** The marketplace's address as the phone reaches it. */
  baseUrl(request: FastifyRequest): string;
  /** Answers with the marketplace's envelope. */
  success(reply: FastifyReply, data: unknown): unknown;
  refusal(reply: FastifyReply, error: string): unknown;
  /** A 4xx answer for malformed input. */
  badRequest(reply: FastifyReply, error: string): unknown;
}

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  at: string;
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
  at: string;
}

export interface WechatStandIn {
  registrations(): WechatRegistration[];
  shares(): WechatShare[];
  /** Links a WeChat user to a buyer (the registration page does this). */
  link(wechatUid: string, uid: string): void;
  isKnownWechatUser(wechatUid: string): boolean;
  reset(): void;
}

interface Grant {
  wechatUid: string;
  appId: string;
  issuedAt: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown, { empty = false } = {}): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT && (empty || value !== '');

const optionalText = (value: unknown) => value === undefined || isText(value, { empty: true });

/** The reason a share is refused, or null. */
function shareProblem(body: Record<string, unknown>): string | null {
  if (!isText(body.appId) || !APP_ID.test(body.appId)) return 'appId must be "wx" and 16 hex digits';
  if (body.scene !== 0 && body.scene !== 1) return 'scene must be 0 (chat) or 1 (timeline)';
  if (body.kind === 'text') return isText(body.text) ? null : 'text must be a non-empty text';
  if (body.kind !== 'webpage') return 'kind must be "webpage" or "text"';
  if (!isText(body.title, { empty: true })) return 'title must be a text';
  if (!isText(body.webpageUrl)) return 'webpageUrl must be a non-empty text';
  for (const key of ['description', 'thumbImageUrl', 'imageUrl', 'text']) {
    if (!optionalText(body[key])) return `${key} must be a text when given`;
  }
  return null;
}

const pick = (body: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));

/**
 * WeChat's side of the wire: app registration, the authorization that hands out sign-in codes,
 * shares, and the marketplace's WeChat sign-in call that exchanges a code.
 */
export function registerWechatStandIn(app: FastifyInstance, deps: WechatStandInDeps): WechatStandIn {
  let registrations: WechatRegistration[] = [];
  let shares: WechatShare[] = [];
  let grants = new Map<string, Grant>();
  let links = new Map<string, string | null>([[LINKED_WECHAT_UID, LINKED_BUYER_UID]]);

  const now = () => new Date().toISOString();

  app.get('/__standin/device', async () => deps.presets());

  app.post('/__standin/wechat/register', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !isText(body.appId) || !APP_ID.test(body.appId)) {
      return deps.badRequest(reply, 'appId must be "wx" and 16 hex digits');
    }
    if (!isText(body.universalLink, { empty: true }))
      return deps.badRequest(reply, 'universalLink must be a text');
    registrations.push({ appId: body.appId, universalLink: body.universalLink, at: now() });
    return { registered: true };
  });

  app.post('/__standin/wechat/authorize', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || !isText(body.appId) || !APP_ID.test(body.appId)) {
      return deps.badRequest(reply, 'appId must be "wx" and 16 hex digits');
    }
    if (!isText(body.scope) || body.scope.length > 100) return deps.badRequest(reply, 'scope must be a text');
    let wechatUid = LINKED_WECHAT_UID;
    if (deps.presets().wechatAccount === 'new') {
      wechatUid = `wxu_${randomBytes(8).toString('hex')}`;
      links.set(wechatUid, null);
    }
    const code = randomBytes(16).toString('hex');
    grants.set(code, { wechatUid, appId: body.appId, issuedAt: Date.now() });
    return { code };
  });

  app.post('/__standin/wechat/share', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return deps.badRequest(reply, 'the body must be a JSON object');
    const problem = shareProblem(body);
    if (problem) return deps.badRequest(reply, problem);
    const fields = ['title', 'description', 'thumbImageUrl', 'webpageUrl', 'imageUrl', 'text'];
    shares.push({
      ...(pick(body, fields) as Partial<WechatShare>),
      appId: body.appId as string,
      kind: body.kind as WechatShare['kind'],
      scene: body.scene as number,
      at: now(),
    });
    return { shared: true };
  });

  app.get('/__control/wechat', async () => ({ registrations, shares }));

  app.post('/api/v5/wechat/user_info.json', async (request, reply) => {
    const { code, wx_app_id: appId } = request.query as Record<string, unknown>;
    const grant = typeof code === 'string' ? grants.get(code) : undefined;
    // Single use: whatever the outcome, the code is spent.
    if (grant) grants.delete(code as string);
    if (!grant || Date.now() - grant.issuedAt > CODE_LIFE_MS) return deps.refusal(reply, EXPIRED_CODE_ERROR);
    if (appId !== grant.appId) return deps.refusal(reply, WRONG_APP_ERROR);

    const uid = links.get(grant.wechatUid);
    if (!uid) {
      const url = `${deps.baseUrl(request)}/m/wechat/register?wechat_uid=${encodeURIComponent(grant.wechatUid)}`;
      return deps.success(reply, { regist_url: url });
    }
    const session = deps.signIn(uid);
    if (!session) return deps.refusal(reply, '该微信绑定的账号不存在');
    return deps.success(reply, session);
  });

  return {
    registrations: () => [...registrations],
    shares: () => [...shares],
    link(wechatUid, uid) {
      links.set(wechatUid, uid);
    },
    isKnownWechatUser: (wechatUid) => links.has(wechatUid),
    reset() {
      registrations = [];
      shares = [];
      grants = new Map();
      links = new Map([[LINKED_WECHAT_UID, LINKED_BUYER_UID]]);
    },
  };
}
