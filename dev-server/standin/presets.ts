import type { JsonObject } from '../validate';

// What the payment stand-ins do without asking: "error" makes the app's pay call itself fail.
const PAY_OUTCOMES = ['success', 'fail', 'cancel', 'error'] as const;
const PAY_TEXT = '"success"、"fail"、"cancel"、"error"';

// The device presets that the WeChat and Alipay stand-ins read. null takes a field back to its default.
const CHOICES = new Map<string, { values: readonly unknown[]; text: string }>([
  ['wechatInstalled', { values: [true, false], text: 'true 或 false' }],
  [
    'wechatAuth',
    {
      values: ['allow', 'refuse', 'cancel', null],
      text: '"allow"、"refuse"、"cancel" 或 null（弹出模拟授权）',
    },
  ],
  ['wechatAccount', { values: ['linked', 'new', null], text: '"linked"、"new" 或 null（即 "linked"）' }],
  ['wechatPay', { values: [...PAY_OUTCOMES, null], text: `${PAY_TEXT} 或 null（弹出模拟支付）` }],
  ['alipay', { values: [...PAY_OUTCOMES, null], text: `${PAY_TEXT} 或 null（弹出模拟支付）` }],
  [
    'update',
    {
      values: ['none', 'optional', 'forced', null],
      text: '"none"、"optional"、"forced" 或 null（即 "none"）',
    },
  ],
]);

/** What is wrong with a change of the presets, or null; fields of other stand-ins pass. */
export function devicePresetProblem(patch: unknown): string | null {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return null;
  for (const [key, value] of Object.entries(patch as JsonObject)) {
    const choice = CHOICES.get(key);
    if (choice && !choice.values.includes(value)) return `${key} 必须是 ${choice.text}`;
  }
  return null;
}
