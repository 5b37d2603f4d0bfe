import { type AlipayChoice, type AlipaySheet, alipaySheet } from './paySheet';
import type { AlipayLink, AlipayResult } from './types';

/** What the local marketplace says about the simulated phone. */
export interface AlipayPresets {
  /** Absent: the user is asked with the sheet. "error": the pay call itself fails. */
  alipay?: AlipayChoice | 'error';
}

export interface AlipayStandInOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetchImpl?: typeof fetch;
  sheet?: AlipaySheet;
  timeoutMs?: number;
}

// Alipay's result statuses: 9000 paid, 4000 failed, 6001 cancelled by the user.
export const ALIPAY_PAID = '9000';
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';

const FAILED_TEXT = '支付失败';

const isPreset = (value: unknown): value is AlipayChoice | 'error' =>
  value === 'success' || value === 'fail' || value === 'cancel' || value === 'error';

function refusalText(text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    if (typeof error === 'string' && error) return error;
  } catch {
    // Not an envelope: the generic text.
  }
  return FAILED_TEXT;
}

export function createAlipayStandIn(options: AlipayStandInOptions): AlipayLink {
  const base = options.baseUrl?.replace(/\/+$/, '');
  if (!base) throw new Error('Alipay stand-in: no base address (is AppConfig installed?)');
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const sheet = options.sheet ?? alipaySheet;
  const timeoutMs = options.timeoutMs ?? 5000;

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
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async pay(orderText) {
      const presets = await send('/__standin/device');
      if (presets.status !== 200) throw new Error(`Alipay stand-in: presets answered HTTP ${presets.status}`);
      const { alipay } = JSON.parse(presets.text) as AlipayPresets;
      const choice = isPreset(alipay) ? alipay : await sheet.ask(orderText);
      if (choice === 'error') throw new Error('Alipay stand-in: the payment could not be started');

      const { status, text } = await send('/__standin/alipay/pay', {
        query_string: orderText,
        result: choice,
      });
      // The marketplace refusing the order is Alipay refusing the payment; anything else is a failed call.
      if (status >= 400 && status < 500) return { resultStatus: ALIPAY_FAILED, memo: refusalText(text) };
      if (status < 200 || status > 299)
        throw new Error(`Alipay stand-in: the marketplace answered HTTP ${status}`);
      const answers: Record<AlipayChoice, AlipayResult> = {
        success: { resultStatus: ALIPAY_PAID, memo: '', result: text },
        fail: { resultStatus: ALIPAY_FAILED, memo: FAILED_TEXT },
        cancel: { resultStatus: ALIPAY_CANCELLED, memo: '用户中途取消' },
      };
      return answers[choice];
    },
  };
}
