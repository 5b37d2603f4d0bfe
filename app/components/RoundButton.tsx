import { memo } from 'react';
import {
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
}

const doNothing = () => {};

export const RoundButton = memo(function RoundButton({
  text,
  onPress = doNothing,
  disabled = false,
  style,
  containerStyle,
  activeOpacity = 0.8,
}: RoundButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      activeOpacity={activeOpacity}
      onPress={onPress}
      style={[styles.container, containerStyle]}
    >
      <Text style={[styles.text, style]}>{text}</Text>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  container: {
    height: 44,
    borderRadius: 22,
    backgroundColor: AppTheme.brand_warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: '#ffffff',
    fontSize: 14,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
});
