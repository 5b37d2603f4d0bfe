/*
 * Draws the white start-up screen and, on each focus, gives `bootDecision` the storage, dialogs
 * and callbacks with which it picks the next stack. Each focus has its own `active` flag and
 * timers, and leaving the screen ends them. The restore callback drives the spinner, while on
 * Android a timed promise, `held`, runs alongside the growing picture. A decision that fails leads
 * to the sign-in stack.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppServices } from '../AppContext';
import { AppStatusbar, AppTheme, AppToast } from '../components';
import { LauncherMark } from '../components/brand/LauncherMark';
import { debugLog } from '../platform/log';
import { bootDecision } from './bootDecision';
import { switchTo } from '../navigation/navigation';
import type { SplashStackParams } from '../navigation/routes';

/** Android holds its launcher picture, growing, this long before it shows the outcome. */
export const SPLASH_DELAY_MS = 1000;
/** A restore still waiting on the server after this long shows a spinner. */
export const SPLASH_SPINNER_MS = 2000;

type Props = NativeStackScreenProps<SplashStackParams, 'Splash'>;

/** Only Android has a launcher picture to grow from; iOS and the web decide at once over white. */
export const holdsLauncher = (os: string = Platform.OS) => os === 'android';

/** Asks for consent until it is given, then restores the stored session into one of the two stacks. */
export const Splash = observer(function Splash({ navigation }: Props) {
  const { stores, device, remoteUrl, learnPushId } = useAppServices();
  const { userStore } = stores;
  const scale = useRef(new Animated.Value(1)).current;
  const { width, height } = useWindowDimensions();
  const [slow, setSlow] = useState(false);

  // Runs on every focus: when first shown, and again when the user comes back from the privacy page.
  useFocusEffect(
    useCallback(() => {
      // Local to one focus on purpose: work left over from an earlier focus still sees its own
      // false after a new focus has begun. A flag shared between focuses would let it act again.
      let active = true;
      let holdTimer: ReturnType<typeof setTimeout> | undefined;
      let spinnerTimer: ReturnType<typeof setTimeout> | undefined;
      // Already resolved, so outside Android waiting for it adds no delay.
      let held: Promise<void> = Promise.resolve();

      device.appControl.hideLaunchScreen();
      if (holdsLauncher()) {
        // The animated value outlives a focus; without the reset a second visit would start at 1.2
        // and show no growth.
        scale.setValue(1);
        Animated.timing(scale, { toValue: 1.2, duration: SPLASH_DELAY_MS, useNativeDriver: true }).start();
        held = new Promise((resolve) => {
          holdTimer = setTimeout(resolve, SPLASH_DELAY_MS);
        });
      }

      const restoreUser = async () => {
        // The count starts when the restore is called, not at focus, so time spent on the consent
        // question is left out. A restore of 1500 ms clears the timer and shows nothing; one of
        // 3000 ms shows the spinner for its last second.
        spinnerTimer = setTimeout(() => active && setSlow(true), SPLASH_SPINNER_MS);
        try {
          await userStore.restoreSession();
          // A restore that throws skips this line, clears the spinner in `finally` and passes the
          // error on to the caller.
          return userStore.currentUser != null;
        } finally {
          clearTimeout(spinnerTimer);
          if (active) setSlow(false);
        }
      };

      bootDecision({
        storage: device.storage,
        tokenStorage: device.tokenStorage,
        dialogs: device.dialogs,
        restoreUser,
        forgetToken: () => userStore.setToken(null),
        held,
        learnPushId,
        resumePush: () => device.push.resume(),
        quit: () => device.appControl.quit(),
        openPrivacy: () => navigation.navigate('WebView', { url: remoteUrl.privacy }),
        enter: switchTo,
        toast: (text) => AppToast.info(text),
        isActive: () => active,
      }).catch((error: unknown) => {
        debugLog('start-up decision failed', error);
        // Checked so that a late failure cannot pull the user away from a screen opened since.
        if (active) switchTo('AuthStack');
      });

      return () => {
        // Once its timer is cleared early, `held` never settles, and whatever awaits it goes no
        // further. The spinner is reset here because `restoreUser` leaves it alone when `active`
        // is false.
        active = false;
        clearTimeout(holdTimer);
        clearTimeout(spinnerTimer);
        setSlow(false);
      };
    }, [device, learnPushId, navigation, remoteUrl, scale, userStore]),
  );

  return (
    <View style={styles.screen} role="group" accessibilityLabel="启动">
      <AppStatusbar
        navigation={navigation}
        hidden
        barStyle="dark-content"
        backgroundColor="#ffffff"
        translucent={false}
      />
      {holdsLauncher() ? (
        <Animated.View style={[styles.launcher, { width, height, transform: [{ scale }] }]}>
          <LauncherMark />
        </Animated.View>
      ) : null}
      {slow ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={AppTheme.text_muted} accessibilityLabel="加载中" />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  launcher: { alignItems: 'center', justifyContent: 'center' },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 96,
    pointerEvents: 'none',
  },
});
