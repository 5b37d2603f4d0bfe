// The WeChat and Alipay stand-ins and their "模拟" sheets, fetched together in one chunk when a
// payment, a share or a sign-in first needs one.
export { AlipayPaySheet } from './alipay/AlipayPaySheet';
export { createAlipayStandIn } from './alipay/standIn';
export { createWechatStandIn } from './wechat/standIn';
export { WechatAuthSheet } from './wechat/WechatAuthSheet';
export { WechatPaySheet } from './wechat/WechatPaySheet';
