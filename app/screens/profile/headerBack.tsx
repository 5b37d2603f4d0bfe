import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../components';
import { HeaderBackButton } from '../../components/HeaderBack';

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
        <HeaderBackButton onPress={() => navigation.goBack()} style={styles.back} />
      ) : null,
    ...extra,
  });
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 4, marginRight: 16 } });
