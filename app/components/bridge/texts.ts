/** Fixed texts of the page host and its bridge. */
export const PLACEHOLDER_TITLE = '...';
/** The header's title while the page host shows its failure view instead of a page. */
export const FAILED_TITLE = '加载失败';
export const PAGE_LOADING = '加载中';
export const PAGE_LOADING_SECONDS = 5;
export const CAMERA_REFUSED = '拒绝访问相册';

export const ALERT_TITLE = '提示';
export const OK = '确定';
export const CANCEL = '取消';

export const FORWARDED_TITLE = '转发商品成功';
export const FORWARDED_MESSAGE = '现在就分享到朋友圈，愉快收单吧';
export const KEEP_FORWARDING = '继续转发';
export const GO_SHARE = '去分享';

export const SIGN_IN_FAILED = '服务器异常, 请稍后重试';

export const WECHAT_NOT_INSTALLED = '请先安装微信应用';
export const WECHAT_PAY_FAILED = '支付失败请重试';
export const WECHAT_PAY_REQUEST_FAILED = '请求支付失败请重试';
export const ALIPAY_REQUEST_FAILED = '请求支付失败请重试';

/** The event that hands a page the address the buyer picked. */
export const ORDER_ADDRESS_EVENT = '_updateOrderAddress';
