/*
 * Renders the whole app over fake device services and checks how its start, tabs, back control and
 * opened notifications behave. Every rendered app starts from `consented`; a test then waits for
 * the splash to decide, calls `switchTo` to jump into a stack, or passes an `initialStack`.
 * `Platform.OS` is replaced before rendering, so the first drawing already takes the right branch.
 * The restore tests at the end swap the real API for a hand-made one whose answer they release
 * themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Api, CurrentUserData, Envelope } from '../api';
import { createRemoteUrl } from '../api/remoteUrl';
import type { AppServices } from '../AppContext';
import { createFakeDeviceServices, type FakeDeviceServices } from '../platform/fakes';
import { createStores } from '../stores/registry';
import { deferred } from '../testing/deferred';
import { Root } from '../Root';
import { createAppServices } from '../startup';
import { CONSENT_KEY } from './consent';
import { switchTo } from '../navigation/navigation';
import { holdsLauncher, SPLASH_DELAY_MS, SPLASH_SPINNER_MS } from './Splash';

// Nothing here reaches the server: the splash only calls it with a stored token.
const CONFIG = {
  wx_app_id: 'wx0123456789abcdef',
  api_base_url: 'http://127.0.0.1:9',
  universalLink: 'http://127.0.0.1:9',
};

/**
 * Passes no `initialStack`, so the splash decides where to go. The services are returned to let
 * tests drive the stores behind the screens.
 */
function renderApp(device: FakeDeviceServices) {
  const services = createAppServices(device, CONFIG);
  render(<Root services={services} />);
  return services;
}

/**
 * Consent is in storage before anything renders. No token is written, so a start from this device
 * ends on the login screen unless the test adds one.
 */
async function consented() {
  const device = createFakeDeviceServices();
  await device.storage.setItem(CONSENT_KEY, 'YES');
  return device;
}

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  const atOnce = os !== 'android';
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', os);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it(atOnce ? 'the splash decides at once' : 'the splash decides 1,000 ms after it is shown', async () => {
    renderApp(await consented());
    // Only Android grows a launcher picture.
    expect(screen.queryByLabelText('Korvane')).toEqual(atOnce ? null : expect.anything());
    // Stops 1 ms short of the hold, 999 of 1,000, to pin the boundary from both sides on Android.
    // The async `act` also lets promise callbacks run, which is all iOS needs to reach the login
    // screen.
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    if (atOnce) {
      expect(await screen.findByText('登 录')).toBeOnTheScreen();
      return;
    }
    expect(screen.queryByText('登 录')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
  });

  it('clears the icon badge when the app comes back to the front only on iOS', async () => {
    const device = await consented();
    renderApp(device);
    act(() => device.appControl.emitActivity('active'));
    // The fake records other push calls too, so only `setBadge` is compared.
    const cleared = device.push.calls.filter((call) => call.name === 'setBadge');
    expect(cleared).toEqual(os === 'ios' ? [{ name: 'setBadge', count: 0 }] : []);
    // Runs out the hold so that the app comes to rest on the login screen before real timers
    // return.
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
  });
});

describe('the tab bar', () => {
  it.each(['ios', 'android'] as const)(
    'shows the four tabs, each named once with its count: the cart and the sum of unread messages and notices (%s)',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      // The tab bar picks its items' role (button on iOS, tab elsewhere) once, as it loads.
      const role = 'button';
      const services = renderApp(await consented());
      const { userStore } = services.stores;
      // Enters the tabs directly; no sign-in is needed to draw them.
      act(() => switchTo('AppStack'));
      // While the counts are zero, each name is the bare label.
      for (const label of ['首页', '消息', '购物车', '我的'])
        expect(await screen.findByRole(role, { name: label })).toBeOnTheScreen();

      // The message tab adds both sources: 3 unread messages and 4 notices give 7.
      act(() => {
        userStore.setCartIndicator(2);
        userStore.setMessageIndicator(3);
        userStore.setNotice({ total_unread: 4, last: { title: 't', created_at: 'c' } });
      });
      const cart = screen.getByRole(role, { name: '购物车，2件商品' });
      // `getByText` fails on more than one match, so this also proves that the badge is drawn once
      // although the bar draws each icon twice.
      expect(within(cart).getByText('2')).toBeOnTheScreen();
      const messages = screen.getByRole(role, { name: '消息，7条未读' });
      expect(within(messages).getByText('7')).toBeOnTheScreen();

      act(() => userStore.setCartIndicator(0));
      expect(screen.getByRole(role, { name: '购物车' })).toBeOnTheScreen();
      // At zero no badge is drawn, so no digit may remain inside the tab.
      expect(within(screen.getByRole(role, { name: '购物车' })).queryByText(/\d/)).toBeNull();
    },
  );
});

describe.each(['ios', 'android'] as const)('a tab in the background (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('stays drawn but leaves the accessibility tree until it is shown again', async () => {
    renderApp(await consented());
    act(() => switchTo('AppStack'));
    // Tabs are lazy: the message screen has to be visited once before it can stay drawn in the
    // background.
    fireEvent.press(await screen.findByRole('button', { name: '消息' }));
    expect(await screen.findByText('系统消息')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '首页' }));
    expect(screen.queryByText('系统消息')).toBeNull();
    // The default query above skips hidden elements; asking for them shows that the screen is
    // still mounted.
    const hidden = screen.getByText('系统消息', { includeHiddenElements: true });
    // Android reads the one prop, iOS the other; both are set on each.
    expect(findGate(hidden)?.props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });

    fireEvent.press(screen.getByRole('button', { name: '消息' }));
    expect(screen.getByText('系统消息')).toBeOnTheScreen();
  });
});

/** The nearest ancestor that hides what is under it. */
function findGate(node: ReturnType<typeof screen.getByText>) {
  // Climbs from the text towards the root. Without a hiding ancestor it ends as null, and the
  // caller's `?.props` then fails the match.
  let current: typeof node | null = node;
  while (current && current.props.importantForAccessibility !== 'no-hide-descendants') current = current.parent;
  return current;
}

describe('a start decided before the first drawing', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it.each([
    ['AppStack', '我的'],
    ['AuthStack', '登 录'],
  ] as const)(
    'opens with %s without drawing the splash, doing what the splash does on entering',
    async (stack, shown) => {
      const device = await consented();
      const services = createAppServices(device, CONFIG);
      // Spied on before rendering, so that calls made while the app mounts are counted. The spy
      // still runs the real function.
      const learnPushId = jest.spyOn(services, 'learnPushId');
      render(<Root services={services} initialStack={stack} />);

      expect(screen.queryByLabelText('启动')).toBeNull();
      // The text may appear more than once, for example as a tab's label and on its screen, so one
      // or more matches will do.
      expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
      // The native launch screen must be taken away exactly once even though no splash is there to
      // do it.
      expect(device.appControl.launchScreenHidden).toBe(1);
      const entered = stack === 'AppStack';
      // Push learns the ID once by itself when it is ready; entering the tabs asks once more.
    expect(learnPushId).toHaveBeenCalledTimes(entered ? 2 : 1);
      // Push resumes only on entering the tabs, not on the sign-in stack.
      expect(device.push.calls.filter((call) => call.name === 'resume')).toHaveLength(entered ? 1 : 0);
    },
  );
});

describe.each(['android', 'ios'] as const)('the back control on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('is the app’s own arrow on the sign-up and country screens, and goes back', async () => {
    renderApp(await consented());
    // Real timers run here and Android holds the splash for a second, about as long as a query
    // waits by default, so this one gets longer.
    fireEvent.press(await screen.findByText('注册Korvane', {}, { timeout: 3000 }));
    expect(await screen.findByText('完成注册')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('中国'));
    expect(await screen.findByText('美国')).toBeOnTheScreen();
    const back = screen.getByRole('button', { name: '返回' });
    // The pattern accepts any character: what counts is that the button contains a text, even one
    // hidden from accessibility.
    expect(within(back).getByText(/./, { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(back);
    expect(await screen.findByText('完成注册')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
    // The sign-up screen must be gone, not merely covered by the login screen.
    expect(screen.queryByText('完成注册')).toBeNull();
  });
});

describe('an opened notification while signed in', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('opens its page in the stack in front, without a navigation warning', async () => {
    const warn = jest.spyOn(console, 'warn');
    const device = await consented();
    const { stores } = renderApp(device);
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
    // Storing a token does not by itself change the stack in front, so the test does both, token
    // first.
    await act(async () => {
      await stores.userStore.setToken('signed-in-token');
      switchTo('AppStack');
    });

    act(() =>
      device.push.emitOpened({
        alert: '订单已发货',
        extras: { type: 'Order', url: `${CONFIG.api_base_url}/m/orders` },
      }),
    );

    expect(await screen.findByLabelText('更多')).toBeOnTheScreen();
    // Only the warning about a bad `navigate` argument counts; other warnings are ignored.
    expect(
      warn.mock.calls.map((call) => String(call[0])).filter((text) => /argument to 'navigate'/.test(text)),
    ).toEqual([]);
  });
});

describe('an opened notification on the sign-in stack', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('asks to sign in even while a token the server could not check is still stored', async () => {
    const device = await consented();
    // Written before rendering, so that the start finds a token and tries to restore the session.
    await device.tokenStorage.write('kept-token');
    const { stores } = renderApp(device);
    // The server cannot be reached: the restore ends on the login screen and keeps the token.
    expect(await screen.findByText('网络异常，请重新登录', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
    // The store counts as logged in while the login screen is in front. The token alone therefore
    // cannot decide whether a notification's page may open.
    expect(stores.userStore.isLoggedIn).toBe(true);
    expect(device.tokenStorage.current()).toBe('kept-token');

    act(() =>
      device.push.emitOpened({
        alert: '订单已发货',
        extras: { type: 'Order', url: `${CONFIG.api_base_url}/m/orders` },
      }),
    );

    expect(await screen.findByText('请先登录')).toBeOnTheScreen();
    expect(screen.getByText('登 录')).toBeOnTheScreen();
    expect(screen.queryByLabelText('更多')).toBeNull();
  });
});

// The platform name is passed as an argument, so `Platform.OS` needs no replacing here.
it.each([
  ['android', true],
  ['ios', false],
  ['web', false],
])('on %s the splash holds a growing launcher picture: %p', (os, holds) => {
  expect(holdsLauncher(os)).toBe(holds);
});

describe('the restore on Android', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.useRealTimers());

  // Starts the app with a stored token and a server that stays silent until the test settles
  // `answer`. The API object has just a few members and is cast, so a start that calls more of it
  // would need them added.
  async function renderRestoring() {
    const device = await consented();
    await device.tokenStorage.write('stored-token');
    const answer = deferred<Envelope<CurrentUserData>>();
    const current = jest.fn(() => answer.promise);
    const api = {
      Auth: { setToken: () => {}, current },
      RemoteUrl: createRemoteUrl(CONFIG.api_base_url),
      setPushToken: () => {},
      beginSession: () => {},
      inSession: <T,>(work: Promise<T>) => work,
    } as unknown as Api;
    const stores = createStores(api, device);
    const services: AppServices = { stores, device, remoteUrl: api.RemoteUrl, learnPushId: () => {} };
    render(<Root services={services} />);
    // Lets the token read and its follow-up promises finish without moving the clock, so later
    // advances count from the start of the hold.
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    return { device, stores, answer, current };
  }

  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it('asks the server as soon as the token is read, while the launcher picture is still held', async () => {
    const { current, answer, device } = await renderRestoring();
    // The clock still stands at 0, so the request did not wait for the hold.
    expect(current).toHaveBeenCalledTimes(1);

    // The server refuses the token before the hold ends: the outcome still waits for the hold.
    answer.resolve({ code: 'UNAUTHORIZED', error: '请先登录', data: {} });
    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.queryByText('登 录')).toBeNull();
    await advance(1);
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
    // A refusal erases the token, unlike an unreachable server, which leaves it stored.
    expect(device.tokenStorage.current()).toBeNull();
  });

  it('shows a small spinner once the server has kept it waiting 2 s', async () => {
    const { answer } = await renderRestoring();
    // The spinner's limit is pinned from both sides as well: absent at 1,999 ms, present at 2,000.
    await advance(SPLASH_SPINNER_MS - 1);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await advance(1);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

    // A failed call ends the wait and leads to the login screen too.
    answer.reject(new Error('timeout'));
    expect(await screen.findByText('登 录')).toBeOnTheScreen();
  });
});
