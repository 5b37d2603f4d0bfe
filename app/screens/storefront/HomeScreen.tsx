import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';

import { useStores } from '../../AppContext';
import { AppToast } from '../../components';
import { debugLog } from '../../platform/log';

export const COUNTERS_FAILED = '获取数据失败';

/**
 * The home tab. Each time it gains focus it refreshes the badge counters and re-reads the user;
 * the storefront page itself joins it with the page host.
 */
export const HomeScreen = observer(function HomeScreen() {
  const { userStore } = useStores();

  useFocusEffect(
    useCallback(() => {
      const task = InteractionManager.runAfterInteractions(() => {
        userStore.getIndicators().catch(() => AppToast.info(COUNTERS_FAILED));
        userStore.getCurrentUser().catch((error: unknown) => debugLog('re-reading the user failed', error));
      });
      return () => task.cancel();
    }, [userStore]),
  );

  return <View style={styles.screen} />;
});

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ffffff' } });
