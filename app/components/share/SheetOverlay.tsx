import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useDevice } from '../../AppContext';
import { useModalDialog } from '../a11y';
import { kitTheme } from '../kitTheme';

export type SlideFrom = 'bottom' | 'right';

export interface SheetOverlayProps {
  visible: boolean;
  /** Back, Escape on the web, or a tap outside the panel. */
  onClose: () => void;
  from: SlideFrom;
  durationMs: number;
  /** The panel's accessible name. */
  label: string;
  role?: 'dialog' | 'menu';
  /** Where the panel stands in the window. */
  placement: StyleProp<ViewStyle>;
  panelStyle?: StyleProp<ViewStyle>;
  backdropColor?: string;
  /** iOS: the panel moves up with the keyboard. */
  avoidKeyboard?: boolean;
  children: ReactNode;
}

/**
 * A panel over everything, in a transparent modal window, that slides in and out. It stays
 * mounted until it has slid out; while it slides out it takes no touches and is hidden from
 * assistive technology, so it counts as closed at once.
 */
export function SheetOverlay({
  visible,
  onClose,
  from,
  durationMs,
  label,
  role = 'dialog',
  placement,
  panelStyle,
  backdropColor = kitTheme.fill_mask,
  avoidKeyboard = false,
  children,
}: SheetOverlayProps) {
  const { backButton } = useDevice();
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  const { windowProps, panelIsDialog } = useModalDialog(label);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return;
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => slide.stop();
  }, [visible, mounted, progress, durationMs]);

  // A native modal window takes Android's Back itself (onRequestClose); the web's Back comes
  // through the device layer.
  const close = useEffectEvent(() => onClose());
  useEffect(() => {
    if (!visible) return;
    return backButton.addBackListener(() => {
      close();
      return true;
    });
  }, [visible, backButton]);

  if (!mounted) return null;

  const distance = from === 'bottom' ? height : width;
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  const transform = from === 'bottom' ? [{ translateY: offset }] : [{ translateX: offset }];
  const closing = !visible;
  const panelRole = role === 'dialog' && !panelIsDialog ? undefined : role;

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      {...windowProps}
    >
      <KeyboardAvoidingView
        style={[styles.fill, closing && styles.inert]}
        behavior="padding"
        enabled={avoidKeyboard && Platform.OS === 'ios'}
        aria-hidden={closing}
      >
        <Animated.View style={[styles.cover, { backgroundColor: backdropColor, opacity: progress }]} />
        {/* Pointer only: assistive technology closes with Back, Escape or its own escape gesture. */}
        <Pressable
          style={styles.cover}
          onPress={onClose}
          focusable={false}
          aria-hidden
          testID="sheet-backdrop"
        />
        <View style={[styles.fill, styles.passThrough, placement]}>
          <Animated.View
            style={[panelStyle, { transform }]}
            role={panelRole}
            aria-modal={panelRole === 'dialog' ? true : undefined}
            aria-label={panelRole ? label : undefined}
            onAccessibilityEscape={onClose}
          >
            {children}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill },
  inert: { pointerEvents: 'none' },
  passThrough: { pointerEvents: 'box-none' },
});
