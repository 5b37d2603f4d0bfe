/*
 * Draws the opaque panel that stands in for a page that could not be loaded, with a headline, a
 * hint chosen by the connection state and a retry button. It keeps no state of its own: the parent
 * decides when to mount it, and a press only calls the parent's `onRetry`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from './AppTheme';
import { useConnected } from './connection';

export const LOAD_FAILED = '页面加载失败';
export const LOAD_RETRY = '重试';
/**
 * This text promises an automatic reload that nothing here performs. `AppWebView` keeps the
 * promise through `useRecoverOnReconnect`, so another parent needs a similar hook.
 */
export const LOAD_FAILED_OFFLINE = '网络未连接，网络恢复后将自动重新加载';
export const LOAD_FAILED_LATER = '请稍后重试';

/** The app's own view of a page or screen that failed to load: what happened, and a way to try again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const connected = useConnected();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{LOAD_FAILED}</Text>
      <Text style={styles.detail}>{connected ? LOAD_FAILED_LATER : LOAD_FAILED_OFFLINE}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} hitSlop={8}>
        <Text style={styles.action}>{LOAD_RETRY}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `page` fills its parent and is opaque, so drawn after the browser it hides whatever the browser
 * shows.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: { fontSize: 15, color: AppTheme.text_base, textAlign: 'center' },
  detail: { marginTop: 6, fontSize: 13, color: '#999999', textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 22,
    paddingVertical: 7,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppTheme.brand_warning,
  },
  action: { fontSize: 15, color: AppTheme.brand_warning },
});
