import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlipayChoice, AlipaySheet } from './paySheet';

export const ALIPAY_SHEET_TITLE = '模拟支付宝';

/** The order a payment text names, for the sheet's line; null when it names none. */
const orderIdOf = (text: string) => /(?:^|&)order_id=(\d+)(?:&|$)/.exec(text)?.[1] ?? null;

/** The stand-in's cashier; marked as simulated so nobody takes it for Alipay. */
export function AlipayPaySheet({ sheet }: { sheet: AlipaySheet }) {
  const request = useSyncExternalStore(sheet.subscribe, sheet.current);
  if (!request) return null;
  const choose = (choice: AlipayChoice) => () => sheet.answer(request.id, choice);
  const order = orderIdOf(request.orderText);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={choose('cancel')}>
      <View style={styles.mask}>
        <View style={styles.sheet} role="dialog" aria-modal aria-label={ALIPAY_SHEET_TITLE}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {ALIPAY_SHEET_TITLE}
            </Text>
            <Pressable accessibilityRole="button" onPress={choose('cancel')} style={styles.close} hitSlop={8}>
              <Text style={styles.closeText}>取消</Text>
            </Pressable>
          </View>
          <Text style={styles.text}>{order ? `订单 ${order}` : '订单信息'}</Text>
          <Text style={styles.query} numberOfLines={2}>
            {request.orderText}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={choose('fail')}
              style={({ pressed }) => [styles.button, styles.fail, pressed && styles.pressed]}
            >
              <Text style={styles.failText}>失败</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={choose('success')}
              style={({ pressed }) => [styles.button, styles.pay, pressed && styles.pressed]}
            >
              <Text style={styles.payText}>支付</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const ALIPAY_BLUE = '#1677ff';

const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: '#ffffff',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '600', color: '#333333' },
  close: { paddingHorizontal: 4, paddingVertical: 2, cursor: 'pointer' },
  closeText: { fontSize: 15, color: '#666666' },
  text: { marginTop: 14, fontSize: 15, color: '#333333' },
  query: { marginTop: 4, marginBottom: 22, fontSize: 12, color: '#999999' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    cursor: 'pointer',
  },
  fail: { backgroundColor: '#f2f2f2' },
  pay: { backgroundColor: ALIPAY_BLUE },
  pressed: { opacity: 0.8 },
  failText: { fontSize: 16, color: '#e64340' },
  payText: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
});
