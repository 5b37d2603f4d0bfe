/**
 * What the screen test kits share: a fresh start per drawing, the app's frame around a navigator,
 * the update check as start-up builds it, and the toasts' readings.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { Api } from '../api';
import { AppProvider, type AppServices } from '../AppContext';
import { AppToast, ToastHost } from '../components/AppToast';
import type { DeviceServices } from '../platform';
import { systemToast } from '../platform/toast/fake';
import { navigationRef } from '../navigation/navigation';
import { createAppVersion } from '../shell/AppVersion';

// Screens hand callbacks to each other through route params, by design; React Navigation warns
// about that on every such navigation.
const originalWarn = console.warn;
export function quietAboutCallbackParams() {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Non-serializable values were found in the navigation state')) return;
    originalWarn(...args);
  });
}

/** Sets the platform for the next drawing and starts it with no system toast shown. */
export function startScreens(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
  systemToast.reset();
  quietAboutCallbackParams();
}

/** The update check as start-up builds it, asking `api`. */
export const testAppVersion = (api: Api, device: DeviceServices) =>
  createAppVersion({
    checkForUpdates: () => api.User.checkForUpdates(),
    dialogs: device.dialogs,
    systemLinks: device.systemLinks,
    toast: AppToast,
  });

/** Draws `navigator` as the root does: in the app's context and navigation container, toasts above. */
export function renderNavigator(services: AppServices, navigator: ReactElement) {
  return render(
    <AppProvider services={services}>
      <NavigationContainer ref={navigationRef}>{navigator}</NavigationContainer>
      <ToastHost />
    </AppProvider>,
  );
}

/** Every information toast so far: the floating label on iOS, the system toast elsewhere. */
export function toasts(): string[] {
  if (Platform.OS === 'ios') {
    const label = screen.queryByRole('alert');
    return label ? [String(within(label).getByText(/.*/).props.children)] : [];
  }
  return systemToast.shown.map((shown) => shown.text);
}

/** The loading toast's text, or null when none shows. */
export function loadingText(): string | null {
  const status = screen.queryByRole('status');
  return status ? String(within(status).getByText(/.*/).props.children) : null;
}

/** Ends every toast and its timers, so none carries over into the next test (their state is module-wide). */
export function clearToasts() {
  act(() => {
    AppToast.hide();
    jest.runOnlyPendingTimers();
  });
  systemToast.reset();
}
