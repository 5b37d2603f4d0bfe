import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppTheme } from './AppTheme';
import { HeaderButton } from './HeaderButton';
import { SimpleLineIcon } from './icons/SimpleLineIcon';

/** The app's one back control: the same arrow in every header, on every platform. */
export function HeaderBackButton({
  onPress,
  color = AppTheme.text_base,
  style,
}: {
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <HeaderButton label="返回" onPress={onPress} style={style}>
      <SimpleLineIcon name="arrow-left" size={18} color={color} />
    </HeaderButton>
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
