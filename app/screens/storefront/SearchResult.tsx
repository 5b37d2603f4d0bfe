import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useStores } from '../../AppContext';
import { AppStatusbar, AppTheme } from '../../components';
import { inputPurpose } from '../../components/inputPurpose';
import { AppWebView } from '../../components/AppWebView';
import { ClearableField } from '../../components/ClearableField';
import { HeaderButton } from '../../components/HeaderButton';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { AppNavDropdown, type AppNavDropdownHandle } from '../../components/navDropdown';
import { debugLog } from '../../platform/log';
import { headerBack } from './headerBack';
import { useKeptParams } from './useKeptParams';

interface ResultParams {
  url: string;
  keyword?: string;
  showNavDropdown?: () => void;
  onFocus?: () => void;
  [key: string]: unknown;
}

type Props = NativeStackScreenProps<{ SearchResult: ResultParams }, 'SearchResult'>;

/**
 * The keyword field closes the result when touched, which brings back the search screen with its
 * field as the buyer left it; this screen never edits the keyword.
 */
function resultHeader(
  params: ResultParams,
  fieldWidth: number,
  goBack: () => void,
): NativeStackNavigationOptions {
  return {
    ...AppTheme.navigation,
    ...headerBack(goBack),
    headerTitleAlign: 'left',
    headerTitle: () => (
      <ClearableField
        style={AppTheme.searchInput}
        boxStyle={{ width: fieldWidth }}
        initialText={params.keyword ?? ''}
        placeholder="搜索商品"
        placeholderTextColor={AppTheme.text_muted}
        accessibilityLabel="搜索商品"
        {...inputPurpose('none')}
        showSoftInputOnFocus={false}
        caretHidden
        onFocus={() => params.onFocus?.()}
      />
    ),
    headerRight: () => (
      <HeaderButton label="更多" onPress={() => params.showNavDropdown?.()}>
        <SimpleLineIcon name="options" size={18} color="#000000" />
      </HeaderButton>
    ),
  };
}

/** The result page of a search, with the keyword in the header and the navigation drop-down. */
export const SearchResult = observer(function SearchResult({ navigation, route }: Props) {
  const { userStore } = useStores();
  const { width } = useWindowDimensions();
  const dropdown = useRef<AppNavDropdownHandle>(null);
  // The address and keyword it was opened with: they stay, whatever happens to the route.
  // A page's "push" may name this route bare or with odd values: only texts are taken.
  const [opened] = useState(() => {
    const { url, keyword } = (route.params ?? {}) as Partial<ResultParams>;
    return { url: typeof url === 'string' ? url : '', keyword: typeof keyword === 'string' ? keyword : '' };
  });

  useEffect(() => Keyboard.dismiss(), []);

  const operations = useMemo(
    () => ({
      ...opened,
      showNavDropdown: () => {
        try {
          dropdown.current?._show();
        } catch (error) {
          debugLog('opening the navigation menu failed', error instanceof Error ? error.name : typeof error);
        }
      },
      onFocus: () => {
        Keyboard.dismiss();
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, opened],
  );
  useKeptParams(navigation, route.params, operations);

  const { params } = route;
  useLayoutEffect(
    () =>
      navigation.setOptions(resultHeader({ ...params, ...opened }, width - 110, () => navigation.goBack())),
    [navigation, opened, params, width],
  );

  return (
    <View style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <AppWebView url={opened.url} navigation={navigation} route={route} />
      <AppNavDropdown ref={dropdown} navigation={navigation} userStore={userStore} canRefresh={false} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
