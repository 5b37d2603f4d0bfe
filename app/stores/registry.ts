import type { Api } from '../api';
import type { DeviceServices } from '../platform';
import { AuthStore } from './authStore';
import { CountryStore } from './countryStore';
import { UserStore } from './userStore';

/** The app's stores, one instance each for the whole run. */
export interface StoreRegistry {
  userStore: UserStore;
  authStore: AuthStore;
  countryStore: CountryStore;
}

/** Creates every store once, in registry order, with the client and device services they need. */
export function createStores(api: Api, device: DeviceServices): StoreRegistry {
  const userStore = new UserStore(api, { tokenStorage: device.tokenStorage, cookies: device.cookies });
  const authStore = new AuthStore(api, userStore);
  const countryStore = new CountryStore(api);
  return { userStore, authStore, countryStore };
}
