/*
 * Tests a screen whose code arrives late, by handing `lazyScreen` fetches that the test settles
 * itself. The helper keeps each fetch in a list, so its length tells how often the code was asked
 * for. The tests go from blank page to drawn screen, then through a shared preload, a failure with
 * a retry by hand or on reconnect, and the follow-up that runs when the page is idle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, type AppServices } from '../AppContext';
import { createFakeConnectivity } from '../platform/connectivity/fake';
import { deferred } from '../testing/deferred';
import { lazyScreen, SCREEN_LOAD_FAILED, SCREEN_RETRY } from './lazyScreen';

const Greeting = ({ name }: { name: string }) => <Text>{`你好 ${name}`}</Text>;

/**
 * Each test makes its own lazy screen, because the fetched code and the pending fetch are kept per
 * screen, not per mount.
 */
function setUp() {
  const loads: ReturnType<typeof deferred<typeof Greeting>>[] = [];
  const Screen = lazyScreen('the greeting', () => {
    const load = deferred<typeof Greeting>();
    loads.push(load);
    return load.promise;
  });
  return { Screen, loads };
}

it('shows a blank page while fetching, then the screen with its props; later drawings are immediate', async () => {
  const { Screen, loads } = setUp();
  const first = render(<Screen name="王小明" />);
  expect(screen.queryByText(/你好/)).toBeNull();
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();

  // The async `act` lets the promise callbacks and the state update they cause finish before the
  // page is read.
  await act(async () => loads[0].resolve(Greeting));
  expect(screen.getByText('你好 王小明')).toBeOnTheScreen();
  first.unmount();

  // The second mount starts with the code already kept, so it draws in its first render and needs
  // no `act`.
  render(<Screen name="李娜" />);
  expect(screen.getByText('你好 李娜')).toBeOnTheScreen();
  expect(loads).toHaveLength(1);
});

it('shares one fetch between a preload and the drawing', async () => {
  const { Screen, loads } = setUp();
  // The preload leaves its promise pending, and the mount that follows joins it instead of
  // fetching again.
  const preloaded = Screen.preload();
  render(<Screen name="王小明" />);
  expect(loads).toHaveLength(1);
  await act(async () => {
    loads[0].resolve(Greeting);
    await preloaded;
  });
  expect(screen.getByText('你好 王小明')).toBeOnTheScreen();
});

it('offers a retry when the fetch fails', async () => {
  const { Screen, loads } = setUp();
  render(<Screen name="王小明" />);
  await act(async () => loads[0].reject(new Error('offline')));
  expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

  fireEvent.press(screen.getByText(SCREEN_RETRY));
  // The failure cleared the pending fetch. Had the rejected promise been kept, the press would
  // only have received the same failure again.
  expect(loads).toHaveLength(2);
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  await act(async () => loads[1].resolve(Greeting));
  expect(screen.getByText('你好 王小明')).toBeOnTheScreen();
});

it('fetches again by itself when the network comes back, once a return, until it has the screen', async () => {
  const { Screen, loads } = setUp();
  const connectivity = createFakeConnectivity(false);
  // Only the connectivity is supplied, hence the cast.
  const services = { device: { connectivity } } as unknown as AppServices;
  render(
    <AppProvider services={services}>
      <Screen name="王小明" />
    </AppProvider>,
  );
  await act(async () => loads[0].reject(new Error('offline')));
  expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

  act(() => connectivity.setConnected(true));
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].resolve(Greeting));
  expect(screen.getByText('你好 王小明')).toBeOnTheScreen();
  // Once the screen is there, a second return of the network must fetch nothing, and no listener
  // may stay behind.
  act(() => connectivity.setConnected(false));
  act(() => connectivity.setConnected(true));
  expect(loads).toHaveLength(2);
  expect(connectivity.listenerCount()).toBe(0);
});

it('runs its follow-up once, when idle after the screen is first drawn', async () => {
  const idle: (() => void)[] = [];
  const original = globalThis.requestIdleCallback;
  // Idle callbacks are collected instead of run, so the test decides when the page counts as idle.
  globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
  const after = jest.fn();
  const load = deferred<typeof Greeting>();
  const Screen = lazyScreen('the greeting', () => load.promise, after);
  const first = render(<Screen name="王小明" />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(after).not.toHaveBeenCalled();

  await act(async () => load.resolve(Greeting));
  expect(after).not.toHaveBeenCalled();
  // `splice(0)` empties the list while running it, so an entry found later can only come from the
  // second mount.
  idle.splice(0).forEach((run) => run());
  expect(after).toHaveBeenCalledTimes(1);
  first.unmount();
  render(<Screen name="李娜" />);
  // Whether the screen was shown is remembered for the lazy screen as a whole, so a new mount
  // queues no second follow-up.
  expect(idle).toHaveLength(0);
  globalThis.requestIdleCallback = original;
});
