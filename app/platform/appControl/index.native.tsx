import * as SplashScreen from 'expo-splash-screen';
import { BackHandler } from 'react-native';

import { debugLog } from '../log';
import { addActivityListener } from './activity';
import type { AppControl } from './types';

// Keep the launch screen up until the splash decides to hide it.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => debugLog('launch screen', error));

export const appControl: AppControl = {
  // iOS offers no way to quit; Android closes the activity.
  quit: () => BackHandler.exitApp(),
  hideLaunchScreen: () => {
    SplashScreen.hideAsync().catch((error: unknown) => debugLog('launch screen', error));
  },
  addActivityListener,
};

export function AppClosedHost(): null {
  return null;
}
