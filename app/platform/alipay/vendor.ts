import type { AlipayLink } from './types';

/** The web has no Alipay kit: the stand-in serves. */
export function vendorAlipayLink(): AlipayLink | null {
  return null;
}
