import { authSheet } from './authSheet';
import { lazyWechatStandIn } from './instance';
import { paySheet } from './paySheet';
import { WechatAuthSheet } from './WechatAuthSheet';
import { WechatPaySheet } from './WechatPaySheet';

export * from './types';

export const wechatLink = lazyWechatStandIn();

/** Mounted once by the root: draws the stand-in's authorization and payment sheets when asked for. */
export function WechatSheetHost() {
  return (
    <>
      <WechatAuthSheet sheet={authSheet} />
      <WechatPaySheet sheet={paySheet} />
    </>
  );
}
