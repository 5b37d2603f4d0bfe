import type { CashierChoice } from './cashier';

/** Where a stand-in finds the local marketplace that plays the vendor's servers and the phone. */
export interface MarketplaceOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/** A cashier's preset: a choice made in advance, or "error" for a pay call that itself fails. */
export type PayPreset = CashierChoice | 'error';

export const isPayPreset = (value: unknown): value is PayPreset =>
  value === 'success' || value === 'fail' || value === 'cancel' || value === 'error';

export const FAILED_TEXT = '支付失败';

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

export interface Marketplace {
  /** The parsed answer of a call that must succeed. */
  call<T>(path: string, body?: unknown): Promise<T>;
  /** What the marketplace says about the simulated phone. */
  presets<T>(): Promise<T>;
  /** Records a payment: the paid answer's text, or the text of a refusal of the order. */
  pay(path: string, body: unknown): Promise<{ paid: string } | { refused: string }>;
}

/** `who` names the stand-in in its errors, e.g. "WeChat". */
export function connectMarketplace(who: string, options: MarketplaceOptions): Marketplace {
  const base = options.baseUrl?.replace(/\/+$/, '');
  if (!base) throw new Error(`${who} stand-in: no base address (is AppConfig installed?)`);
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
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

  return {
    call,
    presets: <T>() => call<T>('/__standin/device'),
    async pay(path, body) {
      const { status, text } = await send(path, body);
      // The marketplace refusing the order is the vendor refusing the payment; anything else is a failed call.
      if (status >= 400 && status < 500) return { refused: refusalText(text) };
      if (status < 200 || status > 299)
        throw new Error(`${who} stand-in: the marketplace answered HTTP ${status}`);
      return { paid: text };
    },
  };
}
