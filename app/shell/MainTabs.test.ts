/*
 * Checks when the memoised tab bar may skip a redraw. `bar` builds the props that `sameTabBar`
 * compares out of shared constants, so two bars differ only in what a case overrides. Changes
 * below a tab's route must compare as the same, changes the bar draws from as different.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

import { sameTabBar } from './MainTabs';

/**
 * Styles are compared by reference: reusing this array means no change, and a new array with equal
 * contents would count as one.
 */
const STYLE = [{ height: 56 }];
const NAVIGATION = {} as BottomTabBarProps['navigation'];
const INSETS = { top: 0, right: 0, bottom: 34, left: 0 };

type Route = { key: string; name: string; params?: object; state?: object };

function bar(
  routes: Route[],
  { index = 0, insets = INSETS, style = STYLE, navigation = NAVIGATION, key = 'tab-1' } = {},
): BottomTabBarProps {
  const descriptors = Object.fromEntries(
    routes.map((route) => [route.key, { options: { tabBarStyle: style } }]),
  );
  return {
    state: { key, index, routes },
    descriptors,
    navigation,
    insets,
  } as unknown as BottomTabBarProps;
}

/**
 * Kept outside `tabs` because `params` are compared by identity; a fresh `{}` per call would make
 * any two bars differ.
 */
const homeParams = {};
const tabs = (home: Partial<Route> = {}): Route[] => [
  {
    key: 'Home-1',
    name: 'Home',
    params: homeParams,
    state: { routes: [{ params: { title: '...' } }] },
    ...home,
  },
  { key: 'Cart-1', name: 'Cart' },
];

describe('the tab bar is kept', () => {
  it.each([
    [
      'the home screen’s own parameters change below its tab',
      tabs({ state: { routes: [{ params: { title: '全球好物' } }] } }),
    ],
    ['the tabs arrive as new objects of the same routes', tabs().map((route) => ({ ...route }))],
  ])('when %s', (_, next) => {
    expect(sameTabBar(bar(tabs()), bar(next))).toBe(true);
  });
});

describe('the tab bar is drawn again', () => {
  // An added tab is caught by the length check, before routes are paired by position.
  it.each([
    ['another tab is shown', bar(tabs(), { index: 1 })],
    ['a tab’s own parameters change (its link)', bar(tabs({ params: { from: 'push' } }))],
    ['a tab is replaced', bar(tabs({ key: 'Home-2' }))],
    ['the bottom inset changes', bar(tabs(), { insets: { ...INSETS, bottom: 0 } })],
    ['the bar’s style changes', bar(tabs(), { style: [{ height: 90 }] })],
    ['the navigator is another one', bar(tabs(), { key: 'tab-2' })],
    [
      'the navigation handle is another one',
      bar(tabs(), { navigation: {} as BottomTabBarProps['navigation'] }),
    ],
    ['a tab is added', bar([...tabs(), { key: 'Me-1', name: 'Profile' }])],
  ])('when %s', (_, next) => {
    expect(sameTabBar(bar(tabs()), next)).toBe(false);
  });
});
