/*
 * Builds the app's shared stores and returns them in one record. The user store comes first
 * because the sign-in store and the IM store both hold it, and so work on the same buyer's
 * session; the country, address and address list stores need only the client. Of the device
 * services, token storage, cookies and connectivity go to the user store, the IM service to the IM
 * store.
 */
import type { Api } from '../api';
import type { DeviceServices } from '../platform';
import { readImAppKey } from '../platform/im/settings';
import { AddressListStore } from './addressListStore';
import { AddressStore } from './addressStore';
import { AuthStore } from './authStore';
import { CountryStore } from './countryStore';
import { NimStore } from './nimStore';
import { UserStore } from './userStore';

/** The app's stores, one instance each for the whole run. */
export interface StoreRegistry {
  userStore: UserStore;
  authStore: AuthStore;
  countryStore: CountryStore;
  addressStore: AddressStore;
  addressListStore: AddressListStore;
  nimStore: NimStore;
}

/** Creates every store once, in registry order, with the client and device services they need. */
export function createStores(api: Api, device: DeviceServices): StoreRegistry {
  const userStore = new UserStore(api, {
    tokenStorage: device.tokenStorage,
    cookies: device.cookies,
    connectivity: device.connectivity,
  });
  const authStore = new AuthStore(api, userStore);
  const countryStore = new CountryStore(api);
  const addressStore = new AddressStore(api);
  const addressListStore = new AddressListStore(api);
  // The constructor reads the user store's current user at once, so the user store has to exist by
  // now.
  const nimStore = new NimStore({ api, im: device.im, userStore, appKey: readImAppKey() });
  return { userStore, authStore, countryStore, addressStore, addressListStore, nimStore };
}
