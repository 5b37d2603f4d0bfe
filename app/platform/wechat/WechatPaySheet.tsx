import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { orderIdOf, type PayChoice, type PaySheet } from './paySheet';

export const PAY_SHEET_TITLE = '模拟微信支付';

const CHOICES: { choice: PayChoice; label: string }[] = [
  { choice: 'fail', label: '失败' },
  { choice: 'success', label: '支付' },
];

/** The stand-in's cashier; marked as simulated so nobody takes it for WeChat Pay. */
export function WechatPaySheet({ sheet }: { sheet: PaySheet }) {
  const request = useSyncExternalStore(sheet.subscribe, sheet.current);
  if (!request) return null;
  const choose = (choice: PayChoice) => () => sheet.answer(request.id, choice);
  const order = orderIdOf(request.queryString);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={choose('cancel')}>
      <View style={styles.mask}>
        <View style={styles.sheet} role="dialog" aria-modal aria-label={PAY_SHEET_TITLE}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {PAY_SHEET_TITLE}
            </Text>
            <Pressable accessibilityRole="button" onPress={choose('cancel')} style={styles.close} hitSlop={8}>
              <Text style={styles.closeText}>取消</Text>
            </Pressable>
          </View>
          <Text style={styles.text}>{order ? `订单 ${order}` : '支付参数'}</Text>
          <Text style={styles.query} numberOfLines={2}>
            {request.queryString}
          </Text>
          <View style={styles.buttons}>
            {CHOICES.map(({ choice, label }) => (
              <Pressable
                key={choice}
                accessibilityRole="button"
                onPress={choose(choice)}
                style={({ pressed }) => [
                  styles.button,
                  choice === 'success' ? styles.pay : styles.fail,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={choice === 'success' ? styles.payText : styles.failText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const WECHAT_GREEN = '#07c160';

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
  pay: { backgroundColor: WECHAT_GREEN },
  pressed: { opacity: 0.8 },
  failText: { fontSize: 16, color: '#e64340' },
  payText: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
});
