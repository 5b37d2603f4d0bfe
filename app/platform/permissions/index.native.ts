import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './types';

export type { PermissionAnswer, Permissions } from './types';

// From Android 10 (API 29) an app adds pictures to the shared album without the storage
// permission, and from Android 13 the system refuses it outright, so it is asked for only below.
const STORAGE_NEEDED_BELOW_API = 29;

const asksAtRunTime = () => Platform.OS === 'android';

export const permissions: Permissions = {
  async requestCamera() {
    if (!asksAtRunTime()) return 'granted';
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  },
  async requestStorage() {
    if (!asksAtRunTime() || Number(Platform.Version) >= STORAGE_NEEDED_BELOW_API) return 'granted';
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  },
};
