import { AlipayPaySheet } from './AlipayPaySheet';
import { lazyAlipayStandIn } from './instance';
import { alipaySheet } from './paySheet';

export * from './types';

export const alipayLink = lazyAlipayStandIn();

/** Mounted once by the root: draws the stand-in's cashier when a payment asks for it. */
export function AlipaySheetHost() {
  return <AlipayPaySheet sheet={alipaySheet} />;
}
