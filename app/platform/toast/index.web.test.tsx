/*
 * Checks the web toast through its mounted host under fake timers: how long it stays, how a newer
 * one takes over, and how its edge contrasts with the backdrop.
 */
import { act, render, screen } from '@testing-library/react-native';

import { edgeContrast } from '../../testing/contrast';

import { SystemToastHost, WEB_TOAST_MS, systemToast } from './index.web';

beforeEach(() => {
  jest.useFakeTimers();
  render(<SystemToastHost />);
});

// The toast and its timer live in the module, not in the component, so the pending hide runs
// before real timers return; otherwise a toast could still be current in the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it.each(['short', 'long'] as const)('a %s toast is an alert that lasts Android’s length', (length) => {
  act(() => systemToast.show('已复制链接', length));
  expect(screen.getByRole('alert')).toHaveTextContent('已复制链接');

  act(() => jest.advanceTimersByTime(WEB_TOAST_MS[length] - 1));
  expect(screen.getByText('已复制链接')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a newer toast replaces the one showing and gets its own full time', () => {
  act(() => systemToast.show('第一条', 'long'));
  // The first toast has 500 of its 3500 ms left here. The second is still up 1999 ms later, so the
  // first one's timer did not end it.
  act(() => jest.advanceTimersByTime(3000));
  act(() => systemToast.show('第二条', 'short'));

  expect(screen.queryByText('第一条')).toBeNull();
  act(() => jest.advanceTimersByTime(WEB_TOAST_MS.short - 1));
  expect(screen.getByText('第二条')).toBeOnTheScreen();
});

it.each([
  ['the dark login screen', '#141c2e'],
  ['a white screen', '#ffffff'],
])('the toast stands out from %s', (_, backdrop) => {
  act(() => systemToast.show('手机号或密码错误', 'short'));
  expect(edgeContrast(screen.getByText('手机号或密码错误'), backdrop)).toBeGreaterThanOrEqual(3);
});
