import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SystemToastHost, WEB_TOAST_MS, systemToast } from './index.web';

beforeEach(() => {
  jest.useFakeTimers();
  render(<SystemToastHost />);
});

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
  act(() => jest.advanceTimersByTime(3000));
  act(() => systemToast.show('第二条', 'short'));

  expect(screen.queryByText('第一条')).toBeNull();
  act(() => jest.advanceTimersByTime(WEB_TOAST_MS.short - 1));
  expect(screen.getByText('第二条')).toBeOnTheScreen();
});

/** WCAG's contrast ratio of two opaque colours given as "#rrggbb" or "rgba(r, g, b, a)" over a backdrop. */
function contrast(colour: string, backdrop: string): number {
  const rgb = (text: string): [number, number, number, number] => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
    if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
    const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
    return [r, g, b, a];
  };
  const [br, bg, bb] = rgb(backdrop);
  const [r, g, b, a] = rgb(colour);
  const mixed = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
  const luminance = (c: number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [luminance(mixed), luminance([br, bg, bb])].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each([
  ['the dark login screen', '#141c2e'],
  ['a white screen', '#ffffff'],
])('the toast stands out from %s', (_, backdrop) => {
  act(() => systemToast.show('手机号或密码错误', 'short'));
  let pill = screen.getByText('手机号或密码错误').parent;
  while (pill && !StyleSheet.flatten(pill.props.style)?.backgroundColor) pill = pill.parent;
  const { backgroundColor, borderColor } = StyleSheet.flatten(pill!.props.style) as Record<string, string>;
  const edge = Math.max(contrast(backgroundColor, backdrop), borderColor ? contrast(borderColor, backdrop) : 0);
  expect(edge).toBeGreaterThanOrEqual(3);
});
