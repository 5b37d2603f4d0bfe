import { Platform } from 'react-native';

import { lazyPushStandIn } from './instance';
import { PushBanners } from './PushBanners';

export type { PushExtras, PushNotification, PushService, Unsubscribe } from './types';

// The one place the iOS and Android rules of the push service are told apart.
export const pushService = lazyPushStandIn(Platform.OS === 'ios' ? 'ios' : 'android');

/** Mounted once by the root: shows arriving notifications at the top of the app. */
export function PushBannerHost() {
  return <PushBanners source={pushService.banners} />;
}
