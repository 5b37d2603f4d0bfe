import type { AppActivity } from '../appControl/types';
import type { KitEvents } from '../serviceKits';
import type { WechatAuthAnswer, WechatLink, WechatPayAnswer, WechatWebPage } from './types';

type Done = (error?: unknown, result?: unknown) => void;

/**
 * The native module of react-native-wechat-lib ("RCTWeChat" on Android, "WechatLib" on iOS).
 * Every method ends with a node-style callback; the outcome of a request that WeChat itself
 * answers (authorization, sharing, payment) arrives later as a "WeChat_Resp" event.
 */
export interface WechatNativeModule {
  registerApp(appId: string, universalLink: string, done: Done): void;
  isWXAppInstalled(done: Done): void;
  sendAuthRequest(scope: string, state: string, done: Done): void;
  shareWebpage(message: Record<string, unknown>, done: Done): void;
  shareImage(message: Record<string, unknown>, done: Done): void;
  shareText(message: { text: string; scene: number }, done: Done): void;
  pay(request: WechatPayRequest, done: Done): void;
}

/** WeChat's APP payment request, as the kit takes it. */
export interface WechatPayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** What WeChat answers through "WeChat_Resp". */
export interface WechatResp {
  type: 'SendAuth.Resp' | 'SendMessageToWX.Resp' | 'PayReq.Resp' | string;
  errCode: number;
  errStr?: string;
  code?: string;
}

export const WECHAT_RESP_EVENT = 'WeChat_Resp';
const NOT_SENT = 'WeChat API invoke returns false.';

/** The kit reads a key that is present as a value: absent fields must be left out, not sent empty. */
function defined(message: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(message).filter(([, value]) => value !== undefined && value !== null),
  );
}

// The server's payment text is WeChat's signed request as a query string; WeChat names the fields
// in lower case, the kit in camel case.
const PAY_FIELDS: [keyof WechatPayRequest, string][] = [
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['nonceStr', 'noncestr'],
  ['timeStamp', 'timestamp'],
  ['package', 'package'],
  ['sign', 'sign'],
];

export function parsePayRequest(queryString: string): WechatPayRequest {
  const params = new URLSearchParams(queryString.replace(/^\?/, ''));
  const request = {} as WechatPayRequest;
  for (const [field, wireName] of PAY_FIELDS) {
    const value = params.get(field) ?? params.get(wireName);
    if (!value) throw new Error(`WeChat Pay: the payment text has no ${wireName}`);
    request[field] = value;
  }
  return request;
}

function call(method: (done: Done) => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    method((error, result) => {
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(result);
    });
  });
}

export interface WechatKitOptions {
  /** The app's activity changes: how the adapter learns that the buyer came back from WeChat. */
  addActivityListener?: (listener: (state: AppActivity) => void) => () => void;
  /** How long after coming back WeChat's answer may still arrive. */
  returnGraceMs?: number;
}

/** What a request that WeChat never answered counts as: the buyer left WeChat without finishing. */
export const LEFT_WECHAT: Omit<WechatResp, 'type'> = { errCode: -2, errStr: '用户取消' };

/** The WeChat link over the vendor's kit. */
export function createWechatKitLink(
  native: WechatNativeModule,
  events: KitEvents,
  { addActivityListener, returnGraceMs = 2000 }: WechatKitOptions = {},
): WechatLink {
  const waiting = new Map<string, (resp: WechatResp) => void>();
  // A buyer who switches back to the app by hand brings no answer along; without this the payment
  // or sign-in would wait for ever. Only a return from the background counts: the system's
  // "open WeChat?" prompt makes the app inactive, not backgrounded.
  let wasInBackground = false;
  addActivityListener?.((state) => {
    if (state === 'background') wasInBackground = true;
    if (state !== 'active' || !wasInBackground) return;
    wasInBackground = false;
    const pending = [...waiting.entries()];
    setTimeout(() => {
      for (const [type, settle] of pending) {
        if (waiting.get(type) !== settle) continue;
        waiting.delete(type);
        settle({ type, ...LEFT_WECHAT });
      }
    }, returnGraceMs);
  });
  events.addListener(WECHAT_RESP_EVENT, (resp: WechatResp) => {
    const settle = waiting.get(resp.type);
    waiting.delete(resp.type);
    settle?.(resp);
  });
  // Registration is not waited for by every caller; later calls wait for it here.
  let registered: Promise<unknown> = Promise.resolve();

  /** Sends one request and waits for WeChat's answer to it; a newer request of the kind replaces it. */
  function request(type: WechatResp['type'], send: (done: Done) => void): Promise<WechatResp> {
    return registered.then(
      () =>
        new Promise<WechatResp>((resolve, reject) => {
          waiting.get(type)?.({ type, errCode: -2, errStr: 'replaced' });
          waiting.set(type, resolve);
          // Android answers (null, false) when WeChat refused to take the request: no answer follows.
          send((error, sent) => {
            if (!error && sent !== false) return;
            waiting.delete(type);
            reject(error instanceof Error ? error : new Error(error ? String(error) : NOT_SENT));
          });
        }),
    );
  }

  return {
    registerApp(appId, universalLink) {
      const done = call((cb) => native.registerApp(appId, universalLink, cb)).then((ok) => ok !== false);
      registered = done.catch(() => undefined);
      return done;
    },

    async isWXAppInstalled() {
      await registered;
      return (await call((cb) => native.isWXAppInstalled(cb))) === true;
    },

    async sendAuthRequest(scope, state): Promise<WechatAuthAnswer> {
      const resp = await request('SendAuth.Resp', (cb) => native.sendAuthRequest(scope, state ?? '', cb));
      const answer: WechatAuthAnswer = { errCode: resp.errCode, errStr: resp.errStr };
      if (resp.errCode === 0 && resp.code) answer.code = resp.code;
      return answer;
    },

    shareWebpage(page: WechatWebPage) {
      if (page.imageUrl) {
        const message = { imageUrl: page.imageUrl, scene: page.scene };
        return request('SendMessageToWX.Resp', (cb) => native.shareImage(message, cb));
      }
      const message = defined({
        title: page.title,
        description: page.description ?? '',
        thumbImageUrl: page.thumbImageUrl || undefined,
        webpageUrl: page.webpageUrl,
        scene: page.scene,
      });
      return request('SendMessageToWX.Resp', (cb) => native.shareWebpage(message, cb));
    },

    shareText(text, scene = 0) {
      return request('SendMessageToWX.Resp', (cb) => native.shareText({ text, scene }, cb));
    },

    async pay(queryString): Promise<WechatPayAnswer> {
      const payRequest = parsePayRequest(queryString);
      const resp = await request('PayReq.Resp', (cb) => native.pay(payRequest, cb));
      return { errCode: resp.errCode, errStr: resp.errStr };
    },
  };
}
