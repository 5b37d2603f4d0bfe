/*
 * Checks the profile tab through what a buyer sees: texts, badges, toasts, the status bar and the
 * pages that open. `renderProfile` gives back a kit whose answers can be swapped and whose calls
 * are counted, and the tests compare those counts around a navigation. Time is faked, so refreshes
 * that wait for the tab to be drawn run only when `drawn` moves the clock. Tests that count calls
 * therefore start from `renderDrawn` and take a copy of the counts first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SETTLE_TIMEOUT_MS } from '../../components/afterSettled';
import { navigationRef } from '../../navigation/navigation';
import { statusBar } from '../../platform/statusBar/fake';
import {
  BUYER,
  clearToasts,
  deferred,
  lastToast,
  loadingText,
  PAGES,
  renderProfile,
  settle,
  userAnswer,
} from './testing';

// Jest lifts these calls above the imports, so the screen already receives the fakes when it
// loads.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

// The toast's limit and the delayed refreshes are moved by hand, so the fake clock must be in
// place before a test renders.
beforeEach(() => {
  jest.useFakeTimers();
  statusBar.reset();
});
// Toasts, clock and mocks outlive a test unless they are put back here.
afterEach(() => {
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The tab's refreshes wait until it has been drawn and the page is idle. */
async function drawn() {
  // The clock moves first, which starts the waiting refreshes; `settle` then lets their answers
  // arrive and be drawn.
  act(() => jest.advanceTimersByTime(SETTLE_TIMEOUT_MS));
  await settle();
}

/**
 * Includes the wait for the delayed refreshes. A test that looks at the moment between tap and
 * refresh has to fire the press itself.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
  await drawn();
}

/**
 * Gets the work of the first load out of the way, so later call counts contain only what the test
 * causes.
 */
async function renderDrawn(...args: Parameters<typeof renderProfile>) {
  const kit = await renderProfile(...args);
  await drawn();
  return kit;
}

describe('first load', () => {
  it('shows "加载中" while the user loads, then the avatar, name and user number', async () => {
    // A held answer keeps the load open for as long as the test needs to see the spinner.
    const user = deferred<ReturnType<typeof userAnswer>>();
    await renderProfile({ user: null, prepare: (c) => (c.answers.current = user) });
    expect(loadingText()).toBe('加载中');
    expect(screen.queryByText('王小明')).toBeNull();

    // Resolved inside `act`, because the answer redraws the screen.
    await act(async () => user.resolve(userAnswer()));
    await settle();
    expect(loadingText()).toBeNull();
    expect(screen.getByText('王小明')).toBeOnTheScreen();
    expect(screen.getByText('10001')).toBeOnTheScreen();
    expect(screen.getByLabelText('头像')).toHaveProp('source', [{ uri: BUYER.avatar_small_url }]);
    expect(lastToast()).toBeNull();
  });

  // Both sides of the limit are checked: still there at 2,999 ms, gone at 3,000.
  it('the loading toast lasts at most 3 seconds', async () => {
    await renderProfile({ prepare: (c) => (c.answers.current = deferred()) });
    act(() => jest.advanceTimersByTime(2_999));
    expect(loadingText()).toBe('加载中');
    act(() => jest.advanceTimersByTime(1));
    expect(loadingText()).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    'on %s a failed load says "获取用户信息失败" and hides the spinner',
    async (os) => {
      // An `Error` set as the answer makes the call fail.
      await renderProfile({ os, prepare: (c) => (c.answers.current = new Error('offline')) });
      expect(lastToast()).toBe('获取用户信息失败');
      expect(loadingText()).toBeNull();
    },
  );

  it.each([
    [
      'android',
      { barStyle: 'light-content', backgroundColor: 'transparent', translucent: true, hidden: false },
    ],
    ['ios', { barStyle: 'light-content', backgroundColor: '#ffffff', translucent: false, hidden: false }],
  ] as const)('on %s sets a light bar; Android lets the header run under it', async (os, bar) => {
    await renderProfile({ os });
    // Compares the whole object, so a setting that is missing or added fails as well.
    expect(statusBar.current()).toEqual(bar);
  });
});

describe('order counts', () => {
  // The last row pins down that the text '3' is not read as the number 3: it counts as 0 and gets
  // no badge.
  it.each([
    ['all 0', { payment_pending: 0, shipment_pending: 0, receive_await: 0 }, []],
    ['missing', {}, []],
    ['1, 0 and 12', { payment_pending: 1, shipment_pending: 0, receive_await: 12 }, ['待付款1', '待收货12']],
    ['not numbers', { payment_pending: '3', shipment_pending: null } as object, []],
  ])('badges only above 0 (%s)', async (_case, data, badges) => {
    await renderProfile({
      prepare: (c) => (c.answers.getOrderNumbers = { code: 'SUCCESS', error: '', data }),
    });
    // The pattern wants digits right after the title, so it finds the badges but not the buttons,
    // whose names put a comma between.
    expect(
      screen.queryAllByLabelText(/^待(付款|发货|收货)\d+$/).map((b) => b.props.accessibilityLabel),
    ).toEqual(badges);
    for (const label of badges) {
      // Taking the non-digits off '待收货12' leaves '12', which must also be the text drawn inside
      // the badge.
      expect(within(screen.getByLabelText(label)).getByText(label.replace(/\D/g, ''))).toBeOnTheScreen();
      // The entry is read with its count.
      const [, title, count] = /^(\D+)(\d+)$/.exec(label)!;
      expect(screen.getByRole('button', { name: `${title}，${count}笔` })).toBeOnTheScreen();
    }
  });

  // The refused answer carries a 5 on purpose: the badge staying at 2 shows that data is taken
  // from a successful answer only.
  it('a refused or failed refresh keeps the counts', async () => {
    const kit = await renderProfile({
      prepare: (c) =>
        (c.answers.getOrderNumbers = { code: 'SUCCESS', error: '', data: { payment_pending: 2 } }),
    });
    expect(screen.getByLabelText('待付款2')).toBeOnTheScreen();
    for (const answer of [
      { code: 'BUSY', error: '忙', data: { payment_pending: 5 } },
      new Error('offline'),
    ]) {
      kit.answers.getOrderNumbers = answer as never;
      fireEvent.press(screen.getByLabelText('刷新'));
      await settle();
      expect(screen.getByLabelText('待付款2')).toBeOnTheScreen();
    }
  });

  it('the refresh button shows "刷新中" and hides it when the request ends, failed or not', async () => {
    const kit = await renderProfile();
    for (const outcome of ['ok', 'fail'] as const) {
      // Held open so that the spinner can be seen before the request ends, once by success and
      // once by failure.
      const pending = deferred<never>();
      kit.answers.getOrderNumbers = pending;
      fireEvent.press(screen.getByLabelText('刷新'));
      expect(loadingText()).toBe('刷新中');
      await act(async () =>
        outcome === 'ok'
          ? pending.resolve({ code: 'SUCCESS', error: '', data: {} } as never)
          : pending.reject(new Error('x')),
      );
      expect(loadingText()).toBeNull();
      // Even the failed round shows no message; the screen only logs it.
      expect(lastToast()).toBeNull();
    }
  });
});

describe('refreshing on focus and on the tab', () => {
  it('coming back from another tab refreshes the counts and the user; pressing the shown tab does not', async () => {
    const kit = await renderDrawn();
    // A copy, because `kit.calls` goes on counting; without it the comparison would be with
    // itself.
    const before = { ...kit.calls };

    await press('我的');
    expect(kit.calls.getOrderNumbers).toBe(before.getOrderNumbers);
    expect(kit.calls.current).toBe(before.current);

    await press('首页');
    await press('我的');
    // Returning by the tab refreshes the counts from two places, the tab press and the focus, so
    // only a rise is asked for. The user is read by the focus alone, hence exactly one more below.
    expect(kit.calls.getOrderNumbers).toBeGreaterThan(before.getOrderNumbers);
    expect(kit.calls.current).toBe(before.current + 1);
  });

  it('asks only once the tab has been drawn, so the tap answers first', async () => {
    const kit = await renderDrawn();
    await press('首页');
    const before = { ...kit.calls };
    // Fired directly rather than through `press`, which would also move the clock and hide the
    // moment being checked.
    fireEvent.press(screen.getByText('我的'));
    await settle();
    expect(screen.getByText('收货地址管理')).toBeOnTheScreen();
    // The tab's content is already on screen here, yet neither request has gone out.
    expect([kit.calls.getOrderNumbers, kit.calls.current]).toEqual([before.getOrderNumbers, before.current]);
    await drawn();
    expect(kit.calls.getOrderNumbers).toBeGreaterThan(before.getOrderNumbers);
    expect(kit.calls.current).toBe(before.current + 1);
  });

  it('the tab sets the bar again when the buyer comes back to it', async () => {
    await renderDrawn();
    await press('首页');
    // Forgets the settings of the first visit, so what is found afterwards can only come from the
    // return.
    statusBar.reset();
    await press('我的');
    expect(statusBar.current()).toMatchObject({ barStyle: 'light-content', translucent: true });
  });

  it('coming back from a screen opened on top refreshes both', async () => {
    const kit = await renderDrawn();
    const before = { ...kit.calls };
    await press('用户协议');
    expect(screen.getByText(/^网页/)).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    await settle();
    await drawn();
    // No tab is pressed on this road, so the focus is the only trigger and each count rises by
    // exactly one.
    expect(kit.calls.getOrderNumbers).toBe(before.getOrderNumbers + 1);
    expect(kit.calls.current).toBe(before.current + 1);
  });

  it('a failed refresh on focus says nothing', async () => {
    const kit = await renderDrawn();
    // Changed after the first load, so only the refreshes on return fail. The name loaded before
    // must stay.
    kit.answers.current = new Error('offline');
    kit.answers.getOrderNumbers = new Error('offline');
    await press('首页');
    await press('我的');
    expect(lastToast()).toBeNull();
    expect(screen.getByText('王小明')).toBeOnTheScreen();
  });
});

describe('the shop group', () => {
  it('is absent while the tiny shop is not shown', async () => {
    await renderProfile();
    expect(screen.queryByText('我的小店')).toBeNull();
    expect(screen.queryByText('实名认证')).toBeNull();
  });

  it.each([
    ['approved', '审核已通过', 'green'],
    ['rejected', '审核被拒绝', 'red'],
    ['reviewing', '审核中', '#999999'],
    [undefined, '未提交', '#999999'],
  ])(
    'shows the real-name status %s in its colour and opens its page untitled',
    async (verify_state, text, color) => {
      // The server's own address for the page, which the row must open unchanged.
      const url = `${PAGES.orders}/realname-page`;
      const kit = await renderProfile({
        prepare: (c) =>
          (c.answers.current = userAnswer({ ...BUYER, realname_verify_state: { verify_state, url } })),
      });
      // Set after the render, in `act`: the group has to appear on a store change, without the
      // screen being opened again.
      act(() => kit.stores.userStore.setTinyShopVisible(true));
      expect(screen.getByText(text)).toHaveStyle({ color });

      await press('实名认证');
      expect(screen.getByText(`网页 ${url} 标题 无`)).toBeOnTheScreen();
    },
  );

  it('"我的小店" opens the shop screen', async () => {
    const kit = await renderProfile();
    act(() => kit.stores.userStore.setTinyShopVisible(true));
    await press('我的小店');
    expect(screen.getByText('我的小店页')).toBeOnTheScreen();
  });
});

// Titles are checked along with addresses because '技术支持' and '投诉反馈' open the same page and differ
// only there. '待收货' expects the page of shipped orders.
describe('entries', () => {
  it.each([
    ['我的订单', PAGES.orders, '我的订单 - 全部'],
    ['待付款', PAGES.orders_payment_pending, '我的订单 - 待付款'],
    ['待发货', PAGES.orders_shipment_pending, '我的订单 - 待发货'],
    ['待收货', PAGES.orders_shipped, '我的订单 - 待收货'],
    ['已完成', PAGES.orders_finished, '我的订单 - 已完成'],
    ['已关闭', PAGES.orders_closed, '我的订单 - 已关闭'],
    ['我关注的卖家', PAGES.followed_sellers, '我关注的卖家'],
    ['补传身份证', PAGES.update_identity('10001'), '补传身份证'],
    ['用户协议', PAGES.terms, '用户协议'],
    ['隐私政策', PAGES.privacy, '隐私政策'],
    ['帮助与反馈', PAGES.faq, '帮助与反馈'],
    ['技术支持', PAGES.customer_service, '技术支持'],
    ['投诉反馈', PAGES.customer_service, '投诉反馈'],
  ])('"%s" opens its page under its title', async (row, url, title) => {
    await renderProfile();
    await press(row);
    expect(screen.getByText(`网页 ${url} 标题 ${title}`)).toBeOnTheScreen();
  });

  it('"收货地址管理" opens the address book without parameters; the gear opens the settings', async () => {
    await renderProfile();
    await press('收货地址管理');
    // 'null' shows that the route was opened with no parameters at all.
    expect(screen.getByText('地址簿 null')).toBeOnTheScreen();
    act(() => navigationRef.goBack());
    await settle();
    // The gear has no text of its own, so it is found by its label.
    fireEvent.press(screen.getByLabelText('设置'));
    await settle();
    expect(screen.getByText('退出登录')).toBeOnTheScreen();
  });
});
