/*
 * Assembles the component tree: the safe-area provider outermost, then the services context, then
 * one full-size view holding the navigation shell and the overlay hosts. Everything in that view
 * can read the services given to `Root`, while `initialStack` goes straight to the shell.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, type AppServices } from './AppContext';
import { ToastHost } from './components/AppToast';
import { AlipaySheetHost } from './platform/alipay';
import { AppClosedHost } from './platform/appControl';
import { DialogHost } from './platform/dialog';
import { PushBannerHost } from './platform/push';
import { WechatSheetHost } from './platform/wechat';
import type { EarlyEntry } from './shell/earlyStart';
import { OfflineNotice } from './shell/OfflineNotice';
import { Shell } from './shell/Shell';

/** The store provider around the navigation shell, with the overlays the device layer draws. */
export function Root({ services, initialStack }: { services: AppServices; initialStack?: EarlyEntry }) {
  // Where siblings overlap, a later one is painted over an earlier one by default, so reordering
  // the hosts changes what covers what.
  return (
    <SafeAreaProvider>
      <AppProvider services={services}>
        <View style={styles.root}>
          <Shell initialStack={initialStack} />
          <OfflineNotice />
          <PushBannerHost />
          <WechatSheetHost />
          <AlipaySheetHost />
          <DialogHost />
          <ToastHost />
          <AppClosedHost />
        </View>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
