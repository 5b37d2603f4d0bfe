import { debugLog } from '../log';
import {
  connectMarketplace,
  FAILED_TEXT,
  isPayPreset,
  type MarketplaceOptions,
} from '../standInSheet/marketplace';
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

export interface WechatStandInOptions extends MarketplaceOptions {
  sheet?: AuthSheet;
  paySheet?: PaySheet;
}

// WeChat's own result codes and texts for a refused and a cancelled authorization.
export const AUTH_REFUSED: WechatAuthAnswer = { errCode: -4, errStr: '用户拒绝授权' };
export const AUTH_CANCELLED: WechatAuthAnswer = { errCode: -2, errStr: '用户取消' };
// WeChat Pay's result codes: 0 paid, -1 failed, -2 cancelled by the user.
export const PAY_PAID: WechatPayAnswer = { errCode: 0 };
export const PAY_FAILED: WechatPayAnswer = { errCode: -1, errStr: FAILED_TEXT };
export const PAY_CANCELLED: WechatPayAnswer = { errCode: -2, errStr: '用户取消' };

const PAY_ANSWERS: Record<PayChoice, WechatPayAnswer> = {
  success: PAY_PAID,
  fail: PAY_FAILED,
  cancel: PAY_CANCELLED,
};

/**
 * Resolves in a quiet moment after the next drawing: the sheets of a screen that is just opening
 * register as they are created, and their records must not stand in the way of its first frame.
 */
function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: RECORD_WAIT_MS }));
  });
}

/** The longest that a registration's record waits for a quiet moment. */
const RECORD_WAIT_MS = 1000;

const isChoice = (value: unknown): value is AuthChoice =>
  value === 'allow' || value === 'refuse' || value === 'cancel';

export function createWechatStandIn(options: WechatStandInOptions): WechatLink {
  const market = connectMarketplace('WeChat', options);
  const { call, presets } = market;
  const sheet = options.sheet ?? authSheet;
  const cashier = options.paySheet ?? paySheet;
  let appId: string | null = null;

  const share = async (message: Record<string, unknown>) => {
    if (!appId) throw new Error('WeChat stand-in: registerApp must come first');
    await call('/__standin/wechat/share', { appId, ...message });
    return { errCode: 0 };
  };

  return {
    async registerApp(id, universalLink) {
      // Later calls act for this ID even if the marketplace missed the record.
      appId = id;
      await quietMoment();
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
        return (await presets<WechatPresets>()).wechatInstalled === true;
      } catch (error) {
        debugLog('WeChat stand-in: presets unavailable, answering not installed', String(error));
        return false;
      }
    },

    async sendAuthRequest(scope) {
      if (!appId) throw new Error('WeChat stand-in: registerApp must come first');
      const { wechatInstalled, wechatAuth } = await presets<WechatPresets>();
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
      const { wechatInstalled, wechatPay } = await presets<WechatPresets>();
      if (wechatInstalled !== true) throw new Error('WeChat stand-in: WeChat is not installed');
      const choice = isPayPreset(wechatPay) ? wechatPay : await cashier.ask(queryString);
      if (choice === 'error') throw new Error('WeChat stand-in: the payment could not be started');
      const recorded = await market.pay('/__standin/wechat/pay', {
        query_string: queryString,
        result: choice,
        appId,
      });
      if ('refused' in recorded) return { errCode: PAY_FAILED.errCode, errStr: recorded.refused };
      return { ...PAY_ANSWERS[choice] };
    },
  };
}
