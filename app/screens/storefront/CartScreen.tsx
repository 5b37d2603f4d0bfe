/*
 * Hosts the cart page in a web view and keeps the counters in step with it. One memoized pair of
 * operations serves both the kept route parameters and the tab listener, so each way of reloading
 * also refreshes the counters. Mounting refreshes the counters alone, since the web view is given
 * the cart address directly.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRemoteUrl, useStores } from '../../AppContext';
import { AppStatusbar } from '../../components';
import { AppWebView, type AppWebViewHandle } from '../../components/AppWebView';
import { debugLog } from '../../platform/log';
import { useKeptParams } from './useKeptParams';

type Props = NativeStackScreenProps<{ CartScreen: Record<string, unknown> | undefined }, 'CartScreen'>;

/** The cart tab: the server's cart page, reloaded each time the buyer comes to the tab. */
export const CartScreen = observer(function CartScreen({ navigation, route }: Props) {
  const { userStore } = useStores();
  const remoteUrl = useRemoteUrl();
  const host = useRef<AppWebViewHandle>(null);

  // The effect below depends on this object; a new one on every draw would subscribe again and
  // refetch the counters each time.
  const operations = useMemo(() => {
    const refreshIndicators = () => {
      userStore.getIndicators().catch((error: unknown) => debugLog('cart: refreshing the counters failed', error));
    };
    const reload = () => {
      // The cart address is set before the reload. With no web view mounted both calls are
      // skipped, and the counters are still refreshed.
      host.current?._setUrl(remoteUrl.cart);
      host.current?._reload();
      refreshIndicators();
    };
    return { reload, refreshIndicators };
  }, [remoteUrl, userStore]);
  useKeptParams(navigation, route.params, operations);

  useEffect(() => {
    const { reload, refreshIndicators } = operations;
    refreshIndicators();

    // Coming to the tab from another one reloads; pressing it while on it does nothing.
    const tabs = navigation.getParent();
    // The returned unsubscribe function is the effect's cleanup; without a parent navigator there
    // is nothing to remove.
    return tabs?.addListener('tabPress' as never, () => {
      // The press is announced before the tab changes, so focus still tells where the buyer was.
      if (!tabs.isFocused()) reload();
    });
  }, [navigation, operations]);

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <AppStatusbar navigation={navigation} />
      <AppWebView ref={host} url={remoteUrl.cart} navigation={navigation} route={route} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#F0F0F0' } });
