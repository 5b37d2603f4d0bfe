import { debugLog } from '../log';
import { type AuthChoice, type AuthSheet, authSheet } from './authSheet';
import { type PayChoice, type PaySheet, paySheet } from './paySheet';
import {
  WECHAT_SCENE_CHAT,
  type WechatAuthAnswer,
  type WechatLink,
  type WechatPayAnswer,
  type WechatWebPage,
} from './types';

/** What the local marketplace says about the simulated phone. */
export interface WechatPresets {
  wechatInstalled?: boolean;
  /** Absent: the user is asked with the sheet. */
  wechatAuth?: AuthChoice;
  /** Absent: the user is asked with the pay sheet. "error": the pay call itself fails. */
  wechatPay?: PayChoice | 'error';
}

export interface WechatStandInOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetchImpl?: typeof fetch;
  sheet?: AuthSheet;
  paySheet?: PaySheet;
  timeoutMs?: number;
}

// WeChat's own result codes and texts for a refused and a cancelled authorization.
export const AUTH_REFUSED: WechatAuthAnswer = { errCode: -4, errStr: '用户拒绝授权' };
export const AUTH_CANCELLED: WechatAuthAnswer = { errCode: -2, errStr: '用户取消' };
// WeChat Pay's result codes: 0 paid, -1 failed, -2 cancelled by the user.
export const PAY_PAID: WechatPayAnswer = { errCode: 0 };
const FAILED_TEXT = '支付失败';
export const PAY_FAILED: WechatPayAnswer = { errCode: -1, errStr: FAILED_TEXT };
export const PAY_CANCELLED: WechatPayAnswer = { errCode: -2, errStr: '用户取消' };

const PAY_ANSWERS: Record<PayChoice, WechatPayAnswer> = {
  success: PAY_PAID,
  fail: PAY_FAILED,
  cancel: PAY_CANCELLED,
};

const isChoice = (value: unknown): value is AuthChoice =>
  value === 'allow' || value === 'refuse' || value === 'cancel';

/** The error text of a refusal envelope, or the stand-in's own. */
function refusalText(text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    if (typeof error === 'string' && error) return error;
  } catch {
    // Not an envelope: the generic text.
  }
  return FAILED_TEXT;
}

const isPayPreset = (value: unknown): value is PayChoice | 'error' =>
  value === 'success' || value === 'fail' || value === 'cancel' || value === 'error';

export function createWechatStandIn(options: WechatStandInOptions): WechatLink {
  const base = options.baseUrl?.replace(/\/+$/, '');
  if (!base) throw new Error('WeChat stand-in: no base address (is AppConfig installed?)');
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const sheet = options.sheet ?? authSheet;
  const cashier = options.paySheet ?? paySheet;
  const timeoutMs = options.timeoutMs ?? 5000;
  let appId: string | null = null;

  async function send(path: string, body?: unknown): Promise<{ status: number; text: string }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      // Read before the timer stops: a body that never ends counts as a time-out too.
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }

  async function call<T>(path: string, body?: unknown): Promise<T> {
    const { status, text } = await send(path, body);
    if (status < 200 || status > 299) throw new Error(`${path} answered HTTP ${status}`);
    return JSON.parse(text) as T;
  }

  const presets = () => call<WechatPresets>('/__standin/device');

  const share = async (message: Record<string, unknown>) => {
    if (!appId) throw new Error('WeChat stand-in: registerApp must come first');
    await call('/__standin/wechat/share', { appId, ...message });
    return { errCode: 0 };
  };

  return {
    async registerApp(id, universalLink) {
      // Later calls act for this ID even if the marketplace missed the record.
      appId = id;
      try {
        await call('/__standin/wechat/register', { appId: id, universalLink });
        return true;
      } catch (error) {
        debugLog('WeChat stand-in: registration not recorded', String(error));
        return false;
      }
    },

    async isWXAppInstalled() {
      try {
        return (await presets()).wechatInstalled === true;
      } catch (error) {
        debugLog('WeChat stand-in: presets unavailable, answering not installed', String(error));
        return false;
      }
    },

    async sendAuthRequest(scope) {
      if (!appId) throw new Error('WeChat stand-in: registerApp must come first');
      const { wechatInstalled, wechatAuth } = await presets();
      if (wechatInstalled !== true) throw new Error('WeChat stand-in: WeChat is not installed');
      const choice = isChoice(wechatAuth) ? wechatAuth : await sheet.ask(scope);
      if (choice === 'refuse') return { ...AUTH_REFUSED };
      if (choice === 'cancel') return { ...AUTH_CANCELLED };
      const { code } = await call<{ code?: unknown }>('/__standin/wechat/authorize', { appId, scope });
      if (typeof code !== 'string' || !code) throw new Error('WeChat stand-in: no code in the answer');
      return { errCode: 0, code };
    },

    shareWebpage: (page: WechatWebPage) => share({ kind: 'webpage', ...page }),

    shareText: (text, scene = WECHAT_SCENE_CHAT) => share({ kind: 'text', text, scene }),

    async pay(queryString) {
      if (!appId) throw new Error('WeChat stand-in: registerApp must come first');
      const { wechatInstalled, wechatPay } = await presets();
      if (wechatInstalled !== true) throw new Error('WeChat stand-in: WeChat is not installed');
      const choice = isPayPreset(wechatPay) ? wechatPay : await cashier.ask(queryString);
      if (choice === 'error') throw new Error('WeChat stand-in: the payment could not be started');
      const { status, text } = await send('/__standin/wechat/pay', {
        query_string: queryString,
        result: choice,
        appId,
      });
      // The marketplace refusing the order is WeChat refusing the payment; anything else is a failed call.
      if (status >= 400 && status < 500) return { errCode: PAY_FAILED.errCode, errStr: refusalText(text) };
      if (status < 200 || status > 299)
        throw new Error(`WeChat stand-in: the marketplace answered HTTP ${status}`);
      return { ...PAY_ANSWERS[choice] };
    },
  };
}
