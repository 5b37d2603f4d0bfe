import Constants from 'expo-constants';

import { firstText, toFacts } from './facts';
import type { DeviceFacts, DeviceInfo } from './types';
import { createUniqueId, type IdStore } from './uniqueId';
import { readUserAgent } from './userAgent';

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
    // Read at the first question. The user agent names the maker and model of phones but rarely
    // of computers; the navigator's vendor and platform fill the gap.
    facts: () => {
      if (facts) return facts;
      const agent = readUserAgent(browser().userAgent ?? '');
      facts = toFacts({
        appVersion: Constants.expoConfig?.version,
        manufacturer: firstText(agent.manufacturer, browser().vendor),
        osName: firstText(agent.osName) ?? 'web',
        osVersion: agent.osVersion,
        model: firstText(agent.model, browser().platform),
      });
      return facts;
    },
    uniqueId: createUniqueId(keptId),
  };
}

export const deviceInfo: DeviceInfo = createWebDeviceInfo();
