import { act, fireEvent, screen } from '@testing-library/react-native';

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

jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));
jest.mock('../../platform/imagePicker', () => jest.requireActual('../../platform/imagePicker/fake'));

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

const openSettings = (options: RenderOptions = {}) => renderProfile({ initial: 'Setting', ...options });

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
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', { uri: BUYER.avatar_thumb_url });
    expect(statusBar.current()).toMatchObject({ barStyle: 'dark-content', backgroundColor: '#ffffff' });
  });

  it('loads the user under "加载中"; a failure says "获取用户信息失败"', async () => {
    const user = deferred<ReturnType<typeof userAnswer>>();
    await openSettings({ prepare: (c) => (c.answers.current = user) });
    expect(loadingText()).toBe('加载中');
    await act(async () => user.reject(new Error('offline')));
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBe('获取用户信息失败');
  });

  it('the rows of the first group lead nowhere', async () => {
    await openSettings();
    for (const row of ['地区', '手机号', 'Korvane号']) {
      expect(screen.queryByRole('button', { name: new RegExp(row) })).toBeNull();
    }
  });
});

describe('pages', () => {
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
    expect(imagePicker.requests[0].options).toMatchObject({
      imageCount: 1,
      isCrop: true,
      quality: 90,
      showCropFrame: true,
    });
  });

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
    expect(kit.calls.upload).toEqual(['file:///picked/one.jpg']);

    await act(async () => sent.resolve());
    await settle();
    expect(loadingText()).toBeNull();
    expect(lastToast()).toBeNull();
    expect(kit.calls.updateAvatar).toEqual([90001]);
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', { uri: NEW_THUMB });
  });

  it('a failed upload says "上传过程中出错了" and keeps the old avatar', async () => {
    const kit = await openSettings();
    kit.answers.upload = new Error('upload host down');
    imagePicker.answer([{ uri: 'file:///picked/one.jpg', width: 10, height: 10 }]);
    await press('头像');
    expect(lastToast()).toBe('上传过程中出错了');
    expect(loadingText()).toBeNull();
    expect(kit.calls.updateAvatar).toEqual([]);
    expect(screen.getByLabelText('当前头像')).toHaveProp('source', { uri: BUYER.avatar_thumb_url });
  });

  it('ignores the row while an upload runs', async () => {
    const kit = await openSettings();
    kit.answers.upload = deferred<void>();
    imagePicker.answer([{ uri: 'file:///picked/one.jpg', width: 10, height: 10 }]);
    await press('头像');
    await press('头像');
    expect(imagePicker.requests).toHaveLength(1);
    expect(kit.calls.upload).toHaveLength(1);
  });
});
