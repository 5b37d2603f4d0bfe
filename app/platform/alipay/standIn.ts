import {
  connectMarketplace,
  FAILED_TEXT,
  isPayPreset,
  type MarketplaceOptions,
} from '../standInSheet/marketplace';
import { type AlipayChoice, type AlipaySheet, alipaySheet } from './paySheet';
import type { AlipayLink, AlipayResult } from './types';

/** What the local marketplace says about the simulated phone. */
export interface AlipayPresets {
  /** Absent: the user is asked with the sheet. "error": the pay call itself fails. */
  alipay?: AlipayChoice | 'error';
}

export interface AlipayStandInOptions extends MarketplaceOptions {
  sheet?: AlipaySheet;
}

// Alipay's result statuses: 9000 paid, 4000 failed, 6001 cancelled by the user.
export const ALIPAY_PAID = '9000';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';

export function createAlipayStandIn(options: AlipayStandInOptions): AlipayLink {
  const market = connectMarketplace('Alipay', options);
  const sheet = options.sheet ?? alipaySheet;

  return {
    async pay(orderText) {
      const { alipay } = await market.presets<AlipayPresets>();
      const choice = isPayPreset(alipay) ? alipay : await sheet.ask(orderText);
      if (choice === 'error') throw new Error('Alipay stand-in: the payment could not be started');

      const recorded = await market.pay('/__standin/alipay/pay', { query_string: orderText, result: choice });
      if ('refused' in recorded) return { resultStatus: ALIPAY_FAILED, memo: recorded.refused };
      const answers: Record<AlipayChoice, AlipayResult> = {
        success: { resultStatus: ALIPAY_PAID, memo: '', result: recorded.paid },
        fail: { resultStatus: ALIPAY_FAILED, memo: FAILED_TEXT },
        cancel: { resultStatus: ALIPAY_CANCELLED, memo: '用户中途取消' },
      };
      return answers[choice];
    },
  };
}
