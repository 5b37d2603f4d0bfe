import type { Order } from '../seed';
import type { MarketplaceState } from '../state';
import { isObject, type JsonObject } from '../validate';

export const ORDER_NUMBER_FIELDS = ['payment_pending', 'shipment_pending', 'receive_await'] as const;
export type OrderNumberField = (typeof ORDER_NUMBER_FIELDS)[number];

/** A number fixes a count; null leaves the field out of the answer; an absent field is counted. */
export type OrderNumberPreset = Partial<Record<OrderNumberField, number | null>>;

const COUNTED_STATE: Record<OrderNumberField, Order['state']> = {
  payment_pending: 'payment_pending',
  shipment_pending: 'shipment_pending',
  // Awaiting receipt means shipped.
  receive_await: 'shipped',
};

/** The counts the app's profile badges show, from the buyer's orders and any preset of the tests. */
export function orderNumbers(
  state: MarketplaceState,
  uid: string,
): Partial<Record<OrderNumberField, number>> {
  const mine = state.seed.orders.filter((o) => o.buyer_uid === uid);
  const preset = state.orderNumberPresets.get(uid) ?? {};
  const answer: Partial<Record<OrderNumberField, number>> = {};
  for (const field of ORDER_NUMBER_FIELDS) {
    const fixed = preset[field];
    if (fixed === null) continue;
    answer[field] = fixed ?? mine.filter((o) => o.state === COUNTED_STATE[field]).length;
  }
  return answer;
}

/** `{uid, payment_pending?, shipment_pending?, receive_await?}`: the preset, or what is wrong with it. */
export function parseOrderNumberPreset(body: unknown): { uid: string; preset: OrderNumberPreset } | string {
  if (!isObject(body)) return '请求内容必须是 JSON 对象';
  const { uid, ...rest } = body as JsonObject;
  if (typeof uid !== 'string' || uid === '') return 'uid 必须是买家编号';
  const preset: OrderNumberPreset = {};
  for (const [key, value] of Object.entries(rest)) {
    if (!(ORDER_NUMBER_FIELDS as readonly string[]).includes(key)) return `未知的订单数量字段：${key}`;
    if (value !== null && !(Number.isSafeInteger(value) && (value as number) >= 0)) {
      return `${key} 必须是非负整数或 null`;
    }
    preset[key as OrderNumberField] = value as number | null;
  }
  return { uid, preset };
}
