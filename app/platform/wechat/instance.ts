import { AppConfig } from '../../AppConfig';
import { loadOnce } from '../loadOnce';
import type { WechatLink } from './types';

/**
 * The app's one WeChat link. It is made at first use, because AppConfig (which holds the
 * marketplace's address) is installed at start-up, after this module has been loaded; the
 * stand-in's code is only fetched then.
 */
export function lazyWechatStandIn(): WechatLink {
  const get = loadOnce(() =>
    import('../standIns').then(({ createWechatStandIn }) =>
      createWechatStandIn({ baseUrl: AppConfig.api_base_url }),
    ),
  );
  return {
    registerApp: async (appId, universalLink) => (await get()).registerApp(appId, universalLink),
    isWXAppInstalled: async () => (await get()).isWXAppInstalled(),
    sendAuthRequest: async (scope, state) => (await get()).sendAuthRequest(scope, state),
    shareWebpage: async (page) => (await get()).shareWebpage(page),
    shareText: async (text, scene) => (await get()).shareText(text, scene),
    pay: async (queryString) => (await get()).pay(queryString),
  };
}
