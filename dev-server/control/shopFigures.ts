/*
 * Turns the untyped body of a control request into checked shop figures for one buyer. It stops at
 * the first problem and returns its text, so the caller tells failure from success by the type of
 * the result. Whether the buyer exists is left to the caller.
 */
import type { ShopFigures } from '../state';
import { isObject } from '../validate';

const COUNTS = ['today_number', 'yesterday_number'] as const;
const TOTALS = ['today_total', 'yesterday_total'] as const;
/**
 * Zero passes; -1, 1.5, NaN and integers beyond the safe range do not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Reads `{uid, order_stat?, new_agent_order?}`: the figures the indicators answer gives that buyer
 * from now on. A member left out keeps the computed figure; the text of what is wrong otherwise.
 */
export function parseShopFigures(body: unknown): { uid: string; figures: ShopFigures } | string {
  if (!isObject(body)) return '店铺数据必须是 JSON 对象';
  const { uid, order_stat, new_agent_order } = body;
  if (typeof uid !== 'string' || uid === '') return 'uid 必须是买家的编号';
  const figures: ShopFigures = {};
  if (order_stat !== undefined) {
    if (!isObject(order_stat)) return 'order_stat 必须是对象';
    // Filled member by member, so only known and checked keys get in; an empty order_stat is valid
    // and overrides nothing.
    const stat: NonNullable<ShopFigures['order_stat']> = {};
    for (const [key, value] of Object.entries(order_stat)) {
      if ((COUNTS as readonly string[]).includes(key)) {
        if (!isCount(value)) return `${key} 必须是非负整数`;
        stat[key as (typeof COUNTS)[number]] = value;
      } else if ((TOTALS as readonly string[]).includes(key)) {
        if (typeof value !== 'string') return `${key} 必须是文字`;
        stat[key as (typeof TOTALS)[number]] = value;
      } else {
        return `order_stat 不认识 ${key}`;
      }
    }
    figures.order_stat = stat;
  }
  if (new_agent_order !== undefined) {
    if (!isCount(new_agent_order)) return 'new_agent_order 必须是非负整数';
    figures.new_agent_order = new_agent_order;
  }
  return { uid, figures };
}
