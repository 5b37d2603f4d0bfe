import { Platform } from 'react-native';

import { lazyPushStandIn } from './instance';
import { PushBanners } from './PushBanners';
import type { PushService } from './types';
import { vendorPushService } from './vendor';

export type { PushExtras, PushNotification, PushService, Unsubscribe } from './types';

// The one place the iOS and Android rules of the push service are told apart.
const platform = Platform.OS === 'ios' ? 'ios' : 'android';
/** The stand-in, which the local set-up and the web talk to. */
export const pushStandIn = lazyPushStandIn(platform);
const standIn = pushStandIn;
// A phone build set to the vendors' kits receives through JPush; the system shows the notifications.
const vendor = vendorPushService(platform);

export const pushService: PushService = vendor ?? standIn;

/** Mounted once by the root: shows the stand-in's arriving notifications at the top of the app. */
export function PushBannerHost() {
  return vendor ? null : <PushBanners source={standIn.banners} />;
}
