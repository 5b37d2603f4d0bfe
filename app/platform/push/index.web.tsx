import { lazyPushStandIn } from './instance';
import { PushBanners } from './PushBanners';

export type { PushExtras, PushNotification, PushService, Unsubscribe } from './types';

export const pushStandIn = lazyPushStandIn('web');
export const pushService = pushStandIn;

/** Mounted once by the root: shows arriving notifications at the top of the app. */
export function PushBannerHost() {
  return <PushBanners source={pushStandIn.banners} />;
}
