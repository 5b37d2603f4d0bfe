/*
 * Serves fixed device facts and a fixed identifier through the DeviceInfo interface, without
 * asking the system.
 */
import type { DeviceFacts, DeviceInfo } from './types';

export const FAKE_DEVICE_FACTS: DeviceFacts = {
  appVersion: '1.0.0',
  manufacturer: 'Apple',
  osName: 'iOS',
  osVersion: '17.4',
  model: 'iPhone 15',
};

export function createFakeDeviceInfo(
  facts: Partial<DeviceFacts> = {},
  uniqueId = '00000000-0000-4000-8000-000000000000',
): DeviceInfo {
  // The later spread wins: facts given by the caller replace the defaults one by one.
  const all = { ...FAKE_DEVICE_FACTS, ...facts };
  return {
    facts: () => all,
    uniqueId: async () => uniqueId,
  };
}
