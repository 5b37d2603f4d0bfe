import { AppConfig } from '../../AppConfig';
import { createWechatStandIn } from './standIn';
import type { WechatLink } from './types';

/**
 * The app's one WeChat link. It is made at first use, because AppConfig (which holds the
 * marketplace's address) is installed at start-up, after this module has been loaded.
 */
export function lazyWechatStandIn(): WechatLink {
  let made: WechatLink | undefined;
  const get = () => (made ??= createWechatStandIn({ baseUrl: AppConfig.api_base_url }));
  return {
    registerApp: async (appId, universalLink) => get().registerApp(appId, universalLink),
    isWXAppInstalled: async () => get().isWXAppInstalled(),
    sendAuthRequest: async (scope, state) => get().sendAuthRequest(scope, state),
    shareWebpage: async (page) => get().shareWebpage(page),
    shareText: async (text, scene) => get().shareText(text, scene),
    pay: async (queryString) => get().pay(queryString),
  };
}
