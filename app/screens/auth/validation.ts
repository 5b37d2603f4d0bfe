import type { SignInForm } from '../../stores/authStore';

// Checks look at trimmed values; what is sent stays untrimmed.
const trimmed = (value: string | null | undefined) => (value ?? '').trim();
// Characters, not UTF-16 units: an emoji counts once.
const length = (value: string | null | undefined) => Array.from(trimmed(value)).length;

export const USERNAME_MIN = 2;
export const USERNAME_MAX = 20;
export const PASSWORD_MIN = 6;

/** The first failing check of the login form, or null. */
export function loginProblem(form: Pick<SignInForm, 'mobile' | 'password'>): string | null {
  if (!trimmed(form.mobile)) return '请输入手机号';
  if (!trimmed(form.password)) return '请输入密码';
  return null;
}

/** The first failing check of the sign-up form, in the form's order, or null. */
export function signUpProblem(
  form: Pick<SignInForm, 'username' | 'mobile' | 'regist_code' | 'password'>,
): string | null {
  const nameLength = length(form.username);
  if (nameLength < USERNAME_MIN || nameLength > USERNAME_MAX) return '用户名长度为 2-20 个字符';
  if (!trimmed(form.mobile)) return '请输入手机号';
  if (!trimmed(form.regist_code)) return '请输入验证码';
  if (length(form.password) < PASSWORD_MIN) return '密码不能少于6位';
  return null;
}

/** The send-code button's check. */
export function sendCodeProblem(form: Pick<SignInForm, 'mobile'>): string | null {
  return trimmed(form.mobile) ? null : '请输入手机号码';
}
