import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AuthChoice, AuthSheet } from './authSheet';

export const SHEET_TITLE = '模拟微信授权';

/** The stand-in's authorization sheet; marked as simulated so nobody takes it for WeChat. */
export function WechatAuthSheet({ sheet }: { sheet: AuthSheet }) {
  const request = useSyncExternalStore(sheet.subscribe, sheet.current);
  if (!request) return null;
  const choose = (choice: AuthChoice) => () => sheet.answer(request.id, choice);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={choose('cancel')}>
      <View style={styles.mask}>
        {/* Not `accessible`: on a phone that would fold the buttons into one element. */}
        <View style={styles.sheet} role="dialog" aria-modal aria-label={SHEET_TITLE}>
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {SHEET_TITLE}
            </Text>
            <Pressable accessibilityRole="button" onPress={choose('cancel')} style={styles.close} hitSlop={8}>
              <Text style={styles.closeText}>取消</Text>
            </Pressable>
          </View>
          <Text style={styles.text}>
            Korvane 申请获取你的微信公开信息（昵称、头像），授权范围：{request.scope}
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={choose('refuse')}
              style={({ pressed }) => [styles.button, styles.refuse, pressed && styles.pressed]}
            >
              <Text style={styles.refuseText}>拒绝</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={choose('allow')}
              style={({ pressed }) => [styles.button, styles.allow, pressed && styles.allowPressed]}
            >
              <Text style={styles.allowText}>允许</Text>
            </Pressable>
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
  text: { marginTop: 14, marginBottom: 22, fontSize: 14, lineHeight: 21, color: '#555555' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    cursor: 'pointer',
  },
  refuse: { backgroundColor: '#f2f2f2' },
  pressed: { backgroundColor: '#e5e5e5' },
  refuseText: { fontSize: 16, color: WECHAT_GREEN },
  allow: { backgroundColor: WECHAT_GREEN },
  allowPressed: { backgroundColor: '#06ad56' },
  allowText: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
});
