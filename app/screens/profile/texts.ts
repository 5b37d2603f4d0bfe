/** Fixed texts of the profile and settings screens; refusals show the server's own text instead. */
export const LOADING = '加载中';
export const USER_LOAD_FAILED = '获取用户信息失败';
export const REFRESHING = '刷新中';
export const UPLOADING = '上传中';
export const UPLOAD_FAILED = '上传过程中出错了';
export const CHECKING_UPDATE = '检查更新';
export const SIGNING_OUT = '登出中';
export const NAME_TOO_SHORT = '请输入最少两位字符长度的昵称';
export const SUBMITTING = '提交中';
export const NAME_FAILED = '出错了，请重试';
