import { StyleSheet } from 'react-native';

import type { SheetButton, SheetLine } from './StandInSheet';

/** What a stand-in cashier answers: paid, failed, or closed by the user. */
export type CashierChoice = 'success' | 'fail' | 'cancel';

/** The order a payment text names, for the sheet's line; null when it names none. */
export function orderIdOf(text: string): string | null {
  const match = /(?:^|&)order_id=(\d+)(?:&|$)/.exec(text);
  return match ? match[1] : null;
}

/** The order the payment names (or `unnamed` when it names none), then the payment text itself. */
export function cashierLines(text: string, unnamed: string): SheetLine[] {
  const order = orderIdOf(text);
  return [
    { text: order ? `订单 ${order}` : unnamed, style: styles.order },
    { text, style: styles.text, numberOfLines: 2 },
  ];
}

/** "失败" and "支付", the latter in the vendor's colour. */
export function cashierButtons(accent: string): SheetButton<CashierChoice>[] {
  return [
    {
      choice: 'fail',
      label: '失败',
      style: styles.fail,
      pressedStyle: styles.pressed,
      textStyle: styles.failText,
    },
    {
      choice: 'success',
      label: '支付',
      style: { backgroundColor: accent },
      pressedStyle: styles.pressed,
      textStyle: styles.payText,
    },
  ];
}

const styles = StyleSheet.create({
  order: { marginTop: 14, fontSize: 15, color: '#333333' },
  text: { marginTop: 4, fontSize: 12, color: '#999999' },
  fail: { backgroundColor: '#f2f2f2' },
  pressed: { opacity: 0.8 },
  failText: { fontSize: 16, color: '#e64340' },
  payText: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
});
