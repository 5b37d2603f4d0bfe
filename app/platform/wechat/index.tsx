import { authSheet } from './authSheet';
import { lazyWechatStandIn } from './instance';
import { WechatAuthSheet } from './WechatAuthSheet';

export * from './types';

export const wechatLink = lazyWechatStandIn();

/** Mounted once by the root: draws the stand-in's authorization sheet when one is asked for. */
export function WechatSheetHost() {
  return <WechatAuthSheet sheet={authSheet} />;
}
