import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDevice, useStores } from '../../AppContext';
import { AppStatusbar, AppTheme } from '../../components';
import { AppWebView, type AppWebViewHandle } from '../../components/AppWebView';
import { HeaderBackButton } from '../../components/HeaderBack';
import { HeaderButton } from '../../components/HeaderButton';
import type { HostParams, ParentScreen } from '../../components/bridge/types';
import { PLACEHOLDER_TITLE } from '../../components/bridge/texts';
import {
  AppCopyOrderModal,
  type AppCopyOrderModalHandle,
  AppCopyShipmentModal,
  type AppCopyShipmentModalHandle,
} from '../../components/copy';
import { EvilIcon } from '../../components/icons/EvilIcon';
import { SimpleLineIcon } from '../../components/icons/SimpleLineIcon';
import { AppImageViewer, type AppImageViewerHandle } from '../../components/imageViewer';
import { AppNavDropdown, type AppNavDropdownHandle } from '../../components/navDropdown';
import { AppShareModal, type AppShareModalHandle } from '../../components/share';
import { debugLog } from '../../platform/log';
import { isPageAddress } from '../../navigation/addressPolicy';
import type { WebViewParams } from '../../navigation/routes';

type Props = NativeStackScreenProps<{ WebView: WebViewParams }, 'WebView'>;

type ScreenParams = WebViewParams & HostParams;

const NO_PARAMS = {};

const BLACK = '#000000';

/** The close cross is drawn a little larger on iOS; the web follows Android. */
const closeIconSize = () => (Platform.OS === 'ios' ? 30 : 28);

/** The header: back arrow (and the close cross inside a page's own history), title, share and more. */
function webViewHeader(params: ScreenParams): NativeStackNavigationOptions {
  // Operations are read when pressed: until the screen has published them a press does nothing.
  return {
    ...AppTheme.navigation,
    // Only text is drawn: an opener's odd value must not take the header down with it.
    title: typeof params.title === 'string' ? params.title : PLACEHOLDER_TITLE,
    headerBackVisible: false,
    headerLeft: () => (
      <View style={styles.side}>
        <HeaderBackButton color={BLACK} onPress={() => params.goBack?.()} />
        {params.canGoBack === true ? (
          <HeaderButton label="关闭" onPress={() => params.pop?.()}>
            <EvilIcon name="close" size={closeIconSize()} color={BLACK} />
          </HeaderButton>
        ) : null}
      </View>
    ),
    headerRight: () => (
      <View style={styles.side}>
        {typeof params.headerRight === 'function' ? params.headerRight() : null}
        <HeaderButton label="更多" onPress={() => params.showNavDropdown?.()}>
          <SimpleLineIcon name="options" size={18} color={BLACK} />
        </HeaderButton>
      </View>
    ),
  };
}

/** The route `WebView` of every stack: one marketplace page with everything its bridge actions expect. */
export const WebViewScreen = observer(function WebViewScreen({ navigation, route }: Props) {
  const { userStore, authStore } = useStores();
  const device = useDevice();
  const params = (route.params ?? NO_PARAMS) as ScreenParams;
  // A page's "push" may name this route with any arguments: only a web address is one to load; any
  // other that reached the route anyway shows no frame.
  const url = isPageAddress(params.url) ? params.url : '';

  const host = useRef<AppWebViewHandle>(null);
  const dropdown = useRef<AppNavDropdownHandle>(null);
  const share = useRef<AppShareModalHandle>(null);
  const viewer = useRef<AppImageViewerHandle>(null);
  const copyOrder = useRef<AppCopyOrderModalHandle>(null);
  const copyShipment = useRef<AppCopyShipmentModalHandle>(null);

  // iOS: opening a page clears the app icon's badge, before the first drawing.
  useState(() => {
    if (Platform.OS === 'ios') device.push.setBadge(0);
    return null;
  });

  useEffect(() => {
    const published: Partial<HostParams> = {
      reload: () => host.current?._reload(),
      pop: () => popWithAbove(navigation, route.key),
      goBack: () => host.current?._goBack(),
      setShareItem: (item) => share.current?._setShareItem(item),
      showShareModal: (item) => share.current?._show(item),
      showImageViewer: (images, index) => viewer.current?._show(images, index),
      showNavDropdown: () => quietly('the navigation menu', () => dropdown.current?._show()),
      showCopyOrderModal: (data) => quietly('the copy-order sheet', () => copyOrder.current?._show(data)),
      showCopyShipmentModal: (data) =>
        quietly('the copy-shipment sheet', () =>
          copyShipment.current?._show({
            shipment_info: data.shipment_info,
            order: typeof data.order === 'string' ? data.order : undefined,
          }),
        ),
      refreshIndicators: () => {
        userStore
          .getIndicators()
          .catch((error: unknown) => debugLog('refreshing the counters failed', error));
      },
      canGoBack: false,
    };
    navigation.setParams(published);
  }, [navigation, route.key, userStore]);

  useLayoutEffect(() => navigation.setOptions(webViewHeader(params)), [navigation, params]);

  const parent = useMemo<ParentScreen>(() => ({ showShareModal: (item) => share.current?._show(item) }), []);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <AppStatusbar navigation={navigation} />
      <AppWebView
        ref={host}
        url={url}
        navigation={navigation}
        route={route}
        parent={parent}
        authStore={authStore}
      />
      <AppNavDropdown
        ref={dropdown}
        navigation={navigation}
        userStore={userStore}
        canRefresh
        url={url}
        refNav={params.refNav}
      />
      <AppShareModal ref={share} />
      <AppImageViewer ref={viewer} />
      <AppCopyOrderModal ref={copyOrder} />
      <AppCopyShipmentModal ref={copyShipment} />
    </SafeAreaView>
  );
});

/**
 * Pops this screen; screens that stand above it (a page it opened, asking through "popRef") leave
 * with it, so no page is left above a screen that is gone.
 */
function popWithAbove(navigation: Props['navigation'], key: string) {
  const state = navigation.getState();
  const index = state.routes.findIndex((r) => r.key === key);
  if (index > 0) navigation.pop(state.index - index + 1);
}

function quietly(what: string, open: () => void) {
  try {
    open();
  } catch (error) {
    debugLog(`opening ${what} failed`, error instanceof Error ? error.name : typeof error);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f0f0f0' },
  side: { flexDirection: 'row', alignItems: 'center' },
});
