import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addActivityListener } from './activity';
import type { AppControl } from './types';

// A page cannot close its browser: quitting covers the app with a closed state instead.
let closed = false;
const listeners = new Set<() => void>();

export const appControl: AppControl = {
  quit: () => {
    closed = true;
    listeners.forEach((listener) => listener());
  },
  hideLaunchScreen: () => {},
  addActivityListener,
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function AppClosedHost() {
  const isClosed = useSyncExternalStore(subscribe, () => closed);
  if (!isClosed) return null;
  return (
    <View style={styles.closed} accessibilityRole="summary">
      <Text style={styles.text}>Korvane 已退出</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#929292', fontSize: 15 },
});
