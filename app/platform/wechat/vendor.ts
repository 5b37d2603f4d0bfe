import type { WechatLink } from './types';

/** The web has no WeChat kit: the stand-in serves. */
export function vendorWechatLink(): WechatLink | null {
  return null;
}
