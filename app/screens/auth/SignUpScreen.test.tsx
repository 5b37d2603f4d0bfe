/*
 * Tests the sign-up screen inside the navigator that renderSignIn sets up, with toasts and status
 * bar replaced by fakes. Each test presets server answers on the returned kit, drives the screen
 * by its visible texts and labels, then checks the recorded calls, the toasts and the page shown.
 * Fake timers are installed before each render, which lets tick move the code button's countdown
 * by exact seconds. Deferred answers hold a request open so that the state in between can be
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { statusBar } from '../../platform/statusBar/fake';
import { navigationRef } from '../../navigation/navigation';
import {
  clearToasts,
  deferred,
  lastToast,
  loadingText,
  PAGES,
  refused,
  renderSignIn,
  settle,
  signedIn,
} from './testing';

// Jest hoists these calls above the imports, so the screen loads the fakes. The statusBar object
// imported above is the same fake the screen writes to, which is what makes reset() and current()
// meaningful.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

// The clock has to be faked before a screen is rendered, or a countdown would start on real timers
// that tick can't move.
beforeEach(() => {
  jest.useFakeTimers();
  statusBar.reset();
});
// Toasts are cleared while the fake clock is still in force; real timers come back after that.
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Maps each form field to its placeholder, which the screen also uses as the accessibility label.
 * The order counts: the autofill test compares Object.values of this with lists in the same order.
 */
const FIELDS = {
  username: '2-20位用户名，不含特殊字符',
  mobile: '注册手机号',
  regist_code: '短信验证码',
  password: '6-20位字符密码',
};
/**
 * Shown once the app has switched to AppStack, so finding it proves that the registration went
 * through.
 */
const IN_APP = '已进入 AppStack';

/**
 * Types only into the fields it is given and leaves the others as they are. Object.entries widens
 * the keys to string, hence the cast.
 */
function fill(values: Partial<Record<keyof typeof FIELDS, string>>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(FIELDS[field as keyof typeof FIELDS]), text);
  }
}

/**
 * The spaces around the user name and the password are deliberate: the test that sends this form
 * expects them to arrive untrimmed.
 */
const complete = { username: ' 小明 ', mobile: '13800000009', regist_code: '4321', password: ' abc123 ' };

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Looked up anew on each call, and by either wording, because the button's name changes from
 * "发送验证码" to "等待 60 秒" and on down.
 */
const codeButton = () => screen.getByRole('button', { name: /发送验证码|等待 \d+ 秒/ });

/**
 * Wrapped in act so that the state updates fired by the timers are rendered before the next
 * expectation.
 */
async function tick(seconds: number) {
  await act(async () => jest.advanceTimersByTime(seconds * 1000));
}

it('shows its title, a white bar, the default country and the four labelled rows', async () => {
  await renderSignIn({ initial: 'SignUpScreen' });

  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '注册Korvane' });
  expect(statusBar.current()).toMatchObject({ barStyle: 'dark-content', backgroundColor: '#ffffff' });
  expect(screen.getByText('中国')).toBeOnTheScreen();
  expect(screen.getByText('+86')).toBeOnTheScreen();
  for (const label of ['用户名', '手机号', '验证码', '密码'])
    expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByLabelText(FIELDS.password)).toHaveProp('secureTextEntry', true);
});

it.each([
  ['android', 'autoComplete', ['username', 'tel', 'sms-otp', 'password-new']],
  ['ios', 'textContentType', ['username', 'telephoneNumber', 'oneTimeCode', 'newPassword']],
] as const)('on %s each field says what it holds, so the phone offers the SMS code and a new password', async (os, prop, values) => {
  await renderSignIn({ os, initial: 'SignUpScreen' });
  expect(Platform.OS).toBe(os);
  // Relies on FIELDS being in the order user name, mobile, code, password, the same as the
  // expected values.
  expect(Object.values(FIELDS).map((label) => screen.getByLabelText(label).props[prop])).toEqual(values);
});

describe('the code button', () => {
  it('asks for a phone number first', async () => {
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    // Three spaces, not an empty text: a blank number has to count as missing too.
    fill({ mobile: '   ' });
    await press('发送验证码');

    expect(lastToast()).toBe('请输入手机号码');
    expect(kit.calls.sendRegistCode).toEqual([]);
  });

  it('sends to the chosen country, then counts 60 down to 1 while it cannot be pressed, then offers again', async () => {
    // Left unresolved at first, so the loading toast can be seen before the server has answered.
    const answer = deferred<{ code: string }>();
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    kit.answers.sendRegistCode = answer;
    await press('+86');
    await press('韩国');
    fill({ mobile: '1012345678' });

    await press('发送验证码');
    expect(loadingText()).toBe('发送中');
    expect(kit.calls.sendRegistCode).toEqual([['82', '1012345678']]);

    answer.resolve({ code: 'SUCCESS' });
    await settle();
    expect(loadingText()).toBeNull();
    expect(codeButton()).toHaveTextContent('等待 60 秒');
    expect(codeButton()).toBeDisabled();

    // The button is disabled now, so this press must leave the count of requests at one.
    await press('等待 60 秒');
    expect(kit.calls.sendRegistCode).toHaveLength(1);

    // Traces the whole wait: 60 less 1 is 59, less 58 is 1, and one more second ends it without
    // showing 0.
    await tick(1);
    expect(codeButton()).toHaveTextContent('等待 59 秒');
    await tick(58);
    expect(codeButton()).toHaveTextContent('等待 1 秒');
    await tick(1);
    expect(codeButton()).toHaveTextContent('发送验证码');
    expect(codeButton()).toBeEnabled();

    // The answer set earlier is already resolved, so this second request succeeds at once and the
    // count starts again from 60.
    await press('发送验证码');
    expect(kit.calls.sendRegistCode).toHaveLength(2);
    expect(codeButton()).toHaveTextContent('等待 60 秒');
  });

  // A refusal shows the server's own text, while a thrown error shows a fixed message and keeps
  // "timeout" from the user.
  it.each([
    ['refused', { code: 'TOO_OFTEN', error: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['failed', new Error('timeout'), '服务器异常'],
  ])('a request that is %s shows its toast and does not count', async (_, outcome, message) => {
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    kit.answers.sendRegistCode = outcome;
    fill({ mobile: '13800000009' });

    await press('发送验证码');

    expect(lastToast()).toBe(message);
    expect(codeButton()).toHaveTextContent('发送验证码');
    expect(codeButton()).toBeEnabled();
  });

  it('a second press while the request is out sends nothing more', async () => {
    const answer = deferred<{ code: string }>();
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    kit.answers.sendRegistCode = answer;
    fill({ mobile: '13800000009' });

    await press('发送验证码');
    // No countdown runs yet, so the button is still enabled with its first label; what stops this
    // press is the screen's own mark for a request under way.
    await press('发送验证码');
    expect(kit.calls.sendRegistCode).toHaveLength(1);
    answer.resolve({ code: 'SUCCESS' });
    await settle();
  });

  it('leaving while counting stops the countdown; coming back shows "发送验证码"', async () => {
    // Starts on the login screen, unlike the other tests, so that there is a screen to go back to.
    const kit = await renderSignIn();
    await press('注册Korvane');
    fill({ mobile: '13800000009' });
    await press('发送验证码');
    await tick(5);
    expect(codeButton()).toHaveTextContent('等待 55 秒');

    await act(async () => navigationRef.goBack());
    await tick(3);
    await press('注册Korvane');

    expect(codeButton()).toHaveTextContent('发送验证码');
    expect(codeButton()).toBeEnabled();
    // A full countdown's worth of time: a timer left over from the first visit would show up on
    // the button here.
    await tick(60);
    expect(codeButton()).toHaveTextContent('发送验证码');
    expect(kit.calls.sendRegistCode).toHaveLength(1);
  });
});

describe('completing the registration', () => {
  it('with several fields wrong, shows only the user-name message and sends nothing', async () => {
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    // All four fields are invalid at once, so the toast shows which check comes first.
    fill({ username: 'a', mobile: '', regist_code: '', password: '123' });

    await press('完成注册');

    expect(lastToast()).toBe('用户名长度为 2-20 个字符');
    expect(kit.calls.register).toEqual([]);
  });

  it('sends the form as typed, without the flag, and enters the app without touching push', async () => {
    const answer = deferred<ReturnType<typeof signedIn>>();
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    kit.answers.register = answer;
    fill(complete);

    await press('完成注册');
    // Pressed again while the answer is held back; the expected list below has a single call, so
    // the second press sent nothing.
    await press('完成注册');
    expect(loadingText()).toBe('提交中');
    expect(screen.getByRole('button', { name: '完成注册' })).toBeBusy();
    expect(kit.calls.register).toEqual([
      { country_name: '中国', country_code: '86', country_iso3: 'CHN', ...complete },
    ]);

    answer.resolve(signedIn('tok-new'));
    await settle();
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
    expect(kit.stores.userStore).toMatchObject({ isLoggedIn: true, token: 'tok-new' });
    // Logging in resumes push, but registering must not, so the fake device has to have recorded
    // no push call.
    expect(kit.device.push.calls).toEqual([]);
    expect(kit.device.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['refused', refused('用户名已被占用'), '用户名已被占用'],
    ['failed', new Error('HTTP 502'), '服务器异常, 请稍后重试'],
  ])('a registration %s shows its toast and "完成注册" stays usable', async (_, outcome, message) => {
    const kit = await renderSignIn({ initial: 'SignUpScreen' });
    kit.answers.register = outcome;
    fill(complete);

    await press('完成注册');
    expect(lastToast()).toBe(message);
    expect(screen.queryByText(IN_APP)).toBeNull();
    expect(screen.getByRole('button', { name: '完成注册' })).not.toBeBusy();

    // The second attempt gets a good answer, which proves that the failure released the screen's
    // submitting mark.
    kit.answers.register = signedIn();
    await press('完成注册');
    expect(kit.calls.register).toHaveLength(2);
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
  });
});

it('the agreement line opens the terms page with its title', async () => {
  await renderSignIn({ initial: 'SignUpScreen' });
  await press('确认注册表示您已阅读并同意Korvane用户注册协议');
  expect(screen.getByText(`网页 ${PAGES.terms} 用户注册协议`)).toBeOnTheScreen();
});
