import { DeviceEventEmitter, NativeModules } from 'react-native';

import { readServiceKits } from '../serviceKits';
import { createWechatKitLink, type WechatNativeModule } from './kit';
import type { WechatLink } from './types';

/** The vendor's kit when the build asks for it and the kit is linked; otherwise null (the stand-in serves). */
export function vendorWechatLink(): WechatLink | null {
  const native = (NativeModules.WeChat ?? NativeModules.WechatLib) as WechatNativeModule | undefined;
  if (readServiceKits() !== 'vendor' || !native) return null;
  return createWechatKitLink(native, DeviceEventEmitter);
}
