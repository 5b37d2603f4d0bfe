/**
 * Holds the consent dialog's texts and the stored flag that lets boot skip it.
 */
export const CONSENT_KEY = 'buyer_agree_privacy';
/**
 * Compared exactly, so changing it makes users who already agreed see the dialog again.
 */
export const CONSENT_YES = 'YES';

export const CONSENT_TITLE = '服务协议和隐私政策';

const CONSENT_LINES = [
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，',
  '包括但不限于：为了向您提供即时通讯、内容分享等服务，',
  '我们需要收集你的设备信息、操作日志等个人信息。',
  '您可以在手机“设置”中查看、变更、删除个人信息并管理你的授权。',
  '您可以阅读《用户协议》和《隐私政策》了解详细信息。',
];

/**
 * Each line, the first included, follows a line break and six spaces.
 */
export const CONSENT_MESSAGE = CONSENT_LINES.map((line) => `\n      ${line}`).join('') + '\n    ';

export const CONSENT_READ = '阅读隐私政策/服务协议';
export const CONSENT_DECLINE = '暂不使用';
export const CONSENT_AGREE = '同意';
