/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  WANG,
  clearToasts,
  currentRoute,
  deferred,
  eventually,
  goBack,
  headerOf,
  indicators,
  loadingText,
  open,
  PAGES,
  renderStorefront,
  settle,
  toasts,
} from './testKit';
import { shopShareItem } from './ShopScreen';

// Jest hoists this call above the imports, so ShopScreen and the page screens it opens get the
// fake browser. The `require` sits inside the factory because the imports are not yet bound when
// it runs.
jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

// A toast left over from one test could satisfy a `toContain` check in the next.
afterEach(clearToasts);

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * Home is drawn before the dashboard, so the counters have been requested once by the time 'Shop'
 * opens. Answers that must be pending or failing from the start go in `prepare`; changing
 * `answers` after this returns affects later requests alone.
 */
async function openShop(options: Parameters<typeof renderStorefront>[0] = {}) {
  const kit = await renderStorefront(options);
  await open('Shop');
  return kit;
}

describe('the figures', () => {
  it('show the store defaults until the refresh is in, then its figures; the title waits for the user', async () => {
    // Both answers are held open, so the state before them can be checked without racing the
    // requests.
    const pendingIndicators = deferred<ReturnType<typeof indicators>>();
    const pendingUser = deferred<{ code: string; data: { user: typeof WANG } }>();
    await openShop({
      prepare: ({ answers }) => {
        answers.indicators = pendingIndicators;
        answers.current = pendingUser;
      },
    });
    expect(screen.getByText('今日总营收(人民币)')).toBeOnTheScreen();
    expect(screen.getByText('￥0.0')).toBeOnTheScreen();
    expect(screen.getByText('昨日: ￥0.0')).toBeOnTheScreen();
    // Today's and yesterday's order counts both start at 0. The totals do not match, because a
    // string query compares the whole text and theirs is "￥0.0".
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(headerOf('Shop').title).toBe('...');
    expect(headerOf('Shop').buttons('right')).toEqual(['刷新', '分享']);

    // The name differs from the one in `WANG`, so the title below can have come only from this
    // answer.
    await act(async () => {
      pendingIndicators.resolve(indicators());
      pendingUser.resolve({ code: 'SUCCESS', data: { user: { ...WANG, username: '小明的店' } } });
    });
    await eventually(() => expect(screen.getByText('￥1,280.00')).toBeOnTheScreen());
    expect(screen.getByText('昨日: ￥560.50')).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(headerOf('Shop').title).toBe('小明的店');
  });

  it('a failed user re-read leaves the title at "..."', async () => {
    // The title is set only in the success branch of the re-read; the failure branch logs, so the
    // placeholder stays.
    await openShop({ prepare: ({ answers }) => (answers.current = new Error('offline')) });
    await settle();
    expect(headerOf('Shop').title).toBe('...');
  });

  it('redraw whenever the store refreshes, whoever refreshed it', async () => {
    const { stores } = await openShop();
    await eventually(() => expect(screen.getByText('￥1,280.00')).toBeOnTheScreen());
    // Writes the store directly, with no request and no call into the screen, so the redraw can
    // come only from observing `stat`.
    act(() =>
      stores.userStore.setStat({
        today_number: 9,
        today_total: '￥9.90',
        yesterday_number: 0,
        yesterday_total: '￥0',
      }),
    );
    expect(screen.getByText('￥9.90')).toBeOnTheScreen();
  });
});

describe('the entries', () => {
  // The label serves twice: it finds the button, and it must come back as the title of the opened
  // page. The last row also shows that the user's uid reaches the address.
  it.each([
    ['转发订单', PAGES.agent_orders],
    ['我转发的商品', PAGES.agent_products],
    ['我的钱包', PAGES.balances],
    ['客户管理', PAGES.contacts],
    ['待发货商品', PAGES.shopping_list],
    ['店铺设置', PAGES.shop_setting],
    ['店铺二维码', PAGES.user_qr_card('10001')],
  ])('"%s" opens its page under its label', async (label, url) => {
    await openShop();
    press(label);
    await settle();
    // A partial match is needed, since the page screen publishes its own operations into the same
    // parameters.
    expect(currentRoute()).toMatchObject({ name: 'WebView', params: { url, title: label } });
  });

  it('"预览我的小店" opens the own shop page without a title, "新手必读" the FAQ under its name', async () => {
    await openShop();
    // The two pill buttons carry no accessibility label, so they are pressed through their text.
    fireEvent.press(screen.getByText('预览我的小店'));
    await settle();
    // Opened without a title, the page screen shows its placeholder until the page sets one.
    expect(currentRoute()).toMatchObject({
      name: 'WebView',
      params: { url: PAGES.shop('10001'), title: '...' },
    });
    goBack();
    fireEvent.press(screen.getByText('新手必读'));
    await settle();
    expect(currentRoute()).toMatchObject({ name: 'WebView', params: { url: PAGES.faq, title: '新手必读' } });
  });
});

describe('reload', () => {
  it.each(['ios', 'android'] as const)(
    'on %s: "加载中" while the counters refresh; only iOS clears the badge',
    async (os) => {
      const { answers, calls, device } = await openShop({ os });
      // Home refreshes them on focus, the dashboard after its first drawing.
      await eventually(() => expect(calls.indicators).toBe(2));
      // The opening sequence must be over before the record is emptied. On iOS it clears the badge
      // too, and that call would otherwise be counted as one made by the button.
      await settle();
      device.push.calls.length = 0;
      const pending = deferred<ReturnType<typeof indicators>>();
      // The third request stays unanswered, which keeps the loading toast up for the checks that
      // follow.
      answers.indicators = pending;
      press('刷新');
      // Checked straight after the press, with no waiting: `reload` shows the toast and sends the
      // request synchronously.
      expect(loadingText()).toBe('加载中');
      expect(calls.indicators).toBe(3);
      expect(device.push.calls.filter((c) => c.name === 'setBadge')).toEqual(
        os === 'ios' ? [{ name: 'setBadge', count: 0 }] : [],
      );
      await act(async () =>
        pending.resolve(
          indicators({
            order_stat: { today_number: 5, today_total: '￥5', yesterday_number: 0, yesterday_total: '￥0' },
          }),
        ),
      );
      await settle();
      expect(loadingText()).toBeNull();
      expect(screen.getByText('￥5')).toBeOnTheScreen();
    },
  );

  it('a failed refresh toasts "获取信息失败", keeps the figures and still ends the spinner', async () => {
    const { answers } = await openShop();
    await eventually(() => expect(screen.getByText('￥1,280.00')).toBeOnTheScreen());
    // Set once the first figures are in, so there is something on screen for the failed refresh to
    // leave untouched.
    answers.indicators = new Error('offline');
    press('刷新');
    await settle();
    expect(toasts()).toContain('获取信息失败');
    // `refreshCounters` turns the failure into a toast, and the `finally` in `reload` then hides
    // the loading text just as it does after a success.
    expect(loadingText()).toBeNull();
    expect(screen.getByText('￥1,280.00')).toBeOnTheScreen();
  });

  it('the first refresh after opening toasts "获取信息失败" when it fails', async () => {
    // Opening does not go through `reload`, so this covers the separate call made after the first
    // drawing.
    await openShop({ prepare: ({ answers }) => (answers.indicators = new Error('offline')) });
    await eventually(() => expect(toasts()).toContain('获取信息失败'));
  });
});

describe('sharing the shop', () => {
  it('builds the item when the button is pressed, so a renamed user is shared at once', async () => {
    const { stores, device } = await openShop();
    await settle();
    // Changes the record while the dashboard is already open. An item built on opening would still
    // hold the old name and address.
    act(() =>
      stores.userStore.setCurrentUser({
        ...WANG,
        username: '新名字',
        shop_url: `${PAGES.shop('10001')}?v=2`,
      }),
    );
    press('分享');
    expect(await screen.findByText('分享到')).toBeOnTheScreen();
    for (const entry of ['朋友圈', '复制链接', '多图分享'])
      expect(screen.getByRole('button', { name: entry })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '微信好友' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '复制链接' }));
    await settle();
    // The `?v=2` suffix marks the address set above, so copying it proves that the item came from
    // the record as it was at the press.
    expect(await device.clipboard.getString()).toBe(`${PAGES.shop('10001')}?v=2`);
  });

  it('describes the shop with the name, the avatar thumbnail and the shop address', () => {
    // An exact comparison of fields, so adding one with a value to the share item means updating
    // this expectation.
    expect(shopShareItem(WANG)).toEqual({
      type: 'ShareUser',
      name: '王小明',
      summary: '王小明的代购小店，亲们快来看看吧！',
      thumb_url: WANG.avatar_thumb_url,
      url: WANG.shop_url,
      images: [],
    });
  });
});

describe('the review notice', () => {
  const realname = {
    verify_state: 'rejected',
    should_notice: true,
    title: '实名认证未通过',
    message: '请重新上传',
    url: `${PAGES.shop('x')}/realname`,
  };
  const bank = {
    should_notice: true,
    title: '请绑定结算银行卡',
    message: '绑定后可提现',
    url: PAGES.balances,
  };

  // Home reminds first; the dashboard reminds again when it opens.
  async function openShopPastHomeNotice(user: typeof WANG) {
    // Home's reminder has to be answered first. The tests then wait for one open dialog, and
    // without this step Home's own would already meet that condition.
    const kit = await renderStorefront({ user });
    await eventually(() => expect(kit.device.dialogs.open).toHaveLength(1));
    act(() => kit.device.dialogs.press('取消'));
    // Forgets Home's dialog, so the checks on `alerts` see what the dashboard raised.
    kit.device.dialogs.reset();
    await open('Shop');
    return kit;
  }

  it('asks for the real-name step first; "去提交" opens its page asking for the camera', async () => {
    const { device } = await openShopPastHomeNotice({
      ...WANG,
      realname_verify_state: realname,
      settle_bank_state: bank,
    });
    await eventually(() => expect(device.dialogs.open).toHaveLength(1));
    // Both notices are due for this user, yet one dialog appears: the real-name step takes
    // precedence and the bank notice does not follow it at once.
    expect(device.dialogs.alerts.map((a) => a.title)).toEqual(['实名认证未通过']);
    expect(device.dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(['取消', '去提交']);
    act(() => device.dialogs.press('去提交'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'WebView',
      params: { url: realname.url, need_permission: 'YES' },
    });
  });

  it('then the bank account, with "去绑定"', async () => {
    const { device } = await openShopPastHomeNotice({ ...WANG, settle_bank_state: bank });
    await eventually(() => expect(device.dialogs.open).toHaveLength(1));
    expect(device.dialogs.alerts[0]).toMatchObject({ title: bank.title, message: bank.message });
    act(() => device.dialogs.press('去绑定'));
    await settle();
    expect(currentRoute()?.params).toEqual(expect.objectContaining({ url: bank.url }));
    // Asking for the camera belongs to the real-name page; the key must be absent here, not merely
    // hold another value.
    expect(currentRoute()?.params).not.toHaveProperty('need_permission');
  });
});
