import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../components';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';

interface Navigation {
  canGoBack(): boolean;
  goBack(): void;
}

/**
 * The app's header with a title and a back arrow labelled "返回" (the stack's own button is
 * labelled "Go back" on the web).
 */
export function titledWithBack(title: string, extra: NativeStackNavigationOptions = {}) {
  return ({ navigation }: { navigation: Navigation }): NativeStackNavigationOptions => ({
    ...AppTheme.navigation,
    title,
    headerBackVisible: false,
    headerLeft: () =>
      navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <SimpleLineIcon name="arrow-left" size={18} color={AppTheme.text_base} />
        </Pressable>
      ) : null,
    ...extra,
  });
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 4, marginRight: 16 } });
