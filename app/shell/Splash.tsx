import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppServices } from '../AppContext';
import { AppStatusbar, AppToast } from '../components';
import { LauncherMark } from '../components/brand/LauncherMark';
import { bootDecision } from './bootDecision';
import { switchTo } from '../navigation/navigation';
import type { SplashStackParams } from '../navigation/routes';

export const SPLASH_DELAY_MS = 1000;

type Props = NativeStackScreenProps<SplashStackParams, 'Splash'>;

/** Asks for consent until it is given, then restores the stored session into one of the two stacks. */
export const Splash = observer(function Splash({ navigation }: Props) {
  const { stores, device, remoteUrl, learnPushId } = useAppServices();
  const { userStore } = stores;
  const scale = useRef(new Animated.Value(1)).current;
  const { width, height } = useWindowDimensions();
  const drawsLauncher = Platform.OS !== 'ios';

  // Runs on every focus: when first shown, and again when the user comes back from the privacy page.
  useFocusEffect(
    useCallback(() => {
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const decide = () =>
        bootDecision({
          storage: device.storage,
          tokenStorage: device.tokenStorage,
          dialogs: device.dialogs,
          restoreUser: async () => {
            await userStore.getCurrentUser();
            return userStore.currentUser != null;
          },
          learnPushId,
          resumePush: () => device.push.resume(),
          quit: () => device.appControl.quit(),
          openPrivacy: () => navigation.navigate('WebView', { url: remoteUrl.privacy }),
          enter: switchTo,
          toast: (text) => AppToast.info(text),
          isActive: () => active,
        }).catch(() => switchTo('AuthStack'));

      device.appControl.hideLaunchScreen();
      if (Platform.OS === 'ios') {
        decide();
      } else {
        scale.setValue(1);
        Animated.timing(scale, {
          toValue: 1.2,
          duration: SPLASH_DELAY_MS,
          useNativeDriver: Platform.OS !== 'web',
        }).start();
        timer = setTimeout(decide, SPLASH_DELAY_MS);
      }
      return () => {
        active = false;
        clearTimeout(timer);
      };
    }, [device, learnPushId, navigation, remoteUrl, scale, userStore]),
  );

  return (
    <View style={styles.screen} accessibilityLabel="启动">
      <AppStatusbar
        navigation={navigation}
        hidden
        barStyle="dark-content"
        backgroundColor="#ffffff"
        translucent={false}
      />
      {drawsLauncher ? (
        <Animated.View style={[styles.launcher, { width, height, transform: [{ scale }] }]}>
          <LauncherMark />
        </Animated.View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  launcher: { alignItems: 'center', justifyContent: 'center' },
});
