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
export const useRemoteUrl = (): RemoteUrlTable => useAppServices().remoteUrl;
