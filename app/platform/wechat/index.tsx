import { onDemandSheet } from '../standInSheet/onDemandSheet';
import { authSheet } from './authSheet';
import { lazyWechatStandIn } from './instance';
import { paySheet } from './paySheet';
import { vendorWechatLink } from './vendor';

export * from './types';

// A phone build set to the vendors' kits talks to WeChat itself; everything else to the stand-in.
export const wechatLink = vendorWechatLink() ?? lazyWechatStandIn();

const AuthSheetHost = onDemandSheet('the WeChat authorization sheet', authSheet, () =>
  import('../standIns').then((m) => m.WechatAuthSheet),
);
const PaySheetHost = onDemandSheet('the WeChat Pay sheet', paySheet, () =>
  import('../standIns').then((m) => m.WechatPaySheet),
);

/** Mounted once by the root: draws the stand-in's authorization and payment sheets when asked for. */
export function WechatSheetHost() {
  return (
    <>
      <AuthSheetHost />
      <PaySheetHost />
    </>
  );
}
