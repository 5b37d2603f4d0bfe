import { DeviceEventEmitter, NativeModules } from 'react-native';

import { debugLog } from '../log';
import { readServiceKits, readSetting } from '../serviceKits';
import { createJPushKitLink, type JPushNativeModule } from './kit';
import type { PushService } from './types';

/** The vendor's kit when the build asks for it and the kit is linked; otherwise null (the stand-in serves). */
export function vendorPushService(platform: 'ios' | 'android'): PushService | null {
  const native = NativeModules.JPushModule as JPushNativeModule | undefined;
  if (readServiceKits() !== 'vendor') return null;
  if (!native) {
    debugLog('JPush kit not linked into this build: the stand-in serves');
    return null;
  }
  return createJPushKitLink(native, DeviceEventEmitter, {
    platform,
    appKey: readSetting('jpush_app_key'),
    channel: readSetting('jpush_channel') || 'store',
    production: readSetting('build_profile') === 'production',
  });
}
