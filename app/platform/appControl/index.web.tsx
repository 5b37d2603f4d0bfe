import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addActivityListener as addVisibilityListener } from './activity';
import type { AppActivity, AppControl } from './types';

/**
 * The page's visibility, and the window's focus too: a window the app opened (a pay page) may
 * leave this one visible, and coming back to it is then only its focus.
 */
function addActivityListener(listener: (state: AppActivity) => void): () => void {
  let last: AppActivity = 'active';
  const report = (state: AppActivity) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const stopVisibility = addVisibilityListener(report);
  if (typeof window === 'undefined' || !window.addEventListener) return stopVisibility;
  const focus = () => report('active');
  const blur = () => report('inactive');
  window.addEventListener('focus', focus);
  window.addEventListener('blur', blur);
  return () => {
    stopVisibility();
    window.removeEventListener('focus', focus);
    window.removeEventListener('blur', blur);
  };
}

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
