import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { SystemToastHost, systemToast } from '../platform/toast';
import { TopLayer } from '../platform/topLayer';
import { EvilIcon } from './icons/EvilIcon';
import { kitTheme } from './kitTheme';

/** How long the floating label stays (iOS); Android's system toast keeps its own lengths. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const LOADING_DEFAULT_SECONDS = 5;
const FADE_MS = 250;

/** Only the exact "SHORT" gives the short time; any other value gives the long one. */
export type ToastKind = 'SHORT' | 'LONG' | (string & {}) | number;

interface FloatingToast {
  id: number;
  text: string;
  ms: number;
}

interface LoadingToast {
  id: number;
  text: string;
}

interface ToastState {
  floating: FloatingToast | null;
  loading: LoadingToast | null;
  success: LoadingToast | null;
}

let state: ToastState = { floating: null, loading: null, success: null };
let nextId = 1;
let floatingTimer: ReturnType<typeof setTimeout> | undefined;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(patch: Partial<ToastState>) {
  state = { ...state, ...patch };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getState = () => state;

// iOS has no system toast, so it gets the floating label; Android and the web use the system toast.
function drawsFloatingLabel(): boolean {
  return Platform.OS === 'ios';
}

function hideLoading() {
  clearTimeout(loadingTimer);
  if (state.loading) update({ loading: null });
}

function dismissFloating(toast: FloatingToast) {
  if (state.floating !== toast) return;
  clearTimeout(floatingTimer);
  update({ floating: null });
}

function showFloating(text: string, ms: number) {
  clearTimeout(floatingTimer);
  const toast = { id: nextId++, text, ms };
  update({ floating: toast });
  floatingTimer = setTimeout(() => dismissFloating(toast), ms);
}

function info(text: string, kind: ToastKind = 'SHORT'): void {
  // A message that ends a long step replaces its spinner.
  hideLoading();
  const short = kind === 'SHORT';
  if (drawsFloatingLabel()) showFloating(text, short ? TOAST_SHORT_MS : TOAST_LONG_MS);
  else systemToast.show(text, short ? 'short' : 'long');
}

function loading(text: string, seconds: number = LOADING_DEFAULT_SECONDS): void {
  hideLoading();
  const toast = { id: nextId++, text };
  update({ loading: toast });
  if (seconds > 0 && Number.isFinite(seconds)) {
    loadingTimer = setTimeout(() => {
      if (state.loading === toast) update({ loading: null });
    }, seconds * 1000);
  }
}

/**
 * The kit's success toast: a tick and the text for the given seconds, then `onClose`. Each toast's
 * `onClose` runs when its own time is up, even when a newer toast has taken its place.
 */
function success(text: string, seconds = 1, onClose?: () => void): void {
  hideLoading();
  const toast = { id: nextId++, text };
  update({ success: toast });
  setTimeout(() => {
    if (state.success === toast) update({ success: null });
    onClose?.();
  }, seconds * 1000);
}

/** Hides the loading toast only; an information toast runs out by itself. */
function hide(): void {
  hideLoading();
}

export const AppToast = Object.freeze({ info, fail: info, loading, success, hide });

function FloatingLabel({ toast }: { toast: FloatingToast }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }),
      Animated.delay(Math.max(toast.ms - 2 * FADE_MS, 0)),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: true }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [opacity, toast.ms]);

  return (
    <View style={styles.centre}>
      <Animated.View style={[styles.label, { opacity }]}>
        <Pressable
          onPress={() => dismissFloating(toast)}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityHint="轻点关闭"
        >
          <Text style={styles.labelText}>{toast.text}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

function LoadingView({ text }: { text: string }) {
  return (
    // Drawn over the screen but never in the way of its touches.
    <View style={[styles.centre, styles.passThrough]}>
      <View style={styles.loadingBox} accessible role="status" aria-busy>
        <ActivityIndicator size="large" color="#ffffff" />
        {text ? <Text style={styles.loadingText}>{text}</Text> : null}
      </View>
    </View>
  );
}

function SuccessView({ text }: { text: string }) {
  return (
    <View style={[styles.centre, styles.passThrough]}>
      <View style={styles.loadingBox} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <EvilIcon name="check" size={48} color="#ffffff" />
        <Text style={styles.loadingText}>{text}</Text>
      </View>
    </View>
  );
}

/** Draws the app's toasts above everything else. The root mounts it once, after the navigation. */
export function ToastHost() {
  const { floating, loading: spinner, success: done } = useSyncExternalStore(subscribe, getState);
  return (
    <TopLayer>
      <View style={styles.layer}>
        {spinner ? <LoadingView key={spinner.id} text={spinner.text} /> : null}
        {done ? <SuccessView key={done.id} text={done.text} /> : null}
        {floating ? <FloatingLabel key={floating.id} toast={floating} /> : null}
        <SystemToastHost />
      </View>
    </TopLayer>
  );
}

const cover = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...cover, pointerEvents: 'box-none' },
  centre: {
    ...cover,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  passThrough: { pointerEvents: 'none' },
  label: {
    maxWidth: '80%',
    borderRadius: kitTheme.radius_md,
    backgroundColor: kitTheme.fill_toast,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  labelText: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    color: kitTheme.text_inverse,
    fontSize: kitTheme.font_size_base,
    lineHeight: 20,
    textAlign: 'center',
  },
  loadingBox: {
    minWidth: 100,
    maxWidth: '70%',
    paddingHorizontal: 16,
    paddingVertical: 15,
    borderRadius: kitTheme.radius_lg,
    alignItems: 'center',
    backgroundColor: kitTheme.fill_toast,
    // A light rim keeps the dark box apart from dark screens such as the login's.
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.55)',
  },
  loadingText: {
    marginTop: 10,
    color: kitTheme.text_inverse,
    fontSize: kitTheme.font_size_base,
    textAlign: 'center',
  },
});
