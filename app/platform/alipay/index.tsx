import { onDemandSheet } from '../standInSheet/onDemandSheet';
import { lazyAlipayStandIn } from './instance';
import { alipaySheet } from './paySheet';
import { vendorAlipayLink } from './vendor';

export * from './types';

// A phone build set to the vendors' kits pays through Alipay itself; everything else through the stand-in.
export const alipayLink = vendorAlipayLink() ?? lazyAlipayStandIn();

const PaySheetHost = onDemandSheet('the Alipay cashier', alipaySheet, () =>
  import('../standIns').then((m) => m.AlipayPaySheet),
);

/** Mounted once by the root: draws the stand-in's cashier when a payment asks for it. */
export function AlipaySheetHost() {
  return <PaySheetHost />;
}
