import { StyleSheet } from 'react-native';

import { type SheetButton, StandInSheet } from '../standInSheet/StandInSheet';
import type { AuthChoice, AuthRequest, AuthSheet } from './authSheet';

export const SHEET_TITLE = '模拟微信授权';

const WECHAT_GREEN = '#07c160';

/**
 * `styles` is declared further down, which is fine because this runs only when a request is drawn.
 */
const lines = (request: AuthRequest) => [
  { text: `Korvane 申请获取你的微信公开信息（昵称、头像），授权范围：${request.scope}`, style: styles.text },
];

/** The stand-in's authorization sheet; marked as simulated so nobody takes it for WeChat. */
export function WechatAuthSheet({ sheet }: { sheet: AuthSheet }) {
  return <StandInSheet sheet={sheet} title={SHEET_TITLE} lines={lines} buttons={BUTTONS} />;
}

const styles = StyleSheet.create({
  text: { marginTop: 14, fontSize: 14, lineHeight: 21, color: '#555555' },
  refuse: { backgroundColor: '#f2f2f2' },
  refusePressed: { backgroundColor: '#e5e5e5' },
  refuseText: { fontSize: 16, color: WECHAT_GREEN },
  allow: { backgroundColor: WECHAT_GREEN },
  allowPressed: { backgroundColor: '#06ad56' },
  allowText: { fontSize: 16, color: '#ffffff', fontWeight: '500' },
});

/**
 * Reads `styles` while the module loads, so it has to stay below it. The third choice, 'cancel',
 * has no button here.
 */
const BUTTONS: SheetButton<AuthChoice>[] = [
  {
    choice: 'refuse',
    label: '拒绝',
    style: styles.refuse,
    pressedStyle: styles.refusePressed,
    textStyle: styles.refuseText,
  },
  {
    choice: 'allow',
    label: '允许',
    style: styles.allow,
    pressedStyle: styles.allowPressed,
    textStyle: styles.allowText,
  },
];
