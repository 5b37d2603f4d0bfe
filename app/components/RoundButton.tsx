import { memo } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from './AppTheme';

export interface RoundButtonProps {
  text?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The text's style, laid over the white 14 centred default. */
  style?: StyleProp<TextStyle>;
  /** The button's style, laid over the round accent-filled default. */
  containerStyle?: StyleProp<ViewStyle>;
  /** How far the button dims while pressed. */
  activeOpacity?: number;
  /** Its call is under way: dimmed, with a small spinner, and presses do nothing. */
  busy?: boolean;
}

const doNothing = () => {};

export const RoundButton = memo(function RoundButton({
  text,
  onPress = doNothing,
  disabled = false,
  style,
  containerStyle,
  activeOpacity = 0.8,
  busy = false,
}: RoundButtonProps) {
  const textStyle = StyleSheet.flatten([styles.text, style]);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      aria-disabled={disabled || busy}
      aria-busy={busy}
      disabled={disabled || busy}
      activeOpacity={activeOpacity}
      onPress={onPress}
      style={[styles.container, containerStyle, busy ? styles.busy : null]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={textStyle.color ?? '#ffffff'}
          style={styles.spinner}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="round-button-busy"
        />
      ) : null}
      <Text style={textStyle}>{text}</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  container: {
    height: 44,
    borderRadius: 22,
    backgroundColor: AppTheme.brand_warning,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  spinner: { marginRight: 8 },
  text: {
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
});
