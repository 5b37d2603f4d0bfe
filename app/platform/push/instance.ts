import { AppConfig } from '../../AppConfig';
import type { BannerSource } from './banners';
import { createPushStandIn, type PushPlatform, type PushStandIn } from './standIn';

/**
 * The app's one push service. It is made at first use, because AppConfig (which holds the
 * marketplace's address) is installed at start-up, after this module has been loaded.
 */
export function lazyPushStandIn(platform: PushPlatform): PushStandIn {
  let made: PushStandIn | undefined;
  const get = () => (made ??= createPushStandIn({ baseUrl: AppConfig.api_base_url, platform }));

  const banners: BannerSource = {
    subscribe: (listener) => get().banners.subscribe(listener),
    current: () => get().banners.current(),
    tap: (id) => get().banners.tap(id),
    dismiss: (id) => get().banners.dismiss(id),
  };

  return {
    banners,
    get badge() {
      return get().badge;
    },
    init: () => get().init(),
    setTags: (tags) => get().setTags(tags),
    addReadyListener: (callback) => get().addReadyListener(callback),
    setupIOS: () => get().setupIOS(),
    getRegistrationID: (callback) => get().getRegistrationID(callback),
    setBadge: (count) => get().setBadge(count),
    addReceiveListener: (handler) => get().addReceiveListener(handler),
    addOpenListener: (handler) => get().addOpenListener(handler),
    stop: () => get().stop(),
    resume: () => get().resume(),
    close: () => get().close(),
  };
}
