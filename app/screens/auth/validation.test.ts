/*
 * Checks the sign-up and send-code rules through their messages, where null means the form passes.
 * The tables hold values on both sides of the limits, and padded values show that spaces around
 * the text do not count.
 */
import { sendCodeProblem, signUpProblem } from './validation';

/**
 * Passes as it stands, so a test that replaces one field sees the problem of that field alone.
 */
const valid = { username: '小明', mobile: '13800000001', regist_code: '1234', password: '123456' };

describe('sign-up checks', () => {
  // Twenty emoji are 40 UTF-16 units and still pass, because the check counts characters; ' a '
  // has length three but trims to one.
  it.each([
    ['one character', 'a', '用户名长度为 2-20 个字符'],
    ['two characters', 'ab', null],
    ['twenty characters', 'a'.repeat(20), null],
    ['twenty-one characters', 'a'.repeat(21), '用户名长度为 2-20 个字符'],
    ['two Chinese characters', '小明', null],
    ['two characters padded with spaces', '  ab  ', null],
    ['one character padded to three', ' a ', '用户名长度为 2-20 个字符'],
    ['twenty emoji', '😀'.repeat(20), null],
    ['special characters (no rule applies)', '@#', null],
    ['nothing', null, '用户名长度为 2-20 个字符'],
  ])('a user name of %s gives %p', (_, username, problem) => {
    expect(signUpProblem({ ...valid, username })).toBe(problem);
  });

  it.each([
    ['five characters', '12345', '密码不能少于6位'],
    ['six characters', '123456', null],
    ['five characters padded with spaces', ' 12345 ', '密码不能少于6位'],
    ['a long one (no upper limit)', 'x'.repeat(64), null],
  ])('a password of %s gives %p', (_, password, problem) => {
    expect(signUpProblem({ ...valid, password })).toBe(problem);
  });

  it.each([
    ['mobile', '   ', '请输入手机号'],
    ['regist_code', '', '请输入验证码'],
    ['regist_code', null, '请输入验证码'],
  ])('an empty %s gives %p', (field, value, problem) => {
    expect(signUpProblem({ ...valid, [field]: value })).toBe(problem);
  });

  it('reports only the first failing check, in the form’s order', () => {
    expect(signUpProblem({ username: 'a', mobile: '', regist_code: '', password: '1' })).toBe(
      '用户名长度为 2-20 个字符',
    );
    // The name is valid again, so the next check in line, the mobile number, is the one reported.
    expect(signUpProblem({ ...valid, mobile: '', regist_code: '', password: '1' })).toBe('请输入手机号');
    expect(signUpProblem({ ...valid, regist_code: ' ', password: '1' })).toBe('请输入验证码');
  });
});

it.each([
  [null, '请输入手机号码'],
  [' \n', '请输入手机号码'],
  ['138', null],
])('sending a code to %p gives %p', (mobile, problem) => {
  expect(sendCodeProblem({ mobile })).toBe(problem);
});
