import { createContext, useContext, type ReactNode } from 'react';

import type { RemoteUrlTable } from './api';
import type { DeviceServices } from './platform';
import type { StoreRegistry } from './stores/registry';

export interface AppServices {
  stores: StoreRegistry;
  device: DeviceServices;
  /** The server's page addresses. */
  remoteUrl: RemoteUrlTable;
  /** Starts learning the push registration ID, which then goes into the request headers. */
  learnPushId: () => void;
  /** The update check (home and settings); start-up always gives it, screen tests where they need it. */
  appVersion?: UpdateCheck;
}

/** Asks the server for a newer version and offers it; see `createAppVersion` of the shell. */
export interface UpdateCheck {
  /** Completes with false when none is offered, without a value after the alert; fails with the call. */
  checkForUpdate(callback?: () => void): Promise<false | void>;
}

const AppContext = createContext<AppServices | null>(null);

/** Hands the one store registry and the device services to every screen. */
export function AppProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('used outside the app provider');
  return services;
}

export const useStores = (): StoreRegistry => useAppServices().stores;
export const useDevice = (): DeviceServices => useAppServices().device;
/** The device services where the app provider is above; undefined in a widget drawn on its own. */
export const useDeviceIfProvided = (): DeviceServices | undefined => useContext(AppContext)?.device;
export const useRemoteUrl = (): RemoteUrlTable => useAppServices().remoteUrl;

export function useAppVersion(): UpdateCheck {
  const { appVersion } = useAppServices();
  if (!appVersion) throw new Error('the update check was not handed to the app provider');
  return appVersion;
}
