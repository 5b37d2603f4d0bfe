import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from './AppTheme';
import { SimpleLineIcon } from './icons/SimpleLineIcon';

/** The app's one back control: the same arrow in every header, on every platform. */
export function HeaderBackButton({
  onPress,
  color = AppTheme.text_base,
}: {
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <SimpleLineIcon name="arrow-left" size={18} color={color} />
    </Pressable>
  );
}

/** A stack's header options with that back control wherever there is a screen to go back to. */
export function withBackButton(options: NativeStackNavigationOptions) {
  return ({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    ...options,
    headerLeft: ({ canGoBack }) =>
      canGoBack ? <HeaderBackButton onPress={() => navigation.goBack()} /> : null,
  });
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 6, justifyContent: 'center' } });
