import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { InteractionManager, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDevice, useRemoteUrl, useStores } from '../../AppContext';
import { AppToast } from '../../components';
import { AppWebView } from '../../components/AppWebView';
import { debugLog } from '../../platform/log';

export const COUNTERS_FAILED = '获取数据失败';

type Props = NativeStackScreenProps<{ HomeScreen: Record<string, unknown> | undefined }, 'HomeScreen'>;

/**
 * The home tab: the marketplace's product feed. Each time it gains focus it refreshes the badge
 * counters and re-reads the user; its reload replaces the page host with a fresh one.
 */
export const HomeScreen = observer(function HomeScreen({ navigation, route }: Props) {
  const { userStore, nimStore } = useStores();
  const device = useDevice();
  const remoteUrl = useRemoteUrl();
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    device.push.setBadge(0);
    navigation.setParams({ reload: () => setGeneration((n) => n + 1) });
  }, [device, navigation]);

  // The IM connection starts once the tab has first been shown and settled.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => nimStore.initNIM());
    return () => task.cancel();
  }, [nimStore]);

  useFocusEffect(
    useCallback(() => {
      const task = InteractionManager.runAfterInteractions(() => {
        userStore.getIndicators().catch(() => AppToast.info(COUNTERS_FAILED));
        userStore.getCurrentUser().catch((error: unknown) => debugLog('re-reading the user failed', error));
      });
      return () => task.cancel();
    }, [userStore]),
  );

  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <AppWebView key={generation} url={remoteUrl.home} navigation={navigation} route={route} />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ffffff' } });
