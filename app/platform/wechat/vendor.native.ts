import { DeviceEventEmitter, NativeModules } from 'react-native';

import { addActivityListener } from '../appControl/activity';
import { debugLog } from '../log';
import { readServiceKits } from '../serviceKits';
import { createWechatKitLink, type WechatNativeModule } from './kit';
import type { WechatLink } from './types';

/** The vendor's kit when the build asks for it and the kit is linked; otherwise null (the stand-in serves). */
export function vendorWechatLink(): WechatLink | null {
  const native = (NativeModules.WeChat ?? NativeModules.WechatLib) as WechatNativeModule | undefined;
  if (readServiceKits() !== 'vendor') return null;
  if (!native) {
    debugLog('WeChat kit not linked into this build: the stand-in serves');
    return null;
  }
  return createWechatKitLink(native, DeviceEventEmitter, { addActivityListener });
}
