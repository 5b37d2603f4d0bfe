/*
 * Drives the rendered settings screen by pressing its texts, then checks what shows, which toasts
 * appear and which calls go out. renderProfile returns a kit whose answers decide how a server
 * call ends, whose calls record what was sent, and whose stores and device show the state left
 * behind. A deferred answer keeps a call pending, so a test can look at the screen halfway and
 * then let the call finish. The picker and status bar fakes keep state between tests, so they are
 * reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeSession } from '../../platform/im/fake';
import { imagePicker } from '../../platform/imagePicker/fake';
import { statusBar } from '../../platform/statusBar/fake';
import {
  BUYER,
  clearToasts,
  deferred,
  lastToast,
  loadingText,
  NEW_THUMB,
  PAGES,
  renderProfile,
  settle,
  userAnswer,
  type RenderOptions,
} from './testing';

// Jest hoists these calls above the imports, so the screen gets the fakes as well. The fake is
// loaded inside the factory because a hoisted factory cannot use the file's imports, and both
// sides then share one module instance and its state.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));
jest.mock('../../platform/imagePicker', () => jest.requireActual('../../platform/imagePicker/fake'));

// With the fake clock in place before rendering, a timed toast ends only when a test advances the
// time.
beforeEach(() => {
  jest.useFakeTimers();
  statusBar.reset();
  imagePicker.reset();
});
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The options are spread last, so a test can replace the initial screen too.
 */
const openSettings = (options: RenderOptions = {}) => renderProfile({ initial: 'Setting', ...options });

/**
 * The pattern is anchored only at the start, because a row's accessible name may go on with its
 * extra text, such as the version after "检查更新". The title goes into the pattern unescaped, so it
 * must hold no regex characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Waits for the work the press started, so assertions can follow directly. A test that wants to
 * see a call in progress must hold its answer with a deferred first.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('account data', () => {
  it('shows region, number, user number, nickname, WeChat ID and the version under a white bar', async () => {
    await openSettings();
    for (const text of ['中国 +86', '13800000001', '10001', '王小明', 'wang_xm88', '当前版本 1.0.0']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', [{ uri: BUYER.avatar_thumb_url }]);
    expect(statusBar.current()).toMatchObject({ barStyle: 'dark-content', backgroundColor: '#ffffff' });
  });

  it('loads the user under "加载中"; a failure says "获取用户信息失败"', async () => {
    const user = deferred<ReturnType<typeof userAnswer>>();
    // The user is loaded as the screen mounts, so the pending answer must be in place before
    // rendering; setting it on the kit afterwards would be too late.
    await openSettings({ prepare: (c) => (c.answers.current = user) });
    expect(loadingText()).toBe('加载中');
    await act(async () => user.reject(new Error('offline')));
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBe('获取用户信息失败');
  });

  it('the rows of the first group lead nowhere', async () => {
    await openSettings();
    // These rows are given no onPress, so none may be exposed as a button. The pattern is not
    // anchored here, so a button with the title anywhere in its name fails the test.
    for (const row of ['地区', '手机号', 'Korvane号']) {
      expect(screen.queryByRole('button', { name: new RegExp(row) })).toBeNull();
    }
  });
});

describe('pages', () => {
  // The last column is the title the web page receives. "微信" is opened with a url alone, which
  // shows as "无".
  it.each([
    ['微信', PAGES.update_wechat, '无'],
    ['修改密码', PAGES.update_password, '修改密码'],
    ['帮助与反馈', PAGES.faq, '帮助与反馈'],
  ])('"%s" opens its page', async (row, url, title) => {
    await openSettings();
    await press(row);
    expect(screen.getByText(`网页 ${url} 标题 ${title}`)).toBeOnTheScreen();
  });

  it('"昵称" opens the nickname screen', async () => {
    await openSettings();
    await press('昵称');
    expect(screen.getByLabelText('昵称')).toHaveProp('value', '王小明');
  });
});

describe('changing the avatar', () => {
  it('opens the picker for one cropped picture with the other defaults', async () => {
    await openSettings();
    await press('头像');
    expect(imagePicker.requests).toHaveLength(1);
    // The screen itself passes only imageCount and isCrop, so quality and showCropFrame must be
    // filled in before the request reaches the platform picker.
    expect(imagePicker.requests[0].options).toMatchObject({
      imageCount: 1,
      isCrop: true,
      quality: 90,
      showCropFrame: true,
    });
  });

  // Null stops at the missing first picture, before any toast; the error goes to the handler that
  // only logs it.
  it.each([
    ['cancelled', null],
    ['failed', new Error('picker broke')],
  ])('a %s pick shows nothing and uploads nothing', async (_case, answer) => {
    const kit = await openSettings();
    imagePicker.answer(answer);
    await press('头像');
    expect(lastToast()).toBeNull();
    expect(loadingText()).toBeNull();
    expect(kit.calls.upload).toEqual([]);
  });

  it('uploads the first picture under "上传中" and shows the new thumbnail', async () => {
    const kit = await openSettings();
    const sent = deferred<void>();
    kit.answers.upload = sent;
    imagePicker.answer([
      { uri: 'file:///picked/one.jpg', width: 10, height: 10 },
      { uri: 'file:///picked/two.jpg', width: 10, height: 10 },
    ]);
    await press('头像');
    expect(loadingText()).toBe('上传中');
    // Two pictures were answered, yet only the first uri is sent.
    expect(kit.calls.upload).toEqual(['file:///picked/one.jpg']);

    await act(async () => sent.resolve());
    await settle();
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBeNull();
    expect(kit.calls.updateAvatar).toEqual([90001]);
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', [{ uri: NEW_THUMB }]);
  });

  it('a failed upload says "上传过程中出错了" and keeps the old avatar', async () => {
    const kit = await openSettings();
    kit.answers.upload = new Error('upload host down');
    imagePicker.answer([{ uri: 'file:///picked/one.jpg', width: 10, height: 10 }]);
    await press('头像');
    expect(lastToast()).toBe('上传过程中出错了');
    expect(loadingText()).toBeNull();
    // A failed upload must end before the avatar is changed on the server, which is why the old
    // thumbnail still shows.
    expect(kit.calls.updateAvatar).toEqual([]);
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', [{ uri: BUYER.avatar_thumb_url }]);
  });

  it('shows the row busy and ignores it while an upload runs, past the loading toast', async () => {
    const kit = await openSettings();
    const upload = deferred<void>();
    kit.answers.upload = upload;
    imagePicker.answer([{ uri: 'file:///picked/one.jpg', width: 10, height: 10 }]);
    await press('头像');
    // Half a minute outlasts the loading toast, so what keeps the row busy and drops the second
    // press cannot be the toast.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(row('头像')).toBeBusy();
    await press('头像');
    expect(imagePicker.requests).toHaveLength(1);
    expect(kit.calls.upload).toHaveLength(1);
    await act(async () => upload.resolve());
    expect(row('头像')).not.toBeBusy();
  });
});

describe('checking for an update', () => {
  it('shows "检查更新" until the answer is in; no new version shows nothing', async () => {
    const kit = await openSettings();
    const answer = deferred<{ has_new_version: boolean }>();
    kit.answers.checkForUpdates = answer;
    await press('检查更新');
    expect(loadingText()).toBe('检查更新');
    expect(kit.calls.checkForUpdates).toBe(1);
    // The toast runs out after its 5 s; the row still shows the check until it ends.
    await act(async () => jest.advanceTimersByTime(6_000));
    expect(loadingText()).toBeNull();
    expect(row('检查更新')).toBeBusy();
    await press('检查更新');
    // The toast is already gone here, so the count staying at 1 shows that the running check
    // itself holds off a second one.
    expect(kit.calls.checkForUpdates).toBe(1);
    await act(async () => answer.resolve({ has_new_version: false }));
    expect(loadingText()).toBeNull();
    expect(row('检查更新')).not.toBeBusy();
    expect(kit.device.dialogs.alerts).toEqual([]);
  });

  it('offers a new version in an alert', async () => {
    const kit = await openSettings({
      prepare: (c) =>
        (c.answers.checkForUpdates = { has_new_version: true, version: '1.2.0', update_list: ['更快'] }),
    });
    await press('检查更新');
    // The title carries the version in brackets and the message numbers the update_list entries
    // from 1, so ['更快'] becomes "1. 更快".
    expect(kit.device.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['更新提示(1.2.0)', '1. 更快'],
    ]);
    expect(loadingText()).toBeNull();
  });

  it('a failed check hides the toast and says nothing', async () => {
    await openSettings({ prepare: (c) => (c.answers.checkForUpdates = new Error('offline')) });
    await press('检查更新');
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBeNull();
  });
});

describe('signing out', () => {
  // Order matters: initNIM creates the connection that im.last() then returns, and only that one
  // can emit sessions. The length check makes sure there is a conversation to lose, or the empty
  // list after signing out would prove nothing.
  async function signedInWithConversations(options: RenderOptions = {}) {
    const kit = await openSettings(options);
    act(() => kit.stores.nimStore.initNIM());
    act(() => kit.device.im.last().emitSessions(fakeSession({ id: 'p2p-20001', unread: 2 })));
    await settle();
    expect(kit.stores.nimStore.sessionList).toHaveLength(1);
    return kit;
  }

  // Checks the state on this device only, so it holds whether the server has answered, failed or
  // is still pending. Push must be stopped exactly once, and the connection is checked on the fake
  // because the store has already dropped its instance.
  function expectSignedOut(kit: Awaited<ReturnType<typeof openSettings>>) {
    expect(screen.getByText('已进入 AuthStack')).toBeOnTheScreen();
    expect(kit.device.push.calls.filter((c) => c.name === 'stop')).toHaveLength(1);
    expect(kit.device.tokenStorage.current()).toBeNull();
    expect(kit.stores.userStore.isLoggedIn).toBe(false);
    expect(kit.stores.userStore.currentUser).toBeNull();
    expect(kit.stores.nimStore.sessionList).toEqual([]);
    expect(kit.stores.nimStore.instance).toBeNull();
    expect(kit.device.im.last().disconnected).toBe(true);
  }

  it('stops push and leaves at once under "登出中"; everything is cleared before the server answers', async () => {
    const kit = await signedInWithConversations();
    const server = deferred<void>();
    // Holding the answer open proves that the clearing does not wait for it: expectSignedOut
    // passes while the logout call is still pending.
    kit.answers.logout = server;
    await press('退出登录');
    expectSignedOut(kit);
    expect(loadingText()).toBe('登出中');
    // The server is asked to end the session the app held.
    expect(kit.calls.logout).toEqual(['tok-1']);

    await act(async () => server.resolve());
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    'on %s a server that drops the call changes nothing of that and shows no error',
    async (os) => {
      const kit = await signedInWithConversations({
        os,
        prepare: (c) => (c.answers.logout = new Error('dropped')),
      });
      await press('退出登录');
      expectSignedOut(kit);
      // The rejected call must still take down "登出中", and with no error toast, since the user has
      // already left.
      expect(loadingText()).toBeNull();
      expect(lastToast()).toBeNull();
    },
  );
});
