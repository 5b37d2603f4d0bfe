/** Fixed failure texts of the sign-in screens; refusals show the server's own text instead. */
export const SIGN_IN_FAILED = '服务器异常, 请稍后重试';
export const SEND_CODE_FAILED = '服务器异常';
export const WECHAT_NOT_INSTALLED = '请先安装微信应用';
export const WECHAT_AUTH_FAILED = '授权失败';
export const WECHAT_SIGN_IN_FAILED = '服务器或网络连接异常，请重试';
