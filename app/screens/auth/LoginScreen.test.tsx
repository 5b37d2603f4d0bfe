/*
 * Exercises the sign-in screen through what a buyer sees and does, with password and with WeChat.
 * Most cases render it by `renderSignIn`, which returns the fake device, the stores, the recorded
 * API calls and the answers a test may replace. Where the state during a call matters, the answer
 * is a deferred: the test presses, looks at the pending screen, then resolves and settles. The
 * last group puts a client for a running test marketplace in place of the faked API.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fetch as nodeFetch, startTestMarketplace, type TestMarketplace } from '../../../dev-server/testing';
import { createFakeDeviceInfo } from '../../platform/deviceInfo/fake';
import { createUniqueId } from '../../platform/deviceInfo/uniqueId';
import { marketApi } from '../../stores/testing';

import { statusBar } from '../../platform/statusBar/fake';
import { navigationRef } from '../../navigation/navigation';
import { NO_NETWORK_TITLE } from './networkCheck';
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
  TEST_CONFIG,
} from './testing';

// Jest lifts these calls above the imports, so the screen gets the fakes as well. The factories
// load them by `requireActual` because they may not use the imported names.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

beforeEach(() => {
  // A fake clock lets a test jump over toast times; the status bar fake is shared by the whole
  // file and so starts afresh for each case.
  jest.useFakeTimers();
  statusBar.reset();
});
afterEach(() => {
  // Toasts are cleared while the fake clock is still in place, before real timers return.
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Accessibility labels by which the fields are found; the account's is its placeholder too.
 */
const ACCOUNT = 'Korvane号/手机号';
const PASSWORD = '密码';
/**
 * The text whose presence the tests take as proof that the signed-in stack is showing.
 */
const IN_APP = '已进入 AppStack';

function type(account: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(ACCOUNT), account);
  fireEvent.changeText(screen.getByLabelText(PASSWORD), password);
}

/**
 * Waits for the work a press sets off. Tests about quick presses call `fireEvent` directly, since
 * this pause would separate them.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * How often the screen asked for the push registration ID, which tells the password path from the
 * WeChat path.
 */
const registrationIdAsks = (kit: Awaited<ReturnType<typeof renderSignIn>>) =>
  kit.device.push.calls.filter((call) => call.name === 'getRegistrationID').length;

describe('first show', () => {
  it('draws the logo, the default country and both fields, under a light translucent bar', async () => {
    await renderSignIn();

    expect(screen.getByRole('header', { name: 'Korvane' })).toBeOnTheScreen();
    expect(screen.getByText('🇨🇳')).toBeOnTheScreen();
    expect(screen.getByText('中国 +86')).toBeOnTheScreen();
    expect(screen.getByLabelText(ACCOUNT)).toHaveProp('placeholder', ACCOUNT);
    expect(screen.getByLabelText(PASSWORD)).toHaveProp('secureTextEntry', true);
    expect(statusBar.current()).toEqual({
      barStyle: 'light-content',
      backgroundColor: 'transparent',
      translucent: true,
      hidden: false,
    });
  });

  it('registers the app with WeChat, then asks whether WeChat is installed', async () => {
    const kit = await renderSignIn();
    // Only the first two calls are compared, in order: registration has to come before the
    // installed check.
    expect(kit.device.wechat.calls.slice(0, 2)).toEqual([
      { name: 'registerApp', appId: TEST_CONFIG.wx_app_id, universalLink: TEST_CONFIG.universalLink },
      { name: 'isWXAppInstalled' },
    ]);
  });

  // Before the check answers, iOS hides the button while Android and web show it; afterwards the
  // answer alone decides. On Android without WeChat the button is therefore shown first and then
  // taken away.
  it.each([
    ['ios', false, false, false],
    ['ios', true, false, true],
    ['android', false, true, false],
    ['android', true, true, true],
    ['web', false, true, false],
  ] as const)(
    'on %s with WeChat installed %p: the button shows %p before the check answers, %p after',
    async (os, installed, before, after) => {
      const answer = deferred<boolean>();
      await renderSignIn({
        os,
        // The check is replaced before the render, as the screen asks on its first show; holding
        // the answer back makes the state before it visible.
        prepare: (device) => {
          device.wechat.isWXAppInstalled = () => answer.promise;
        },
      });
      expect(screen.queryByText('微信登录') !== null).toBe(before);

      answer.resolve(installed);
      await settle();
      expect(screen.queryByText('微信登录') !== null).toBe(after);
    },
  );
});

// Each platform has its own prop for autofill: `autoComplete` on Android, `textContentType` on
// iOS.
it.each([
  ['android', { autoComplete: 'username' }, { autoComplete: 'password' }],
  ['ios', { textContentType: 'username' }, { textContentType: 'password' }],
] as const)('on %s the fields pair as an account and its saved password', async (os, account, password) => {
  await renderSignIn({ os });
  expect(Platform.OS).toBe(os);
  expect(screen.getByLabelText(ACCOUNT).props).toMatchObject(account);
  expect(screen.getByLabelText(PASSWORD).props).toMatchObject(password);
});

describe('signing in with a password', () => {
  // Blank text counts as missing, be it spaces or a tab. The account is checked first, so with
  // both fields empty only the phone message appears.
  it.each([
    ['', 'korvane-1', '请输入手机号'],
    ['   ', 'korvane-1', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', ' \t ', '请输入密码'],
    ['', '', '请输入手机号'],
  ])('account %p and password %p: toast %p, nothing sent', async (account, password, message) => {
    const kit = await renderSignIn();
    type(account, password);
    await press('登 录');

    expect(lastToast()).toBe(message);
    expect(kit.calls.login).toEqual([]);
  });

  // The password keeps its outer spaces: blanks matter to the check for emptiness but are not
  // trimmed from what is sent.
  it('sends the values as typed, learns the push ID, resumes push and enters the app', async () => {
    const answer = deferred<ReturnType<typeof signedIn>>();
    const kit = await renderSignIn();
    kit.answers.login = answer;
    kit.device.push.setRegistrationID('', 'reg-42');
    type('13800000001', '  korvane 1  ');

    await press('登 录');
    expect(loadingText()).toBe('登录中');
    // The arguments are calling code without the plus sign, account and password.
    expect(kit.calls.login).toEqual([['86', '13800000001', '  korvane 1  ']]);
    // The push ID is already sent while the sign-in is pending, whereas push resumes only after it
    // has succeeded.
    expect(kit.calls.pushToken).toEqual(['reg-42']);
    expect(kit.device.push.calls).not.toContainEqual({ name: 'resume' });

    answer.resolve(signedIn('tok-9'));
    await settle();

    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
    expect(loadingText()).toBeNull();
    expect(kit.device.push.calls).toContainEqual({ name: 'resume' });
    expect(kit.stores.userStore).toMatchObject({ isLoggedIn: true, token: 'tok-9' });
    // Leaving the screen cleared the typed password from the shared form.
    expect(kit.stores.authStore.user.password).toBeNull();
  });

  it('the button shows it is busy for as long as the call runs, past the loading toast’s 5 s', async () => {
    const answer = deferred<ReturnType<typeof signedIn>>();
    const kit = await renderSignIn();
    kit.answers.login = answer;
    type('13800000001', 'korvane-1');
    // A function, so that each check queries the button as drawn at that moment.
    const button = () => screen.getByRole('button', { name: '登 录' });
    expect(button()).not.toBeBusy();

    await press('登 录');
    await act(async () => {
      // Twenty seconds are well past the toast's five: the loading text is gone, yet the button
      // has to stay busy and disabled because the call has not ended.
      jest.advanceTimersByTime(20_000);
    });
    expect(loadingText()).toBeNull();
    expect(button()).toBeBusy();
    expect(button()).toBeDisabled();

    answer.resolve(refused('手机号或密码错误'));
    await settle();
    expect(button()).not.toBeBusy();
    expect(button()).toBeEnabled();
    expect(kit.calls.login).toHaveLength(1);
  });

  it('signs in with the chosen country’s calling code', async () => {
    const kit = await renderSignIn();
    // Opens the country list; tapping a row hands the country back and returns to the form.
    await press('中国 +86');
    await press('日本');
    expect(screen.getByText('日本 +81')).toBeOnTheScreen();

    type('9012345678', 'secret');
    await press('登 录');
    expect(kit.calls.login).toEqual([['81', '9012345678', 'secret']]);
  });

  it('two quick presses send one request', async () => {
    const answer = deferred<ReturnType<typeof signedIn>>();
    const kit = await renderSignIn();
    kit.answers.login = answer;
    type('13800000001', 'korvane-1');

    // All three go out without an await between them, the third by the password field's return
    // key, so the button and the key have to share one guard.
    fireEvent.press(screen.getByText('登 录'));
    fireEvent.press(screen.getByText('登 录'));
    fireEvent(screen.getByLabelText(PASSWORD), 'submitEditing');
    await settle();
    expect(kit.calls.login).toHaveLength(1);

    answer.resolve(signedIn());
    await settle();
    // Counted again after the answer, in case a held-back press were sent once the first call
    // ended.
    expect(kit.calls.login).toHaveLength(1);
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
  });

  // The server's own text is shown if it has one. An empty text, a thrown error and a "SUCCESS"
  // without a token all give the general message, and the thrown error's "socket hang up" is not
  // shown.
  it.each([
    ['refused', refused('手机号或密码错误'), '手机号或密码错误'],
    ['refused without a text', refused(''), '服务器异常, 请稍后重试'],
    ['failed', new Error('socket hang up'), '服务器异常, 请稍后重试'],
    ['"SUCCESS" without a token', { code: 'SUCCESS', error: '', data: { user: { uid: '10001' } } }, '服务器异常, 请稍后重试'],
  ])('when the sign-in is %s: its toast, and the button works again', async (_, outcome, message) => {
    const kit = await renderSignIn();
    kit.answers.login = outcome;
    type('13800000001', 'wrong');

    await press('登 录');
    expect(lastToast()).toBe(message);
    expect(loadingText()).toBeNull();
    expect(screen.queryByText(IN_APP)).toBeNull();
    expect(kit.device.push.calls).not.toContainEqual({ name: 'resume' });

    // The second press shows that the failure released the guard: two calls in all, and the app is
    // entered.
    kit.answers.login = signedIn();
    await press('登 录');
    expect(kit.calls.login).toHaveLength(2);
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
  });

  it('the password field’s return key submits, the account field’s moves on', async () => {
    const kit = await renderSignIn();
    type('13800000001', 'korvane-1');
    fireEvent(screen.getByLabelText(ACCOUNT), 'submitEditing');
    await settle();
    // The return key in the account field must not send anything, even with both fields filled in.
    expect(kit.calls.login).toEqual([]);

    fireEvent(screen.getByLabelText(PASSWORD), 'submitEditing');
    await settle();
    expect(kit.calls.login).toHaveLength(1);
  });
});

describe('without a network connection', () => {
  it.each(['登 录', '微信登录'])(
    '%s shows the alert with its confirm button and sends nothing',
    async (button) => {
      // The connection is cut before the screen is drawn.
      const kit = await renderSignIn({ prepare: (device) => device.connectivity.setConnected(false) });
      type('13800000001', 'korvane-1');

      await press(button);

      // The whole list is compared, so a second alert or another button would fail the case as
      // well.
      expect(kit.device.dialogs.alerts).toEqual([
        { title: NO_NETWORK_TITLE, message: undefined, buttons: [{ text: '确定' }], options: {} },
      ]);
      expect(kit.calls.login).toEqual([]);
      // With WeChat the network check comes before the authorization, so the WeChat app is not
      // opened for nothing.
      expect(kit.device.wechat.calls.filter((call) => call.name === 'sendAuthRequest')).toEqual([]);
      expect(lastToast()).toBeNull();
    },
  );
});

describe('signing in with WeChat', () => {
  it('authorizes with snsapi_userinfo, signs in with the code and enters the app, without learning the push ID', async () => {
    const kit = await renderSignIn();
    const auth = deferred<{ code?: string }>();
    // Given a function, the fake answers with its promise, which keeps the authorization open
    // while the loading text is checked.
    kit.device.wechat.setAuthAnswer(() => auth.promise);

    await press('微信登录');
    expect(loadingText()).toBe('加载中');
    // The authorization request is the latest call to WeChat at this point.
    expect(kit.device.wechat.calls.at(-1)).toEqual({ name: 'sendAuthRequest', scope: 'snsapi_userinfo' });

    auth.resolve({ code: 'wx-code-1' });
    await settle();

    expect(kit.calls.wechat_user_info).toEqual(['wx-code-1']);
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
    expect(kit.stores.userStore).toMatchObject({ isLoggedIn: true, token: 'tok-wx' });
    expect(kit.device.push.calls).toContainEqual({ name: 'resume' });
    // Push is resumed here too, but unlike the password path this one does not ask for the
    // registration ID.
    expect(registrationIdAsks(kit)).toBe(0);
  });

  it('a WeChat user without an account lands on the server’s registration page', async () => {
    const kit = await renderSignIn();
    const page = `${PAGES.home}wechat_register?state=abc`;
    // A "SUCCESS" that carries a page instead of a token is no sign-in: the page opens and the
    // user store stays logged out.
    kit.answers.wechat_user_info = { code: 'SUCCESS', data: { regist_url: page } };

    await press('微信登录');

    expect(screen.getByText(`网页 ${page} `)).toBeOnTheScreen();
    expect(screen.queryByText(IN_APP)).toBeNull();
    expect(kit.stores.userStore.isLoggedIn).toBe(false);
    expect(loadingText()).toBeNull();
  });

  it('WeChat not installed at the press: toast, and no authorization asked', async () => {
    const kit = await renderSignIn();
    // Set after the render: the first check has already put the button on the screen, so the toast
    // shows that the press asks again.
    kit.device.wechat.setInstalled(false);

    await press('微信登录');

    expect(lastToast()).toBe('请先安装微信应用');
    expect(kit.device.wechat.calls.filter((call) => call.name === 'sendAuthRequest')).toEqual([]);
  });

  // A rejection, an answer without a code and an empty code are treated alike: none of them
  // reaches the server.
  it.each([
    ['cancelled', new Error('user cancelled')],
    ['refused without a code', { errCode: -4 }],
    ['answered with an empty code', { errCode: 0, code: '' }],
  ])('an authorization %s shows "授权失败", and both sign-in controls work again', async (_, answer) => {
    const kit = await renderSignIn();
    kit.device.wechat.setAuthAnswer(answer);

    await press('微信登录');
    expect(lastToast()).toBe('授权失败');
    expect(kit.calls.wechat_user_info).toEqual([]);

    // A second press with a proper code shows that the button was freed; the list holds only this
    // code, as the failed try sent none.
    kit.device.wechat.setAuthAnswer({ errCode: 0, code: 'again' });
    await press('微信登录');
    expect(kit.calls.wechat_user_info).toEqual(['again']);
  });

  // The two ways of signing in block each other while one is running, so a cancelled authorization
  // has to free the password button too.
  it('after a cancelled authorization the password sign-in still goes through', async () => {
    const kit = await renderSignIn();
    kit.device.wechat.setAuthAnswer(new Error('user cancelled'));
    await press('微信登录');

    type('13800000001', 'korvane-1');
    await press('登 录');
    expect(kit.calls.login).toHaveLength(1);
  });

  // The server's text is shown if there is one, otherwise the general message of this path, which
  // differs from the password path's. The code outranks the token: a refusal that carries
  // "tok-refused" signs nobody in, and neither does the number 42 as a token.
  it.each([
    ['the call fails', new Error('timeout'), '服务器或网络连接异常，请重试'],
    [
      'the answer has neither a session nor a page',
      { code: 'BAD_CODE', error: '授权码已失效', data: {} },
      '授权码已失效',
    ],
    [
      'the answer is refused, though it carries a token',
      { code: 'WECHAT_REFUSED', error: '微信账号已停用', data: { token: 'tok-refused', user: { uid: '10001' } } },
      '微信账号已停用',
    ],
    [
      'the answer says "SUCCESS" but its token is no text',
      { code: 'SUCCESS', error: '', data: { token: 42, user: { uid: '10001' } } },
      '服务器或网络连接异常，请重试',
    ],
  ])('when %s: its toast, and the button works again', async (_, outcome, message) => {
    const kit = await renderSignIn();
    // The cast lets in answers that do not fit the declared type, such as the numeric token.
    kit.answers.wechat_user_info = outcome as typeof kit.answers.wechat_user_info;

    await press('微信登录');
    expect(lastToast()).toBe(message);
    expect(screen.queryByText(IN_APP)).toBeNull();
    expect(kit.stores.userStore.isLoggedIn).toBe(false);

    kit.answers.wechat_user_info = signedIn();
    await press('微信登录');
    expect(screen.getByText(IN_APP)).toBeOnTheScreen();
  });

  it('the WeChat button shows it is busy until the sign-in ends', async () => {
    const kit = await renderSignIn();
    const auth = deferred<{ code?: string }>();
    kit.device.wechat.setAuthAnswer(() => auth.promise);
    const button = () => screen.getByRole('button', { name: '微信登录' });

    await press('微信登录');
    expect(button()).toBeBusy();

    // An answer without a code ends the attempt, and the button must be free again after that
    // failure.
    auth.resolve({});
    await settle();
    expect(lastToast()).toBe('授权失败');
    expect(button()).not.toBeBusy();
  });

  it('two quick WeChat presses ask for one authorization', async () => {
    const kit = await renderSignIn();
    const auth = deferred<{ code?: string }>();
    kit.device.wechat.setAuthAnswer(() => auth.promise);

    fireEvent.press(screen.getByText('微信登录'));
    fireEvent.press(screen.getByText('微信登录'));
    await settle();
    // Resolved only after both presses, so the second one met an authorization still open.
    auth.resolve({ code: 'wx-once' });
    await settle();

    expect(kit.device.wechat.calls.filter((call) => call.name === 'sendAuthRequest')).toHaveLength(1);
    expect(kit.calls.wechat_user_info).toEqual(['wx-once']);
  });

  it('a WeChat press while a password sign-in is out is ignored', async () => {
    const answer = deferred<ReturnType<typeof signedIn>>();
    const kit = await renderSignIn();
    kit.answers.login = answer;
    type('13800000001', 'korvane-1');

    // The password press goes first and its answer is held back, so the WeChat press falls into a
    // running sign-in.
    fireEvent.press(screen.getByText('登 录'));
    fireEvent.press(screen.getByText('微信登录'));
    await settle();

    expect(kit.device.wechat.calls.filter((call) => call.name === 'sendAuthRequest')).toEqual([]);
    // Lets the pending sign-in finish within the test.
    answer.resolve(signedIn());
    await settle();
  });
});

// The gap exists only on iOS and only while a field has the focus; on Android it is absent
// throughout.
describe('keyboard gap', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s a focused field adds the gap: %p', async (os, gap) => {
    await renderSignIn({ os });
    fireEvent(screen.getByLabelText(ACCOUNT), 'focus');
    expect(screen.queryByTestId('keyboard-gap') !== null).toBe(gap);

    fireEvent(screen.getByLabelText(ACCOUNT), 'blur');
    expect(screen.queryByTestId('keyboard-gap')).toBeNull();
  });
});

describe('links', () => {
  it('"忘记密码" opens the password-reset page', async () => {
    await renderSignIn();
    await press('忘记密码');
    expect(screen.getByText(`网页 ${PAGES.forget_password} `)).toBeOnTheScreen();
  });

  // Sign-in and sign-up write to one form in `authStore`. Leaving sign-up sets its values to null,
  // and the fields, still mounted or not, must then show an empty string.
  it('"注册Korvane" opens sign-up; closing it clears the shared form, so the fields come back empty', async () => {
    const kit = await renderSignIn();
    type('13800000001', 'korvane-1');

    await press('注册Korvane');
    expect(screen.getByText('完成注册')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('2-20位用户名，不含特殊字符'), '小明');

    // The navigation is driven from outside a press, so `act` is needed to let React finish the
    // updates it causes.
    await act(async () => navigationRef.goBack());
    await settle();

    expect(kit.stores.authStore.user).toMatchObject({ mobile: null, password: null, username: null });
    expect(screen.getByLabelText(ACCOUNT)).toHaveProp('value', '');
    expect(screen.getByLabelText(PASSWORD)).toHaveProp('value', '');
  });
});

// Here requests travel by HTTP to a local test server, so faults of the transport itself can be
// tried. Answers come in real time, which is why these cases use `waitFor` after a press.
describe('over the wire', () => {
  let market: TestMarketplace;
  // Kept so that `afterAll` can put back the global that this group replaces with Node's fetch.
  const expoFetch = globalThis.fetch;
  beforeAll(async () => {
    market = await startTestMarketplace();
    globalThis.fetch = nodeFetch;
  });
  afterAll(async () => {
    globalThis.fetch = expoFetch;
    await market.close();
  });
  // One server serves the whole group, so it is reset before each case.
  beforeEach(() => market.reset());

  it.each([
    ['431 (request headers too large)', { status: 431 }],
    ['a dropped connection', { drop: true }],
  ])('a sign-in answered %s shows the failure text, and a later try signs in', async (_, fault) => {
    // `times: 1` limits the fault to the first request: the first press fails, and the second
    // reaches the working sign-in.
    await market.fault({ method: 'POST', path: '/api/v5/login.json', times: 1, ...fault });
    await renderSignIn({ api: marketApi(market.url) });
    type('13800000001', 'korvane-1');

    await press('登 录');
    await waitFor(() => expect(lastToast()).toBe('服务器异常, 请稍后重试'));
    expect(screen.queryByText(IN_APP)).toBeNull();

    await press('登 录');
    await waitFor(() => expect(screen.getByText(IN_APP)).toBeOnTheScreen());
  });

  it('a 2 MB device id left in storage does not lock the buyer out: it is replaced, and the sign-in goes through', async () => {
    // This variable plays the part of the storage: 2 * 1024 * 1024 = 2,097,152 characters at
    // first, and whatever `write` stores later.
    let kept: string | null = 'x'.repeat(2 * 1024 * 1024);
    const uniqueId = createUniqueId({
      read: async () => kept,
      write: async (id) => {
        kept = id;
      },
    });
    // Only the device's `uniqueId` is exchanged; the rest of the fake device information stays.
    const api = marketApi(market.url, { device: { ...createFakeDeviceInfo(), uniqueId } });
    await renderSignIn({ api });
    type('13800000001', 'korvane-1');

    await press('登 录');
    await waitFor(() => expect(screen.getByText(IN_APP)).toBeOnTheScreen());
    const [login] = (await market.requests()).filter((r) => r.path === '/api/v5/login.json');
    // Comparing with `kept` shows that the new id was both stored and sent, and its length of 36
    // that it is not the old text.
    expect(login.headers.devicetoken).toBe(kept);
    expect(kept).toHaveLength(36);
  });
});
