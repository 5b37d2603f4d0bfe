/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { browsers } from '../../components/bridge/testKit';
import { navigationRef } from '../../navigation/navigation';
import {
  WANG,
  clearToasts,
  currentRoute,
  eventually,
  headerOf,
  indicators,
  PAGES,
  renderStorefront,
  settle,
  toasts,
} from './testKit';
import { shopSegment } from './HomeHeader';

// Jest lifts this call above the imports, so the factory loads the fake itself. It comes from the
// module that also exports `browsers`, and that is how the tests can look up the page hosts the
// screen renders.
jest.mock('../../platform/webBrowser', () => ({
  EmbeddedBrowser: require('../../components/bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

// Without this, a toast raised in one test could satisfy a `toContain` check in a later one.
afterEach(clearToasts);

/**
 * Only the number of today's orders varies between tests, because the shop segment's badge is
 * built from it. The other figures just fill the shape.
 */
const stat = (today_number: number) => ({
  today_number,
  today_total: '￥1.00',
  yesterday_number: 0,
  yesterday_total: '￥0',
});

/**
 * Reads the segments from the centre of the header only, so buttons on either side never mix in.
 * With no segments the query gives an empty list instead of throwing, and a failed comparison then
 * shows the labels it found.
 */
const segmentLabels = () =>
  within(headerOf('Main').slot('center')!)
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string);

/**
 * Matches the start of the tab's name, so a label that goes on after the given text still matches.
 * The text goes into the pattern unescaped and must hold no regular expression characters.
 */
const pressTab = (label: string) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}`) }));

describe('the header', () => {
  // 0 shows no number, 99 is the last count printed in full, and 100 turns into "99+" with the
  // shorter label "小店".
  it.each([
    [0, ['商品动态', '我的小店']],
    [99, ['商品动态', '我的小店 99']],
    [100, ['商品动态', '小店 99+']],
  ])('with %i orders today the segments read %j', async (today, labels) => {
    // The answer has to be in place before rendering, because the first focus asks for the
    // counters at once.
    await renderStorefront({
      prepare: ({ answers }) => (answers.indicators = indicators({ order_stat: stat(today) })),
    });
    // The labels follow only after the counters have resolved and the new copies have reached the
    // route, so this polls instead of checking once.
    await eventually(() => expect(segmentLabels()).toEqual(labels));
    expect(headerOf('Main').buttons('left')).toEqual(['刷新']);
    expect(headerOf('Main').buttons('right')).toEqual(['搜索']);
  });

  // 99.5 shows that the limit is "more than 99", not "100 or more". A missing count and the text
  // "7" both give no badge: a string is not converted to a number.
  it.each([
    [1, { label: '我的小店', badge: '1' }],
    [99.5, { label: '小店', badge: '99+' }],
    [undefined, { label: '我的小店', badge: null }],
    ['7', { label: '我的小店', badge: null }],
  ])('the shop segment for %p', (today, expected) => {
    expect(shopSegment(today)).toEqual(expected);
  });

  it('a buyer without a shop sees the logo and "KorvaneAPP"', async () => {
    await renderStorefront({
      prepare: ({ answers }) => (answers.indicators = indicators({ shop_visible: false })),
    });
    await settle();
    await eventually(() => expect(screen.getByText('KorvaneAPP')).toBeOnTheScreen());
    // The brand has to replace the switch, so the feed segment must be gone and not merely stand
    // beside it.
    expect(screen.queryByText('商品动态')).toBeNull();
  });

  it('the shop segment opens the dashboard; the feed segment does nothing', async () => {
    await renderStorefront();
    await eventually(() => expect(screen.getByText('我的小店')).toBeOnTheScreen());
    // Pressed first, while still on the home screen: its index is 0, and `handleSegmentChange`
    // navigates only for index 1.
    fireEvent.press(screen.getByText('商品动态'));
    await settle();
    expect(currentRoute()?.name).toBe('HomeScreen');
    fireEvent.press(screen.getByText('我的小店'));
    await settle();
    expect(currentRoute()?.name).toBe('Shop');
  });

  it('the search button opens the search without a seller', async () => {
    await renderStorefront();
    fireEvent.press(screen.getByLabelText('搜索'));
    await settle();
    expect(currentRoute()?.name).toBe('Search');
    // The fallback covers a route without parameters, on which `toHaveProperty` would fail for the
    // wrong reason.
    expect(currentRoute()?.params ?? {}).not.toHaveProperty('seller_id');
  });

  it('a failed counter refresh toasts "获取数据失败" and keeps the header as it was', async () => {
    const kit = await renderStorefront({
      prepare: ({ answers }) => (answers.indicators = indicators({ order_stat: stat(5) })),
    });
    // Waits for the count of 5 first, so the failed refresh has a known header to leave untouched.
    await eventually(() => expect(segmentLabels()).toEqual(['商品动态', '我的小店 5']));
    // From here the counters request rejects. That branch of the refresh only shows the toast and
    // never sets new copies, so the 5 stays.
    kit.answers.indicators = new Error('offline');
    fireEvent.press(screen.getByLabelText('刷新'));
    await eventually(() => expect(toasts()).toContain('获取数据失败'));
    expect(segmentLabels()).toEqual(['商品动态', '我的小店 5']);
  });
});

describe('reload', () => {
  it('makes a fresh page host on the feed, refreshes the counters and checks for an update', async () => {
    const { calls } = await renderStorefront();
    // The first focus checks for an update only after the screen has settled. Taking the snapshot
    // before that would count the focus's own check as one made by the reload.
    await eventually(() => expect(calls.update).toBe(1));
    await settle();
    const before = { hosts: browsers.all().length, indicators: calls.indicators, update: calls.update };
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    // Reload raises the screen's `key`, which unmounts the old page host and mounts another. The
    // list still includes the replaced host, hence one more and not the same number.
    expect(browsers.all()).toHaveLength(before.hosts + 1);
    expect(browsers.last().props.source.uri).toBe(PAGES.home);
    expect(calls.indicators).toBe(before.indicators + 1);
    expect(calls.update).toBe(before.update + 1);
  });

  it('has its operations and the shop copies in the route without waiting for a frame to be drawn', async () => {
    // No frame is ever drawn here: what waits for one does not run.
    const frames = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
    // The `finally` gives the real frame function back even when an expectation fails, so later
    // tests are not left without frames.
    try {
      await renderStorefront();
      expect(currentRoute()?.params).toMatchObject({
        reload: expect.any(Function),
        goSearch: expect.any(Function),
        handleSegmentChange: expect.any(Function),
        tinyShopVisible: expect.any(Boolean),
      });
      fireEvent.press(screen.getByLabelText('搜索'));
      await settle();
      expect(currentRoute()?.name).toBe('Search');
    } finally {
      frames.mockRestore();
    }
  });

  it('puts its operations back when the route loses them (the web history can lay it anew)', async () => {
    const { calls } = await renderStorefront();
    await eventually(() => expect(calls.update).toBe(1));
    const home = currentRoute()!;
    // `setParams` merges, so only the three names set to undefined are lost. The `source` key aims
    // the action at the home route itself, whichever navigator receives it.
    act(() =>
      navigationRef.dispatch({
        ...CommonActions.setParams({ reload: undefined, goSearch: undefined, tinyShopVisible: undefined }),
        source: home.key,
      }),
    );
    await settle();
    expect(currentRoute()?.params).toMatchObject({ reload: expect.any(Function), tinyShopVisible: true });
    fireEvent.press(screen.getByLabelText('搜索'));
    await settle();
    expect(currentRoute()?.name).toBe('Search');
  });
});

describe('on focus', () => {
  it('offers an update found on the server', async () => {
    const { device } = await renderStorefront({
      prepare: ({ answers }) =>
        (answers.update = {
          has_new_version: true,
          version: '1.2.0',
          update_list: ['a'],
          force_update: true,
        }),
    });
    // The title carries the version from the server's answer, so "1.2.0" gives "更新提示(1.2.0)".
    await eventually(() => expect(device.dialogs.alerts.map((a) => a.title)).toEqual(['更新提示(1.2.0)']));
  });

  it('reminds of the real-name step first, and of the bank account at a later focus once that is done', async () => {
    const realname = {
      verify_state: 'rejected',
      should_notice: true,
      title: '实名认证未通过',
      message: '请重新上传',
      url: `${PAGES.home}realname`,
    };
    const bank = {
      should_notice: true,
      title: '请绑定结算银行卡',
      message: '绑定后可提现',
      url: PAGES.balances,
    };
    // Both steps ask for a notice at the same time, so the single dialog below proves the order
    // and not just that a reminder appears.
    const both = { ...WANG, realname_verify_state: realname, settle_bank_state: bank };
    const kit = await renderStorefront({ user: both });
    const { dialogs } = kit.device;
    await eventually(() => expect(dialogs.open).toHaveLength(1));
    expect(dialogs.alerts.map((a) => a.title)).toEqual(['实名认证未通过']);

    // A later re-read brings the approved check; the focus after it reminds of the bank.
    act(() =>
      kit.stores.userStore.setCurrentUser({
        ...both,
        realname_verify_state: { ...realname, should_notice: false },
      }),
    );
    // Each focus also reads the user again from the server. The answer must match the changed
    // store, or that read would bring the rejected check back.
    kit.answers.current = { code: 'SUCCESS', data: { user: kit.stores.userStore.currentUser! } };
    act(() => dialogs.press('取消'));
    // Leaving for another tab and returning is what produces a new focus; closing the dialog alone
    // reminds of nothing.
    pressTab('购物车');
    await settle();
    expect(dialogs.open).toHaveLength(0);
    pressTab('首页');
    await eventually(() => expect(dialogs.open).toHaveLength(1));
    expect(dialogs.alerts.map((a) => a.title)).toEqual(['实名认证未通过', '请绑定结算银行卡']);
    expect(dialogs.alerts[1].buttons.map((b) => b.text)).toEqual(['取消', '去绑定']);
  });

  it('does not pile a second reminder behind one still open', async () => {
    const realname = { should_notice: true, title: '实名认证', message: '', url: PAGES.home };
    const kit = await renderStorefront({ user: { ...WANG, realname_verify_state: realname } });
    await eventually(() => expect(kit.device.dialogs.open).toHaveLength(1));
    pressTab('购物车');
    await settle();
    pressTab('首页');
    await settle();
    await settle();
    // `alerts` holds every dialog raised so far, as the test above shows by finding the closed one
    // there too, so a second reminder would be counted.
    expect(kit.device.dialogs.alerts).toHaveLength(1);
  });
});

describe('the home tab', () => {
  it('pressed while on it does nothing; coming back to it sets the bar and refreshes on focus', async () => {
    const { calls } = await renderStorefront();
    await eventually(() => expect(calls.indicators).toBe(1));
    await settle();
    // The spy starts after the first focus has set the bar, so that call is not mistaken for one
    // caused by the tab press.
    const bar = jest.spyOn(StatusBar, 'setBarStyle');
    const hosts = browsers.all().length;
    pressTab('首页');
    await settle();
    expect(calls.indicators).toBe(1);
    expect(browsers.all()).toHaveLength(hosts);
    expect(bar).not.toHaveBeenCalled();

    pressTab('购物车');
    await settle();
    // Taken while the cart is showing, so the next check can only come from returning to the home
    // tab.
    const updates = calls.update;
    pressTab('首页');
    await eventually(() => expect(bar).toHaveBeenCalledWith('dark-content', true));
    await eventually(() => expect(calls.update).toBe(updates + 1));
  });
});
