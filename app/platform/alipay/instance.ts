import { AppConfig } from '../../AppConfig';
import { loadOnce } from '../loadOnce';
import type { AlipayLink } from './types';

/**
 * The app's one Alipay link, made at first use: AppConfig (the marketplace's address) is
 * installed at start-up, after this module has been loaded, and the stand-in's code is only
 * fetched once a payment needs it.
 */
export function lazyAlipayStandIn(): AlipayLink {
  const get = loadOnce(() =>
    import('../standIns').then(({ createAlipayStandIn }) =>
      createAlipayStandIn({ baseUrl: AppConfig.api_base_url }),
    ),
  );
  return { pay: async (orderText) => (await get()).pay(orderText) };
}
