/*
 * Exercises the share sheet through its ref handle and its buttons, while fake device services
 * record what would reach WeChat, the clipboard, the album, the permission prompts, the dialogs
 * and the system links. A typical test opens the sheet with an item, taps an entry by its label,
 * then compares the records, the toasts and whether the sheet still counts as open. Timers are
 * fake, so the slide and the pause before the alert are stepped through by hand, and deferred
 * promises hold an answer back so that the state in between can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { createFakeDeviceServices } from '../../platform/fakes';
import { SETTLE_TIMEOUT_MS } from '../afterSettled';
import { AppShareModal, type AppShareModalHandle } from './AppShareModal';
import {
  advance,
  backdrop,
  clearToasts,
  deferred,
  loadingText,
  renderInApp,
  settle,
  TEST_CONFIG,
  toasts,
  type Os,
} from './testKit';
import type { ShareItem } from './types';

// Jest hoists this call above the imports, so the sheet picks up the fake toast module when it is
// first loaded.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The tests compare the complete list of toasts, so one left over would fail the next test.
  clearToasts();
  jest.useRealTimers();
});

/**
 * The fakes tell the pictures apart by address and position, so the two must stay distinct and in
 * this order: `indexOf` of the second gives 1, which selects `arrivals[1]` below.
 */
const PICTURES = ['https://img.test/1.jpg', 'https://img.test/2.jpg'];

/**
 * The base item; cases spread it and override just the fields they are about. It has no
 * `share_type`, which is what the tests call a plain message.
 */
const product: ShareItem = {
  type: 'ShareProduct',
  name: '羊毛围巾',
  summary: '新西兰直邮',
  url: 'https://market.test/m/products/7',
  thumb_url: 'https://img.test/thumb.jpg',
  images: PICTURES,
  user: { username: '王小明', avatar_url: 'https://img.test/avatar.jpg' },
};

/**
 * `entries()` is compared with these lists by `toEqual`, so the order on the sheet counts as well
 * as the labels.
 */
const ALL = ['微信好友', '朋友圈', '复制链接', '多图分享', '下载图片'];
const REDUCED = ['朋友圈', '复制链接', '多图分享'];

/**
 * Renders the sheet and shows `item` through the handle. Pass a `device` when its answers must be
 * prepared before the sheet is drawn; otherwise take the one that is returned.
 */
async function open(
  item: ShareItem,
  options: { os?: Os; device?: ReturnType<typeof createFakeDeviceServices> } = {},
) {
  const ref = createRef<AppShareModalHandle>();
  const kit = renderInApp(<AppShareModal ref={ref} />, options);
  // The icon font loads once the glyphs are drawn.
  await act(async () => ref.current!._show(item));
  return { ...kit, ref };
}

const entries = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
/**
 * "朋友圈" is in both the full and the reduced set, so its presence works as the sign of an open
 * sheet for any item. The query skips hidden elements, so a sheet that is still sliding out counts
 * as closed.
 */
const isOpen = () => screen.queryByRole('button', { name: '朋友圈' }) !== null;

/**
 * `settle` lets the promises started by the press finish before the caller checks anything.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('entries and header', () => {
  // Five entries stand in four columns of 25%, three entries in three columns of 100/3 %. The
  // number of pictures alone does not decide: with the same two pictures, `image_url` gives the
  // reduced set and `text_image` the full one.
  it.each([
    ['pictures and a plain message', { images: PICTURES }, ALL, '25%'],
    ['no pictures', { images: undefined }, REDUCED, `${100 / 3}%`],
    ['an empty picture list', { images: [] }, REDUCED, `${100 / 3}%`],
    [
      'a message that carries its first picture',
      { images: PICTURES, share_type: 'image_url' },
      REDUCED,
      `${100 / 3}%`,
    ],
    ['pictures and a text message', { images: PICTURES, share_type: 'text_image' }, ALL, '25%'],
  ])('an item with %s offers its entries in %p columns', async (_, patch, labels, width) => {
    await open({ ...product, ...patch });
    expect(entries()).toEqual(labels);
    expect(screen.getByRole('button', { name: '朋友圈' })).toHaveStyle({ width: width as `${number}%` });
  });

  // The header and the avatar follow different fields. The last row has a user but is no product,
  // so it gets the general header together with an avatar.
  it.each([
    ['a product with its seller', product, '正在分享王小明的商品', true],
    ['a product without a seller', { ...product, user: undefined }, '分享到', false],
    ['a shop card', { type: 'ShareCard', name: '小店二维码' }, '分享店铺二维码', false],
    ['anything else', { type: 'Other', user: { username: '李娜' } }, '分享到', true],
  ])('%s has the header %p, and the avatar only when it names a user', async (_, item, header, avatar) => {
    await open(item);
    expect(screen.getByText(header)).toBeOnTheScreen();
    expect(screen.queryByLabelText('头像') !== null).toBe(avatar);
  });

  it('a long seller name wraps onto a second line instead of cutting the header short', async () => {
    await open({ ...product, user: { username: 'Sunny Outlet 美国直邮', avatar_url: 'https://img.test/a.jpg' } });
    const header = screen.getByText('正在分享Sunny Outlet 美国直邮的商品');
    expect(header.props.numberOfLines).toBe(2);
    // A height fixed at 48 on the container two levels above the heading would leave the second
    // line no room.
    expect(screen.getByRole('heading').parent?.parent).not.toHaveStyle({ height: 48 });
  });

  // The `name` is a person's, but the item has no `user` object, and the avatar depends on that.
  // The empty `images` array counts as no pictures.
  it('the shop dashboard’s own item shows the reduced set under "分享到" without an avatar', async () => {
    await open({
      type: 'ShareUser',
      name: '王小明',
      summary: '王小明的代购小店，亲们快来看看吧！',
      url: 'https://market.test/m/sellers/1',
      thumb_url: 'https://img.test/a.jpg',
      images: [],
    });
    expect(screen.getByText('分享到')).toBeOnTheScreen();
    expect(entries()).toEqual(REDUCED);
    expect(screen.queryByLabelText('头像')).toBeNull();
  });
});

describe('operations', () => {
  it('registers the app with WeChat once it has been drawn, before it is shown', () => {
    const ref = createRef<AppShareModalHandle>();
    const { device } = renderInApp(<AppShareModal ref={ref} />);
    expect(isOpen()).toBe(false);
    // Registration is put off until after the first draw, so nothing is recorded until the settle
    // timeout has passed.
    expect(device.wechat.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(SETTLE_TIMEOUT_MS));
    expect(isOpen()).toBe(false);
    expect(device.wechat.calls).toEqual([
      { name: 'registerApp', appId: TEST_CONFIG.wx_app_id, universalLink: TEST_CONFIG.universalLink },
    ]);
  });

  // `_setShareItem` stores the item without opening the sheet. Both later `_show` calls pass
  // nothing, so the header can come only from the stored item.
  it('a set item is shown by a later _show without one, and stays after _hide', async () => {
    const ref = createRef<AppShareModalHandle>();
    renderInApp(<AppShareModal ref={ref} />);
    act(() => ref.current!._setShareItem({ type: 'ShareCard' }));
    expect(isOpen()).toBe(false);

    await act(async () => ref.current!._show());
    expect(screen.getByText('分享店铺二维码')).toBeOnTheScreen();
    act(() => ref.current!._hide());
    expect(isOpen()).toBe(false);
    act(() => ref.current!._show());
    expect(screen.getByText('分享店铺二维码')).toBeOnTheScreen();
  });

  it('counts as closed at once, slides out in 300 ms, and a new _show while it slides keeps it open', async () => {
    const { ref } = await open(product);
    act(() => ref.current!._hide());
    expect(isOpen()).toBe(false);
    // The closing sheet is still drawn during the slide but hidden from accessibility, so it is
    // found only when hidden elements are included.
    expect(screen.getByText('正在分享王小明的商品', { includeHiddenElements: true })).toBeOnTheScreen();
    advance(300);
    expect(screen.queryByText('正在分享王小明的商品', { includeHiddenElements: true })).toBeNull();

    await act(async () => ref.current!._show());
    act(() => ref.current!._hide());
    advance(150);
    act(() => ref.current!._show());
    // The interrupted slide would have ended 150 ms into this step. Running the full 300 ms proves
    // that its end no longer removes the reopened sheet.
    advance(300);
    expect(isOpen()).toBe(true);
  });

  it.each(['back', 'tap outside'])(
    '%s hides the sheet, and Back is left to others afterwards',
    async (how) => {
      const { device } = await open(product);
      let handled = false;
      if (how === 'back') act(() => void (handled = device.backButton.press()));
      else fireEvent.press(backdrop());
      // A tap outside never touches the back button, so `handled` keeps its initial false there;
      // for Back, `press()` must report that the sheet consumed it.
      expect(handled).toBe(how === 'back');
      expect(isOpen()).toBe(false);
      // A closed sheet must let go of Back, otherwise the screen beneath could not react to it.
      expect(device.backButton.press()).toBe(false);
    },
  );
});

describe('微信好友', () => {
  // Both rows share the same page to scene 0, the chat; `text_image` adds a `text` field holding
  // the description.
  it.each([
    ['a plain message', undefined, {}],
    ['its description as text', 'text_image', { text: '新西兰直邮' }],
  ])('copies the description, closes and shares the page to a chat with %s', async (_, share_type, extra) => {
    const { device } = await open({ ...product, share_type });
    await tap('微信好友');

    expect(device.clipboard.writes).toEqual(['新西兰直邮']);
    expect(isOpen()).toBe(false);
    // The last call is the one compared because the app's registration is recorded in the same
    // list.
    expect(device.wechat.calls.at(-1)).toEqual({
      name: 'shareWebpage',
      page: {
        scene: 0,
        title: '羊毛围巾',
        description: '新西兰直邮',
        thumbImageUrl: 'https://img.test/thumb.jpg',
        webpageUrl: 'https://market.test/m/products/7',
        ...extra,
      },
    });
  });

  // A missing description still writes to the clipboard, as an empty string, so text from an
  // earlier copy does not stay there. In the shared page the key itself is absent, which `in` can
  // tell from a key set to undefined.
  it('an item without a description empties the clipboard and shares no description', async () => {
    const { device } = await open({ ...product, summary: '' });
    await tap('微信好友');
    expect(device.clipboard.writes).toEqual(['']);
    const share = device.wechat.calls.at(-1);
    expect(share?.name === 'shareWebpage' && 'description' in share.page).toBe(false);
  });

  // An answer of false and a rejected question must end the same way: one toast and no share.
  it.each([
    ['is not installed', (d: ReturnType<typeof createFakeDeviceServices>) => d.wechat.setInstalled(false)],
    [
      'cannot be asked',
      (d: ReturnType<typeof createFakeDeviceServices>) => {
        d.wechat.isWXAppInstalled = () => Promise.reject(new Error('no sdk'));
      },
    ],
  ])('when WeChat %s: the sheet stays open, the clipboard is already set', async (_, prepare) => {
    const device = createFakeDeviceServices();
    prepare(device);
    await open(product, { device });
    await tap('微信好友');

    expect(toasts()).toEqual(['请先安装微信应用']);
    expect(isOpen()).toBe(true);
    // The description is copied before WeChat is asked, so it is on the clipboard even though the
    // share never happens. The sheet closes only after a positive answer, which is why it is still
    // open here.
    expect(device.clipboard.writes).toEqual(['新西兰直邮']);
    expect(device.wechat.calls.some((call) => call.name === 'shareWebpage')).toBe(false);
  });
});

// The answer is held back, so the sheet is still open and its button can be pressed again. Both
// presses come before `answer` resolves; without a guard each would go on to share.
it('a second tap on "微信好友" while WeChat is being asked shares once', async () => {
  const device = createFakeDeviceServices();
  const answer = deferred<boolean>();
  device.wechat.isWXAppInstalled = () => answer.promise;
  await open(product, { device });
  fireEvent.press(screen.getByRole('button', { name: '微信好友' }));
  fireEvent.press(screen.getByRole('button', { name: '微信好友' }));
  answer.resolve(true);
  await settle();
  expect(device.wechat.calls.filter((call) => call.name === 'shareWebpage')).toHaveLength(1);
});

describe('朋友圈', () => {
  // The item's type decides whether the clipboard is touched. A product writes its description, or
  // an empty string when it has none; for the other two types no write is recorded, although they
  // carry the same summary.
  it.each([
    ['a product copies its description', product, ['新西兰直邮']],
    ['a product without a description empties the clipboard', { ...product, summary: undefined }, ['']],
    ['a shop card leaves the clipboard alone', { ...product, type: 'ShareCard' }, []],
    ['a plain item leaves the clipboard alone', { ...product, type: undefined }, []],
  ])('%s, closes and shares to the timeline', async (_, item, writes) => {
    const { device } = await open(item);
    await tap('朋友圈');
    expect(isOpen()).toBe(false);
    expect(device.clipboard.writes).toEqual(writes);
    const share = device.wechat.calls.at(-1);
    expect(share?.name === 'shareWebpage' && share.page.scene).toBe(1);
  });

  // The first picture travels in `imageUrl` beside the thumbnail, which stays the item's own
  // `thumb_url`.
  it('a message that carries a picture takes the first one', async () => {
    const { device } = await open({ ...product, share_type: 'image_url' });
    await tap('朋友圈');
    expect(device.wechat.calls.at(-1)).toEqual({
      name: 'shareWebpage',
      page: {
        scene: 1,
        title: '羊毛围巾',
        description: '新西兰直邮',
        thumbImageUrl: 'https://img.test/thumb.jpg',
        webpageUrl: 'https://market.test/m/products/7',
        imageUrl: PICTURES[0],
      },
    });
  });

  // The order differs from "微信好友": this entry closes the sheet before the answer about WeChat is
  // known, so a missing app leaves it closed with just the toast.
  it('without WeChat the sheet is already closed when the toast comes', async () => {
    const device = createFakeDeviceServices();
    device.wechat.setInstalled(false);
    await open({ ...product, type: 'ShareCard' }, { device });
    await tap('朋友圈');
    expect(isOpen()).toBe(false);
    expect(toasts()).toEqual(['请先安装微信应用']);
    expect(device.wechat.calls.some((call) => call.name === 'shareWebpage')).toBe(false);
  });
});

it('复制链接 copies the address, closes and confirms', async () => {
  const { device } = await open(product);
  await tap('复制链接');
  expect(device.clipboard.writes).toEqual(['https://market.test/m/products/7']);
  expect(isOpen()).toBe(false);
  expect(toasts()).toEqual(['链接已复制']);
});

describe('下载图片', () => {
  it('on iOS hands every address to the album at once, skipping one that fails, under a spinner that waits', async () => {
    const device = createFakeDeviceServices();
    const first = deferred<void>();
    // The first save is held open and the second fails, which shows that a failure neither stops
    // the first save nor turns the final toast into an error.
    device.pictures.setSave((uri) => (uri === PICTURES[0] ? first.promise : new Error('not a picture')));
    await open({ ...product, images: [...PICTURES] }, { os: 'ios', device });
    await tap('下载图片');

    expect(isOpen()).toBe(false);
    // A whole minute passes with the first save still open, so the spinner must not give up on a
    // timeout of its own.
    advance(60_000);
    expect(loadingText()).toBe('图片下载中...');
    first.resolve();
    await settle();

    expect(device.permissions.requests).toEqual([]);
    // iOS gives the addresses straight to the album, so neither a permission request nor a
    // separate download is recorded.
    expect(device.pictures.downloads).toEqual([]);
    expect(device.pictures.album).toEqual([PICTURES[0]]);
    expect(loadingText()).toBeNull();
    expect(toasts()).toEqual(['图片已保存至相册']);
  });

  // The web takes the same path as Android: permissions first, then downloads, then saves.
  it.each(['android', 'web'] as const)(
    'on %s asks both permissions, downloads all at once and saves each file as it arrives',
    async (os) => {
      const device = createFakeDeviceServices();
      const arrivals = [deferred<{ uri: string }>(), deferred<{ uri: string }>()];
      device.pictures.setDownload((url) => arrivals[PICTURES.indexOf(url)].promise);
      await open(product, { os, device });
      await tap('下载图片');

      expect(device.permissions.requests).toEqual(['storage', 'camera']);
      expect(device.pictures.downloads).toEqual(PICTURES);
      // The second file arrives first and must be in the album while the first is still on its
      // way. The album therefore ends in order of arrival, 2 then 1, and not in the order of the
      // item's pictures.
      arrivals[1].resolve({ uri: 'file:///cache/2.png' });
      await settle();
      expect(device.pictures.album).toEqual(['file:///cache/2.png']);
      arrivals[0].resolve({ uri: 'file:///cache/1.png' });
      await settle();

      expect(device.pictures.album).toEqual(['file:///cache/2.png', 'file:///cache/1.png']);
      expect(device.pictures.cache).toEqual(['file:///cache/2.png', 'file:///cache/1.png']);
      expect(toasts()).toEqual(['图片已保存至相册']);
    },
  );

  // One refusal of either kind is enough to stop, and `never_ask_again` counts the same as
  // `denied`. The five seconds that follow show that no further toast comes late.
  it.each([
    ['storage', 'denied'],
    ['camera', 'never_ask_again'],
  ] as const)('on Android, %s %s: "拒绝访问相册" and nothing else', async (kind, answer) => {
    const device = createFakeDeviceServices();
    device.permissions.setAnswer(kind, answer);
    await open(product, { os: 'android', device });
    await tap('下载图片');
    advance(5000);

    expect(device.pictures.downloads).toEqual([]);
    expect(toasts()).toEqual(['拒绝访问相册']);
    expect(loadingText()).toBeNull();
  });

  it('on Android one failed download fails the saving, while the other still reaches the album', async () => {
    const device = createFakeDeviceServices();
    const slow = deferred<{ uri: string }>();
    device.pictures.setDownload((url) => (url === PICTURES[0] ? new Error('HTTP 404') : slow.promise));
    await open(product, { os: 'android', device });
    await tap('下载图片');
    // The error toast comes as soon as one download fails, while the other is still pending.
    expect(toasts()).toEqual(['下载出错, 请重试']);

    slow.resolve({ uri: 'file:///cache/late.png' });
    await settle();
    expect(device.pictures.album).toEqual(['file:///cache/late.png']);
    // The late file is saved, but the outcome was already reported, so neither a success toast nor
    // a second error follows.
    expect(toasts()).toEqual(['下载出错, 请重试']);
  });
});

describe('多图分享', () => {
  const ALERT_MESSAGE = '1. 商品图片已保存到本地相册\n\n2.文字和链接已复制，分享朋友圈时请粘贴';

  it('copies the post text, saves the pictures, then shows the alert one second after the spinner ends', async () => {
    const { device } = await open(product, { os: 'android' });
    await tap('多图分享');

    expect(isOpen()).toBe(false);
    // The post text is name, description and address, one to a line.
    expect(device.clipboard.writes).toEqual(['羊毛围巾\n新西兰直邮\nhttps://market.test/m/products/7']);
    expect(device.pictures.album).toHaveLength(2);
    expect(loadingText()).toBeNull();
    // Stepping 999 ms and then 1 ms pins the pause to exactly one second.
    advance(999);
    expect(device.dialogs.alerts).toEqual([]);
    advance(1);

    expect(device.dialogs.alerts).toEqual([
      {
        title: '多图分享',
        message: ALERT_MESSAGE,
        buttons: [
          expect.objectContaining({ text: '取消' }),
          expect.objectContaining({ text: '启动微信，去朋友圈发布' }),
        ],
        options: { cancelable: false },
      },
    ]);
    // The alert already says that the pictures were saved, so the usual success toast must not
    // appear as well.
    expect(toasts()).toEqual([]);
  });

  it('an item without pictures only copies its text (no description line) and shows the alert', async () => {
    const { device } = await open({ ...product, summary: '', images: [] }, { os: 'android' });
    await tap('多图分享');
    advance(1000);

    // An empty description is dropped together with its line break, so no blank line is left
    // between name and address. With no pictures to save, Android is not asked for permissions
    // either.
    expect(device.clipboard.writes).toEqual(['羊毛围巾\nhttps://market.test/m/products/7']);
    expect(device.permissions.requests).toEqual([]);
    expect(device.dialogs.alerts.map((alert) => alert.title)).toEqual(['多图分享']);
  });

  it.each([
    [
      'refused permissions',
      '拒绝访问相册',
      (d: ReturnType<typeof createFakeDeviceServices>) => d.permissions.setAnswer('storage', 'denied'),
    ],
    [
      'a failed download',
      '下载出错, 请重试',
      (d: ReturnType<typeof createFakeDeviceServices>) => d.pictures.setDownload(() => new Error('timeout')),
    ],
  ])('after %s: the toast %p and no alert', async (_, toast, prepare) => {
    const device = createFakeDeviceServices();
    prepare(device);
    await open(product, { os: 'android', device });
    await tap('多图分享');
    // Five seconds is well past the one-second pause, so an alert that was merely delayed would
    // show up here.
    advance(5000);

    // The text is copied before the pictures are tried, so the single write remains even when
    // saving them fails.
    expect(device.clipboard.writes).toHaveLength(1);
    expect(toasts()).toEqual([toast]);
    expect(device.dialogs.alerts).toEqual([]);
  });

  // The second value is what the fake answers when asked whether the link can be opened; an
  // `Error` makes the question itself fail. That case ends like a plain no: nothing is opened and
  // the toast appears.
  it.each([
    ['it can', true, ['weixin://'], []],
    ['it cannot', false, [], ['无法启动微信']],
    ['asking fails', new Error('no scheme query'), [], ['无法启动微信']],
  ])('"启动微信" opens weixin:// when %s', async (_, canOpen, opened, toast) => {
    const device = createFakeDeviceServices();
    device.systemLinks.setCanOpen(canOpen);
    await open(product, { os: 'android', device });
    await tap('多图分享');
    advance(1000);

    device.dialogs.press('启动微信，去朋友圈发布');
    await settle();
    expect(device.systemLinks.opened).toEqual(opened);
    expect(toasts()).toEqual(toast);
  });

  it('"取消" closes the alert and does nothing more', async () => {
    const { device } = await open(product, { os: 'android' });
    await tap('多图分享');
    advance(1000);
    device.dialogs.press('取消');
    await settle();
    expect(device.dialogs.open).toEqual([]);
    expect(device.systemLinks.opened).toEqual([]);
  });
});
