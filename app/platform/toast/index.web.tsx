import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { SystemToast, ToastLength } from './types';

export type { SystemToast, ToastLength } from './types';

/** Android's system lengths, which the web follows. */
export const WEB_TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
const FADE_MS = 200;

interface Shown {
  id: number;
  text: string;
  ms: number;
}

let current: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(value: Shown | null) {
  current = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A browser has no system toast: a newer toast replaces the one showing, as on recent Android.
export const systemToast: SystemToast = {
  show(text, length) {
    clearTimeout(timer);
    const shown = { id: nextId++, text, ms: WEB_TOAST_MS[length] };
    set(shown);
    timer = setTimeout(() => {
      if (current === shown) set(null);
    }, shown.ms);
  },
};

function Pill({ text, ms }: Shown) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.delay(Math.max(ms - 2 * FADE_MS, 0)),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [opacity, ms]);
  return (
    <Animated.View style={[styles.pill, { opacity }]}>
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

/** Draws the toast that a phone's system would draw. Mounted once by the app's toast host. */
export function SystemToastHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  if (!shown) return null;
  return (
    <View style={styles.layer} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Pill key={shown.id} {...shown} />
    </View>
  );
}

const cover = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  layer: {
    ...cover,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
    pointerEvents: 'none',
  },
  pill: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
    // A light rim and shadow keep the dark pill readable on dark screens such as the login's.
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.55)',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.35)',
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
