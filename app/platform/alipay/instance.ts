import { AppConfig } from '../../AppConfig';
import { createAlipayStandIn } from './standIn';
import type { AlipayLink } from './types';

/**
 * The app's one Alipay link, made at first use: AppConfig (the marketplace's address) is
 * installed at start-up, after this module has been loaded.
 */
export function lazyAlipayStandIn(): AlipayLink {
  let made: AlipayLink | undefined;
  const get = () => (made ??= createAlipayStandIn({ baseUrl: AppConfig.api_base_url }));
  return { pay: async (orderText) => get().pay(orderText) };
}
