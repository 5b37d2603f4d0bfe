/*
 * Draws the current banner of a store and reports a tap back to it. The store owns the timing and
 * the replacement of banners; the component keeps no state and redraws when the store notifies it.
 */
import { useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { BannerSource } from './banners';

/** The notification banner of the push stand-in, drawn at the top of the app on every platform. */
export function PushBanners({ source }: { source: BannerSource }) {
  // Both functions are passed without their object, so a source must not rely on "this" in them.
  const banner = useSyncExternalStore(source.subscribe, source.current);
  // Read without requiring a provider: the root may mount this outside one.
  const insets = useContext(SafeAreaInsetsContext);
  // Stays below the hooks, which have to run on every render.
  if (!banner) return null;

  // Sits 8 below the safe area: an inset of 47 gives a top of 55, no provider gives 8. The key
  // remounts the button for each new banner, so a pressed look does not carry over.
  return (
    <View style={[styles.layer, { top: (insets?.top ?? 0) + 8 }]} aria-live="polite">
      <Pressable
        key={banner.id}
        accessibilityRole="button"
        accessibilityLabel={banner.alert || '新通知'}
        onPress={() => source.tap(banner.id)}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      >
        <Text style={styles.app}>Korvane · 模拟推送</Text>
        <Text style={styles.alert} numberOfLines={3}>
          {banner.alert || '新通知'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, zIndex: 1000 },
  banner: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.97)',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    cursor: 'pointer',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  app: { fontSize: 12, color: '#888888', marginBottom: 2 },
  alert: { fontSize: 14, lineHeight: 20, color: '#333333' },
});
