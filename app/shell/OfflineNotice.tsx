import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDevice } from '../AppContext';
import { AppTheme } from '../components';
import { afterSettled } from '../components/afterSettled';

export const OFFLINE_NOTICE = '网络未连接';

/** A thin notice over the top of every screen while the platform reports no network. */
export function OfflineNotice() {
  const { connectivity } = useDevice();
  const { top } = useSafeAreaInsets();
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    const stopChanges = connectivity.onChange((connected) => setOffline(!connected));
    // The state at start is read once the first screen has settled: it is no part of drawing it.
    const cancel = afterSettled(() => {
      connectivity.isConnected().then(
        (connected) => {
          if (live) setOffline(!connected);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      stopChanges();
      cancel();
    };
  }, [connectivity]);
  if (!offline) return null;
  return (
    <View style={[styles.notice, { paddingTop: top + 4 }]} accessible accessibilityRole="alert">
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 4,
    alignItems: 'center',
    backgroundColor: AppTheme.brand_warning,
    pointerEvents: 'none',
  },
  text: { color: '#ffffff', fontSize: 13 },
});
