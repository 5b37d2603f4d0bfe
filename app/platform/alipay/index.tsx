import { onDemandSheet } from '../standInSheet/onDemandSheet';
import { lazyAlipayStandIn } from './instance';
import { alipaySheet } from './paySheet';

export * from './types';

export const alipayLink = lazyAlipayStandIn();

const PaySheetHost = onDemandSheet('the Alipay cashier', alipaySheet, () =>
  import('../standIns').then((m) => m.AlipayPaySheet),
);

/** Mounted once by the root: draws the stand-in's cashier when a payment asks for it. */
export function AlipaySheetHost() {
  return <PaySheetHost />;
}
