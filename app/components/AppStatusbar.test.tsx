/*
 * Checks when `AppStatusbar` sets the system bar: on first show, on focus, and on changed inputs
 * while in front. Each test renders it with a hand-made navigation handle, moves focus through
 * that handle, and reads what reached the fake status bar.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { View } from 'react-native';

import { statusBar } from '../platform/statusBar/fake';
import { AppStatusbar } from './AppStatusbar';

// Jest hoists this above the imports, so the component and the test share one fake.
jest.mock('../platform/statusBar', () => jest.requireActual('../platform/statusBar/fake'));

/** A screen's navigation handle, as far as focus goes. */
function screenNavigation() {
  const listeners = new Set<() => void>();
  let focused = true;
  return {
    addListener(_event: 'focus', callback: () => void) {
      listeners.add(callback);
      return () => {
        listeners.delete(callback);
      };
    },
    isFocused: () => focused,
    // Calls no listener: the component learns of a blur only by asking `isFocused`.
    blur() {
      focused = false;
    },
    focus() {
      focused = true;
      act(() => listeners.forEach((listener) => listener()));
    },
    // A getter, so each read gives the present number of subscriptions.
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * Equals the component's default props, so a bar rendered without inputs must produce exactly
 * this.
 */
const plain = {
  barStyle: 'dark-content',
  backgroundColor: '#ffffff',
  translucent: false,
  hidden: false,
} as const;
const login = {
  barStyle: 'light-content',
  backgroundColor: 'transparent',
  translucent: true,
  hidden: false,
} as const;

beforeEach(() => statusBar.reset());

it('applies the usual bar when its screen is first shown', () => {
  render(<AppStatusbar navigation={screenNavigation()} />);
  // One entry, not two: subscribing to focus applies nothing by itself.
  expect(statusBar.applied).toEqual([plain]);
});

it('restores its own bar when its screen regains focus after another screen changed it', () => {
  const home = screenNavigation();
  const loginScreen = screenNavigation();
  const { rerender } = render(
    <View>
      <AppStatusbar navigation={home} />
    </View>,
  );

  home.blur();
  // The home bar keeps its place and props, so its effect does not run again; only the newly
  // mounted login bar applies.
  rerender(
    <View>
      <AppStatusbar navigation={home} />
      <AppStatusbar navigation={loginScreen} {...login} />
    </View>,
  );
  expect(statusBar.current()).toEqual(login);

  loginScreen.blur();
  home.focus();
  expect(statusBar.current()).toEqual(plain);
});

it('stops listening once its screen is closed', () => {
  const navigation = screenNavigation();
  const { unmount } = render(<AppStatusbar navigation={navigation} />);
  unmount();

  expect(navigation.listening).toBe(0);
  navigation.focus();
  // The one entry dates from mounting; the late focus added none.
  expect(statusBar.applied).toHaveLength(1);
});

it('applies changed inputs while its screen is in front, but not from behind another', () => {
  const navigation = screenNavigation();
  const { rerender } = render(<AppStatusbar navigation={navigation} hidden={false} />);

  rerender(<AppStatusbar navigation={navigation} hidden />);
  expect(statusBar.current()?.hidden).toBe(true);

  navigation.blur();
  rerender(<AppStatusbar navigation={navigation} barStyle="light-content" hidden />);
  // Still two, from mounting and from `hidden`: the `barStyle` change came while unfocused.
  expect(statusBar.applied).toHaveLength(2);

  navigation.focus();
  // Focus applies the latest props, including the one held back, though the listener was added at
  // mount.
  expect(statusBar.current()).toEqual({ ...plain, barStyle: 'light-content', hidden: true });
});
