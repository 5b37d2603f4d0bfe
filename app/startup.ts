import { createElement } from 'react';
import { AppRegistry, LogBox } from 'react-native';

import { createApi } from './api';
import type { AppServices } from './AppContext';
import { AppConfig, installAppConfig, readAppConfig, type AppConfigRecord } from './AppConfig';
import { createDeviceServices, type DeviceServices } from './platform';
import { debugLog } from './platform/log';
import { Root } from './Root';
import { AppToast } from './components/AppToast';
import { createAppVersion } from './shell/AppVersion';
import { startEarly } from './shell/earlyStart';
import { runRoot } from './runRoot';
import { learnPushId } from './platform/push/learnPushId';
import { enableStrictMode } from './strictMode';
import { createStores } from './stores/registry';

export const APP_NAME = 'KorvaneBuyer';

/** Everything start-up creates, in order; split from `startApp` so tests can build it with fakes. */
export function createAppServices(device: DeviceServices, config: AppConfigRecord = readAppConfig()): AppServices {
  installAppConfig(config);
  const api = createApi({ config: AppConfig, device: device.deviceInfo });
  const stores = createStores(api, device);
  enableStrictMode();
  // Not awaited: requests sent before the read completes go out with the header the client had
  // then. A sign-in or sign-out that came first has set a newer header, which the read must keep.
  device.tokenStorage
    .read()
    .then((token) => {
      if (!stores.userStore.tokenChangedSinceCreation()) api.Auth.setToken(token);
    })
    .catch((error: unknown) => debugLog('reading the stored token failed', error));
  return {
    stores,
    device,
    remoteUrl: api.RemoteUrl,
    learnPushId: () => learnPushId(device.push, (id) => api.setPushToken(id)),
    appVersion: createAppVersion({
      checkForUpdates: () => api.User.checkForUpdates(),
      dialogs: device.dialogs,
      systemLinks: device.systemLinks,
      toast: AppToast,
    }),
  };
}

export function startApp(): void {
  // Screens hand each other callbacks through route parameters by design.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  const services = createAppServices(createDeviceServices());
  const early = startEarly(services);
  const App = () => createElement(Root, { services, initialStack: early.entry() ?? undefined });
  AppRegistry.registerComponent(APP_NAME, () => App);
  // The web draws once the early decision is in or its wait is over; a phone draws when it starts
  // the registered root, with whatever has been decided by then.
  void early.settled.then(() => runRoot(APP_NAME));
}
