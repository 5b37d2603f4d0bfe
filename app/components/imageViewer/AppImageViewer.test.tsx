/*
 * Drives the viewer through its ref handle, simulated gestures and fake device services, then
 * reads the outcome from the labels on screen and from what the fakes recorded. renderViewer sets
 * up the viewer for a test, and its show has to be awaited because the drawn body arrives through
 * a promise. The gesture helpers send handler events and then move the fake clock on, so that a
 * slide or zoom has ended before the next step. The body loader is a mock that passes through to
 * the real one unless a test queues other answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppProvider, type AppServices } from '../../AppContext';
import { createFakeDeviceServices } from '../../platform/fakes';
import { systemToast } from '../../platform/toast/fake';
import { AppToast, ToastHost } from '../AppToast';
import { AppImageViewer, type AppImageViewerHandle } from './AppImageViewer';

// Both this file and the code under test get the same fake module, so systemToast holds what the
// viewer showed.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));

const mockLoadBody = jest.fn();
// Jest lifts this call above the const before it, so the factory may run before mockLoadBody has a
// value. The inner arrow reads it only when the viewer asks for its body.
jest.mock('./loadViewerBody', () => ({ loadViewerBody: () => mockLoadBody() }));
const realLoadBody = jest.requireActual<typeof import('./loadViewerBody')>('./loadViewerBody').loadViewerBody;

beforeEach(() => {
  mockLoadBody.mockImplementation(realLoadBody);
  jest.useFakeTimers();
  systemToast.reset();
});
afterEach(() => {
  // Runs what is left on the fake clock while that clock is still in place; it has to come before
  // the return to real timers.
  act(() => {
    AppToast.hide();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

function renderViewer(os: 'ios' | 'android' | 'web' = 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  const device = createFakeDeviceServices();
  // The viewer reaches only the device services.
  const services = { device, learnPushId: () => {} } as unknown as AppServices;
  const ref = createRef<AppImageViewerHandle>();
  render(
    <AppProvider services={services}>
      <AppImageViewer ref={ref} />
      <ToastHost />
    </AppProvider>,
  );
  // The close icon's font loads after it first shows.
  const show = (images: string[], index: number) =>
    act(async () => {
      ref.current?._show(images, index);
    });
  return { device, ref, show };
}

type Kit = ReturnType<typeof renderViewer>;

const isOpen = () => screen.queryByLabelText('图片查看') !== null;
/** The picture shown: its neighbours on the strip are hidden from assistive technology. */
const shown = () => screen.getByLabelText('图片').props.source.uri;
/**
 * The whole "2/3" is one string child of the Text, so children gives it back as it is. Null means
 * that no counter is drawn.
 */
const counter = () => screen.queryByText(/^\d+\/\d+$/)?.props.children ?? null;

function fire(testId: string, events: Record<string, number>[]) {
  act(() => fireGestureHandler(getByGestureTestId(testId), events));
}

/** A one-finger drag sideways by `dx`, let go, and the slide that follows. */
function swipe(dx: number, { settle = true } = {}) {
  // translationX is the distance from where the finger went down, not a step: swipe(-250) sends 0,
  // -125, -250, -250. Negative values move towards later pictures.
  fire('viewer-pan', [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: dx / 2 },
    { state: State.ACTIVE, translationX: dx },
    { state: State.END, translationX: dx },
  ]);
  if (settle) act(() => jest.advanceTimersByTime(500));
}

const tap = () => fire('viewer-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);

function doubleTap() {
  // The point is the middle of the 750-point-wide test window, so the zoomed picture has equal
  // room to the left and right.
  fire('viewer-double-tap', [
    { state: State.BEGAN, x: 375, y: 667 },
    { state: State.ACTIVE, x: 375, y: 667 },
    { state: State.END, x: 375, y: 667 },
  ]);
  act(() => jest.advanceTimersByTime(500));
}

function pinch(scale: number) {
  // scale is the total since the fingers went down, hence the start at 1.
  fire('viewer-pinch', [
    { state: State.BEGAN, scale: 1, focalX: 375, focalY: 667 },
    { state: State.ACTIVE, scale: 1, focalX: 375, focalY: 667 },
    { state: State.ACTIVE, scale, focalX: 375, focalY: 667 },
    { state: State.END, scale, focalX: 375, focalY: 667 },
  ]);
  act(() => jest.advanceTimersByTime(500));
}

const longPress = () =>
  fire('viewer-long-press', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);

async function settle() {
  await act(async () => {
    // Promise callbacks do not wait for the fake clock. Ten turns of the microtask queue let a
    // save's chain of awaits run out; a much longer chain would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('showing', () => {
  it('opens on the picture asked for, with its place in the list, a spinner until it loads', async () => {
    const { show } = renderViewer();
    expect(isOpen()).toBe(false);

    await show(['a', 'b', 'c'], 1);

    expect(isOpen()).toBe(true);
    expect(shown()).toBe('b');
    expect(counter()).toBe('2/3');
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // No picture is really fetched in a test, so the load event is sent by hand.
    fireEvent(screen.getByLabelText('图片'), 'load', {
      nativeEvent: { source: { width: 800, height: 600 } },
    });
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('a picture that cannot load says so instead of spinning for ever', async () => {
    const { show } = renderViewer();
    await show(['a'], 0);
    fireEvent(screen.getByLabelText('图片'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeOnTheScreen();
  });

  it('opened at a later picture, swiping back reaches the earlier ones and stops at the first', async () => {
    const { show } = renderViewer();
    await show(['a', 'b', 'c'], 2);
    expect(shown()).toBe('c');

    swipe(250);
    expect([shown(), counter()]).toEqual(['b', '2/3']);
    swipe(250);
    expect([shown(), counter()]).toEqual(['a', '1/3']);
    // 400 is well past the distance that turns a page, so only the start of the list can hold it
    // at "a".
    swipe(400);
    expect([shown(), counter()]).toEqual(['a', '1/3']);
  });

  it('a chat picture opens alone: no counter, and a swipe goes nowhere', async () => {
    const { show } = renderViewer();
    await show(['chat.jpg'], 0);

    expect(counter()).toBeNull();
    swipe(-400);
    expect(shown()).toBe('chat.jpg');
    expect(isOpen()).toBe(true);
  });

  it('an empty list opens nothing', async () => {
    const { show } = renderViewer();
    await show([], 0);
    expect(isOpen()).toBe(false);
  });

  it('showing again starts afresh at the new index', async () => {
    const { show, ref } = renderViewer();
    await show(['a', 'b', 'c'], 0);
    swipe(-250);
    act(() => ref.current?._hide());

    await show(['d', 'e'], 1);
    // Each showing raises the session number that keys the body, so a new body reads the new start
    // index: index 1 of two pictures gives 2/2.
    expect([shown(), counter()]).toEqual(['e', '2/2']);
  });
});

describe('swiping', () => {
  // The rows sit on both sides of the limit: 200 points either way falls back to "b", 201 turns
  // the page.
  it.each([
    [-201, 'c', '3/3'],
    [-200, 'b', '2/3'],
    [200, 'b', '2/3'],
    [201, 'a', '1/3'],
    [-700, 'c', '3/3'],
  ])('a drag of %i from the middle picture lands on %s', async (dx, picture, place) => {
    const { show } = renderViewer();
    await show(['a', 'b', 'c'], 1);
    swipe(dx);
    expect([shown(), counter()]).toEqual([picture, place]);
  });

  it('a finger that catches the slide on its way and lets go lets it land where it was heading', async () => {
    const { show } = renderViewer();
    await show(['a', 'b', 'c'], 0);
    // Left unsettled, the slide towards "b" is still under way after the 150 ms below. The
    // zero-length drag then catches it without adding any distance of its own, so "b" can only
    // come from the first swipe.
    swipe(-250, { settle: false });
    act(() => jest.advanceTimersByTime(150));
    swipe(0);
    expect([shown(), counter()]).toEqual(['b', '2/3']);
  });
});

describe('zooming', () => {
  it('a zoomed picture takes a drag itself, and hands over to the next one only past its edge', async () => {
    const { show } = renderViewer();
    await show(['a', 'b', 'c'], 0);
    doubleTap();

    // This uses 250 of the 562.5 points of room and leaves 312.5. The next drag of 600 therefore
    // goes 287.5 past the edge, more than the 200 that turns a page.
    swipe(-250);
    expect(shown()).toBe('a');
    // 2.5 × 750 wide leaves 562.5 points each way; this drag goes about 290 past the edge.
    swipe(-600);
    expect(shown()).toBe('b');
    // The next picture comes unzoomed: the same drag moves on at once.
    swipe(-250);
    expect(shown()).toBe('c');
  });

  it('a second double tap zooms back out', async () => {
    const { show } = renderViewer();
    await show(['a', 'b'], 0);
    doubleTap();
    doubleTap();
    // The same drag would only move a zoomed picture, so reaching "b" shows that the zoom is gone.
    swipe(-250);
    expect(shown()).toBe('b');
  });

  // At ×2 the picture has (1500 - 750) / 2 = 375 points of room, so a drag of 250 stays inside it.
  // At ×1.005 the picture counts as not zoomed and the drag turns the page.
  it.each([
    [2, 'a'],
    [1.005, 'b'],
  ])('after a pinch to ×%p, a 250-point drag shows %s', async (scale, expected) => {
    const { show } = renderViewer();
    await show(['a', 'b'], 0);
    pinch(scale);
    swipe(-250);
    expect(shown()).toBe(expected);
  });
});

describe('closing', () => {
  it.each<[string, (kit: Kit) => void]>([
    ['a tap on the picture', () => tap()],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
    [
      'Back through the device layer (the browser’s Back)',
      (kit) => act(() => expect(kit.device.backButton.press()).toBe(true)),
    ],
    [
      'the window’s close request (Android’s Back, Escape on the web)',
      () => fireEvent(screen.getByLabelText('图片查看'), 'requestClose'),
    ],
  ])('%s closes the viewer, and Back is then left to the screen', async (_, close) => {
    const kit = renderViewer();
    // press answers whether a listener took the Back. The viewer listens only while it is visible,
    // so the answer is false here and again after closing, when the effect's cleanup has removed
    // the listener.
    expect(kit.device.backButton.press()).toBe(false);
    await kit.show(['a', 'b'], 1);

    close(kit);

    expect(isOpen()).toBe(false);
    expect(kit.device.backButton.press()).toBe(false);
  });
});

describe('saving', () => {
  const systemToastText = () => systemToast.shown.at(-1)?.text;
  // Where the user is told of the result differs: a system toast on Android and the web, an alert
  // on iOS.
  const toldBy = {
    android: systemToastText,
    web: systemToastText,
    ios: (kit: Kit) => kit.device.dialogs.alerts.at(-1)?.title,
  };

  it.each([
    ['android', 'file:///cache/picture-1.png'],
    ['web', 'file:///cache/picture-1.png'],
    ['ios', 'b'],
  ] as const)(
    'on %s a long press offers to save the picture shown, the album gets %s, the viewer stays open',
    async (os, saved) => {
      const kit = renderViewer(os);
      await kit.show(['a', 'b', 'c'], 0);
      // Moving on to "b" first shows that the long press saves the current picture and not the one
      // the viewer opened on.
      swipe(-250);

      longPress();
      expect(kit.device.dialogs.sheets.map((s) => s.request.options)).toEqual([['保存到本地相册', '取消']]);
      kit.device.dialogs.choose('保存到本地相册');
      // The choice only starts the save; the album and the message are filled in by later promise
      // steps.
      await settle();

      expect(kit.device.pictures.album).toEqual([saved]);
      expect(toldBy[os](kit)).toBe('图片已保存至相册');
      expect(isOpen()).toBe(true);
    },
  );

  it('"取消" saves nothing', async () => {
    const kit = renderViewer();
    await kit.show(['a'], 0);
    longPress();
    kit.device.dialogs.choose('取消');
    await settle();

    // Cancel is choice 1, and the viewer goes on only for choice 0, so not even a permission is
    // asked for.
    expect(kit.device.permissions.requests).toEqual([]);
    expect(kit.device.pictures.downloads).toEqual([]);
  });

  it('while a save is under way, a long press offers nothing more', async () => {
    const kit = renderViewer();
    let finishSave = () => {};
    // Holds the save open until finishSave is called. Until then the viewer's saving flag stays
    // set and the number of sheets stays at 1; once the save ends the flag is cleared and the next
    // long press brings the second sheet.
    kit.device.pictures.setSave(() => new Promise<void>((resolve) => (finishSave = resolve)));
    await kit.show(['a'], 0);
    longPress();
    kit.device.dialogs.choose('保存到本地相册');
    await settle();

    longPress();
    expect(kit.device.dialogs.sheets).toHaveLength(1);

    finishSave();
    await settle();
    longPress();
    expect(kit.device.dialogs.sheets).toHaveLength(2);
  });
});

describe('until the drawn viewer has arrived (its own chunk on the web)', () => {
  it('a spinner stands in, a tap closes, and a failed fetch is tried again at the next showing', async () => {
    // The queued answers are used in order. Mounting makes the first call, which is still out when
    // the first showing asks, so that showing starts no other. After the failure the second
    // showing makes the second call, which waits for arrive; hence two calls in all.
    let arrive = () => {};
    mockLoadBody
      .mockImplementationOnce(() => Promise.reject(new Error('chunk failed')))
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = () => resolve(realLoadBody()))));
    const { show } = renderViewer();

    await show(['a', 'b'], 1);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByLabelText('图片')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(isOpen()).toBe(false);

    await show(['a', 'b'], 1);
    await act(async () => arrive());
    expect([shown(), counter()]).toEqual(['b', '2/2']);
    expect(mockLoadBody).toHaveBeenCalledTimes(2);
  });
});
