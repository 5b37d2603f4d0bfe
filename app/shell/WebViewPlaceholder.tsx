/*
 * Shows the route's address as selectable text and puts its title in the header.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../components';
import type { AuthStackParams } from './routes';

type Props = NativeStackScreenProps<AuthStackParams, 'WebView'>;

/** Until the page host exists, the page route shows the address it was asked to open. */
export function WebViewPlaceholder({ navigation, route }: Props) {
  // A route opened without params gives an empty address and no title.
  const { url, title } = route.params ?? { url: '' };
  // A layout effect sets the header before the screen is painted. The empty string matters: an
  // undefined title would fall back to the route's name.
  useLayoutEffect(() => {
    navigation.setOptions({ ...AppTheme.navigation, title: title ?? '' });
  }, [navigation, title]);
  return (
    <View style={styles.screen}>
      <Text style={styles.url} selectable accessibilityLabel="页面地址">
        {url}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', padding: 15 },
  url: { color: AppTheme.text_muted, fontSize: 13 },
});
