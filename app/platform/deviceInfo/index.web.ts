import Constants from 'expo-constants';
import * as Device from 'expo-device';

import { firstText, toFacts } from './facts';
import type { DeviceFacts, DeviceInfo } from './types';
import { createUniqueId, type IdStore } from './uniqueId';

const KEPT_ID_KEY = 'device_unique_id';

// Reaching localStorage itself throws where the browser blocks storage.
const keptId: IdStore = {
  read: async () => globalThis.localStorage.getItem(KEPT_ID_KEY),
  write: async (id) => globalThis.localStorage.setItem(KEPT_ID_KEY, id),
};

const browser = (): Partial<Navigator> => (typeof navigator === 'undefined' ? {} : navigator);

/** The web's device facts and identifier; each call stands for one page load. */
export function createWebDeviceInfo(): DeviceInfo {
  let facts: DeviceFacts | null = null;
  return {
    // expo-device reads the user agent, which names the maker and model of phones but rarely of
    // computers; the navigator's vendor and platform fill the gap.
    facts: () =>
      (facts ??= toFacts({
        appVersion: Constants.expoConfig?.version,
        manufacturer: firstText(Device.manufacturer, browser().vendor),
        osName: firstText(Device.osName) ?? 'web',
        osVersion: Device.osVersion,
        model: firstText(Device.modelName, browser().platform),
      })),
    uniqueId: createUniqueId(keptId),
  };
}

export const deviceInfo: DeviceInfo = createWebDeviceInfo();
