import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppVersion, useDevice, useRemoteUrl, useStores } from '../../AppContext';
import { AppToast } from '../../components';
import { afterSettled } from '../../components/afterSettled';
import { ScreenHeading } from '../../components/a11y';
import { AppWebView } from '../../components/AppWebView';
import { debugLog } from '../../platform/log';
import { statusBar } from '../../platform/statusBar';
import type { WebViewParams } from '../../navigation/routes';
import type { HomeHeaderParams } from './HomeHeader';
import { useReviewNotice } from './reviewNotice';
import { useKeptParams } from './useKeptParams';

export const COUNTERS_FAILED = '获取数据失败';

type Props = NativeStackScreenProps<
  {
    HomeScreen: (HomeHeaderParams & Record<string, unknown>) | undefined;
    WebView: WebViewParams;
    Search: undefined;
    Shop: undefined;
  },
  'HomeScreen'
>;

const HOME_BAR = {
  barStyle: 'dark-content',
  backgroundColor: '#ffffff',
  translucent: false,
  hidden: false,
} as const;

/**
 * The home tab: the marketplace's product feed under the header of reload, the shop switch and
 * search. Each time it gains focus it checks for updates, reminds of pending review steps,
 * refreshes the counters and re-reads the user.
 */
export const HomeScreen = observer(function HomeScreen({ navigation, route }: Props) {
  const { userStore, nimStore } = useStores();
  const device = useDevice();
  const remoteUrl = useRemoteUrl();
  const appVersion = useAppVersion();
  // A new key makes a fresh page host: the feed from the start, its history and load count gone.
  const [key, setKey] = useState(0);

  const openPage = useCallback((page: WebViewParams) => navigation.navigate('WebView', page), [navigation]);
  const showNotice = useReviewNotice(device.dialogs, openPage);

  // Copies of the shop's figures for the header, taken now and after every successful refresh.
  const [copies, setCopies] = useState(() => ({
    tinyShopVisible: userStore.tinyShopVisible,
    tinyShopIndicator: userStore.tinyShopIndicator,
    stat: userStore.stat,
  }));

  const refreshCounters = useCallback(() => {
    userStore.getIndicators().then(
      () =>
        setCopies({
          tinyShopVisible: userStore.tinyShopVisible,
          tinyShopIndicator: userStore.tinyShopIndicator,
          stat: userStore.stat,
        }),
      () => AppToast.info(COUNTERS_FAILED),
    );
  }, [userStore]);

  const checkForUpdate = useCallback(() => {
    appVersion.checkForUpdate().catch((error: unknown) => debugLog('home: the update check failed', error));
  }, [appVersion]);

  const setBarStyle = useCallback(() => statusBar.apply(HOME_BAR), []);

  const operations = useMemo(
    () => ({
      reload: () => {
        setKey((n) => n + 1);
        refreshCounters();
        checkForUpdate();
      },
      goSearch: () => navigation.navigate('Search'),
      setBarStyle,
      handleSegmentChange: (index: number) => {
        if (index === 1) navigation.navigate('Shop');
      },
    }),
    [checkForUpdate, navigation, refreshCounters, setBarStyle],
  );

  // What the header calls and shows, whenever it changes. The first publication goes out before
  // the first drawing, in the one redraw of the navigators that the page host's first parameters
  // cause then anyway; after the drawing it would redraw them all once more.
  useKeptParams(
    navigation,
    route.params,
    useMemo(() => ({ ...operations, ...copies }), [operations, copies]),
  );

  // The IM connection starts once the tab has first been shown and settled; iOS clears the icon badge.
  useEffect(() => {
    return afterSettled(() => {
      nimStore.initNIM();
      if (Platform.OS === 'ios') device.push.setBadge(0);
    });
  }, [device, nimStore]);

  // The first refresh after a sign-in or a restore does not wait for the screen to settle: the
  // badges of every tab need it, and a buyer who moves on to another tab at once would cancel it.
  const counted = useRef(false);
  useFocusEffect(
    useCallback(() => {
      setBarStyle();
      const first = !counted.current;
      counted.current = true;
      if (first) refreshCounters();
      return afterSettled(() => {
        checkForUpdate();
        showNotice(userStore.currentUser);
        if (!first) refreshCounters();
        userStore.getCurrentUser().catch((error: unknown) => debugLog('re-reading the user failed', error));
      });
    }, [checkForUpdate, refreshCounters, setBarStyle, showNotice, userStore]),
  );

  // Coming to the tab from another one sets the bar; pressing it while on it does nothing.
  useEffect(() => {
    const tabs = navigation.getParent();
    return tabs?.addListener('tabPress' as never, () => {
      if (!tabs.isFocused()) setBarStyle();
    });
  }, [navigation, setBarStyle]);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      {/* The bar shows the brand or the feed / shop switch, not the tab's name. */}
      <ScreenHeading>首页</ScreenHeading>
      <AppWebView key={key} url={remoteUrl.home} navigation={navigation} route={route} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#F0F0F0' } });
