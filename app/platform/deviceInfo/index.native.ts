/*
 * Answers for device facts and the install's identifier in the native app, using Expo's modules.
 * The facts are read together at the first question and then served from a module variable. The
 * identifier takes a separate, asynchronous path: createUniqueId tries the secure store first and
 * turns to the system's identifier only when nothing is kept there or the read fails.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { toFacts } from './facts';
import type { DeviceFacts, DeviceInfo } from './types';
import { createUniqueId, type IdStore } from './uniqueId';

type SystemIds = Pick<typeof Application, 'getAndroidId' | 'getIosIdForVendorAsync'>;

/** The system's identifier of this install: the one place where Android and iOS part ways. */
export function systemIdFor(os: string, ids: SystemIds = Application): () => Promise<string | null> {
  switch (os) {
    case 'android':
      // An empty string becomes null as well, and the async wrapper turns a throw into a rejection
      // that createUniqueId catches.
      return async () => ids.getAndroidId() || null;
    case 'ios':
      // Null until the phone is first unlocked after a restart, among other cases.
      return () => ids.getIosIdForVendorAsync();
    default:
      return async () => null;
  }
}

const KEPT_ID_KEY = 'device_unique_id';

const KEPT_ID_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const keptId: IdStore = {
  read: () => SecureStore.getItemAsync(KEPT_ID_KEY, KEPT_ID_OPTIONS),
  write: (id) => SecureStore.setItemAsync(KEPT_ID_KEY, id, KEPT_ID_OPTIONS),
};

/**
 * Null until the first facts() call; the same object is handed out from then on.
 */
let facts: DeviceFacts | null = null;

export const deviceInfo: DeviceInfo = {
  facts: () =>
    (facts ??= toFacts({
      appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version,
      manufacturer: Device.manufacturer,
      osName: Device.osName,
      osVersion: Device.osVersion,
      model: Device.modelName,
    })),
  uniqueId: createUniqueId(keptId, systemIdFor(Platform.OS)),
};
