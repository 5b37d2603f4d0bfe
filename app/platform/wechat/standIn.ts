import { debugLog } from '../log';
import { type AuthChoice, type AuthSheet, authSheet } from './authSheet';
import { WECHAT_SCENE_CHAT, type WechatAuthAnswer, type WechatLink, type WechatWebPage } from './types';

/** What the local marketplace says about the simulated phone. */
export interface WechatPresets {
  wechatInstalled?: boolean;
  /** Absent: the user is asked with the sheet. */
  wechatAuth?: AuthChoice;
}

export interface WechatStandInOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetchImpl?: typeof fetch;
  sheet?: AuthSheet;
  timeoutMs?: number;
}

// WeChat's own result codes and texts for a refused and a cancelled authorization.
export const AUTH_REFUSED: WechatAuthAnswer = { errCode: -4, errStr: '用户拒绝授权' };
export const AUTH_CANCELLED: WechatAuthAnswer = { errCode: -2, errStr: '用户取消' };

const isChoice = (value: unknown): value is AuthChoice =>
  value === 'allow' || value === 'refuse' || value === 'cancel';

export function createWechatStandIn(options: WechatStandInOptions): WechatLink {
  const base = options.baseUrl?.replace(/\/+$/, '');
  if (!base) throw new Error('WeChat stand-in: no base address (is AppConfig installed?)');
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const sheet = options.sheet ?? authSheet;
  const timeoutMs = options.timeoutMs ?? 5000;
  let appId: string | null = null;

  async function call<T>(path: string, body?: unknown): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`${path} answered HTTP ${response.status}`);
      return (await response.json()) as T;
    } finally {
      clearTimeout(timer);
    }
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

    async pay() {
      throw new Error('WeChat Pay is not available in the stand-in yet');
    },
  };
}
