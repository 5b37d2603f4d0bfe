import Constants from 'expo-constants';
import { NativeModules, Platform } from 'react-native';

import { debugLog } from '../log';
import { readServiceKits } from '../serviceKits';
import { type AlipayNativeModule, createAlipayKitLink } from './kit';
import type { AlipayLink } from './types';

/** The vendor's kit when the build asks for it and the kit is linked; otherwise null (the stand-in serves). */
export function vendorAlipayLink(): AlipayLink | null {
  const native = NativeModules.RNAlipay as AlipayNativeModule | undefined;
  if (readServiceKits() !== 'vendor') return null;
  if (!native) {
    debugLog('Alipay kit not linked into this build: the stand-in serves');
    return null;
  }
  const scheme = Constants.expoConfig?.scheme;
  return createAlipayKitLink(native, {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    scheme: (Array.isArray(scheme) ? scheme[0] : scheme) ?? 'korvanebuyer',
  });
}
