import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnected } from './connection';

export const OFFLINE_NOTICE = '网络未连接，请检查网络设置';

// Below a header's height: the header's back button and title stay visible and pressable.
const HEADER_CLEARANCE = 52;

/** A small notice over every screen while the device is offline; it never takes a touch. */
export function OfflineNotice() {
  const connected = useConnected();
  const insets = useSafeAreaInsets();
  if (connected) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { top: insets.top + HEADER_CLEARANCE }]}>
      <Text accessibilityRole="alert" numberOfLines={2} style={styles.notice}>
        {OFFLINE_NOTICE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 1000 },
  notice: {
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(40, 40, 40, 0.85)',
    color: '#ffffff',
    fontSize: 13,
    textAlign: 'center',
  },
});
