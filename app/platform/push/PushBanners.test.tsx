/*
 * Renders the banner component over a real banner store and drives it with fake time. Banners
 * enter through show, and leave by a tap, by the timer or by being replaced; the tests look at
 * what is on screen and whose tap handler ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BANNER_MS, createBanners } from './banners';
import { PushBanners } from './PushBanners';

// Must come before a banner is shown, or its hide timer would run on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const banners = createBanners();
  render(<PushBanners source={banners} />);
  const show = (alert: string, onTap = jest.fn()) => {
    // The store notifies React from outside a render, so act is needed to apply the update before
    // the test looks.
    act(() => banners.show(alert, onTap));
    return onTap;
  };
  return { show };
}

it('shows the alert as a button; a tap hides it and opens that notification once', () => {
  const { show } = setUp();
  const onTap = show('您的订单已发货');

  fireEvent.press(screen.getByRole('button', { name: '您的订单已发货' }));

  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('button')).toBeNull();
});

it('hides by itself after a few seconds, without opening anything', () => {
  const { show } = setUp();
  const onTap = show('新订单');

  // At 3999 ms the banner still stands; one more millisecond hides it.
  act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(screen.getByRole('button', { name: '新订单' })).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));

  expect(screen.queryByRole('button')).toBeNull();
  expect(onTap).not.toHaveBeenCalled();
});

it('lets a newer notification replace the one showing, for its own full time', () => {
  const { show } = setUp();
  const first = show('第一条');
  act(() => jest.advanceTimersByTime(BANNER_MS - 100));
  const second = show('第二条');

  // The second banner appears at 3900 ms. At 4100 ms the first one's timer would already have
  // fired, yet the second stays, as it has its own 4000 ms.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByText('第一条')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '第二条' }));

  expect(second).toHaveBeenCalledTimes(1);
  expect(first).not.toHaveBeenCalled();
});

it('names a notification without text so it can still be found and opened', () => {
  const { show } = setUp();
  const onTap = show('');
  fireEvent.press(screen.getByRole('button', { name: '新通知' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
