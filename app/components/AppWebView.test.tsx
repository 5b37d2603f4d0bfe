/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';

import { installAppConfig } from '../AppConfig';
import { AppProvider, type AppServices } from '../AppContext';
import { createFakeConnectivity } from '../platform/connectivity/fake';
import { createFakeDeviceServices } from '../platform/fakes';
import { createFakeTokenStorage } from '../platform/secureToken/fake';
import { systemToast } from '../platform/toast/fake';
import type { Api } from '../api';
import { UserStore } from '../stores/userStore';
import { navigationRef } from '../navigation/navigation';
import { AppWebView, type AppWebViewHandle } from './AppWebView';
import { browsers, CONFIG, deferred, flush, OWN, runInPage } from './bridge/testKit';
import type { SignInStore } from './bridge/types';

// Jest lifts jest.mock above the imports, so the factory can't use the imported testKit names and
// requires the module itself. The browsers imported above come from that same module, so they list
// what this fake creates.
jest.mock('../platform/webBrowser', () => ({
  EmbeddedBrowser: require('./bridge/testKit').FakeEmbeddedBrowser,
}));
jest.mock('../platform/toast', () => jest.requireActual('../platform/toast/fake'));

// Runs once when the module loads, so the configuration is in place before a test renders the
// host.
installAppConfig(CONFIG);

/**
 * The index signature leaves room for parameters added while the page is open, such as canGoBack
 * and headerRight.
 */
type Params = { url: string; title?: string; need_permission?: string; [key: string]: unknown };
type Stack = { Page: Params; Other: undefined };
type RootStack = { Pages: undefined; AppStack: undefined };

const Pages = createNativeStackNavigator<Stack>();
const Root = createNativeStackNavigator<RootStack>();
const hostRef = createRef<AppWebViewHandle>();
/**
 * PageScreen reads this when it draws, so a test must set it before renderHost; beforeEach clears
 * it again.
 */
let authStore: SignInStore | undefined;

/**
 * The url comes from the route parameters, so a setParams on the route reaches the host as a new
 * url prop.
 */
function PageScreen({ navigation, route }: NativeStackScreenProps<Stack, 'Page'>) {
  return (
    <AppWebView
      ref={hostRef}
      url={route.params.url}
      navigation={navigation}
      route={route}
      authStore={authStore}
    />
  );
}

const OtherScreen = () => <Text>另一页</Text>;
const SignedIn = () => <Text>已进入 AppStack</Text>;

/**
 * This stack sits inside the root one. "Other" can therefore cover the page while it stays in the
 * stack, and a sign-in can leave the whole stack for "AppStack".
 */
function PagesStack({ params }: { params: Params }) {
  return (
    <Pages.Navigator>
      <Pages.Screen name="Page" component={PageScreen} initialParams={params} />
      <Pages.Screen name="Other" component={OtherScreen} />
    </Pages.Navigator>
  );
}

const PAGE = `${OWN}/m/orders/1`;

async function renderHost(
  params: Partial<Params> = {},
  prepare?: (device: ReturnType<typeof createFakeDeviceServices>) => void,
  { tokenReadFirst = false } = {},
) {
  const device = { ...createFakeDeviceServices(), tokenStorage: createFakeTokenStorage('tok-1') };
  // Must run before the user store is built: the store is given device.tokenStorage as it is at
  // that moment, so a storage swapped in later would not reach it.
  prepare?.(device);
  // The host reads the token only through the user store; no server call is made here.
  const userStore = new UserStore({} as Api, { tokenStorage: device.tokenStorage, cookies: device.cookies });
  // Decides which case is tested: with the wait, the store has finished its read before the host
  // is first drawn; without it, the host is drawn while the read may still be open.
  if (tokenReadFirst) await userStore.tokenRead;
  const services = { device, stores: { userStore } } as unknown as AppServices;
  const view = render(
    <AppProvider services={services}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Pages">{() => <PagesStack params={{ url: PAGE, ...params }} />}</Root.Screen>
          <Root.Screen name="AppStack" component={SignedIn} />
        </Root.Navigator>
      </NavigationContainer>
    </AppProvider>,
  );
  // What the first drawing gave the browser, before any later turn could.
  const firstSources = browsers.all().map((browser) => browser.props.source);
  // State changes from work still under way, such as the token read, have to land inside act
  // before the caller looks at the browser or the route.
  await act(flush);
  return { device, view, firstSources };
}

/**
 * getCurrentRoute gives the deepest focused route, so these are the page's parameters only while
 * the page is in front.
 */
const routeParams = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

/** The page posts a message, as the browser reports it. */
function post(message: object, sender = PAGE) {
  // The message travels as a JSON string, and the address of the page that sent it travels beside
  // it in nativeEvent.url. A test can therefore change the sender without touching the message.
  act(() =>
    browsers.last().props.onMessage?.({ nativeEvent: { data: JSON.stringify(message), url: sender } }),
  );
}

/** Presses Back; whether a listener consumed it. */
function pressBack(device: { backButton: { press(): boolean } }) {
  // act gives no synchronous result, so the answer is carried out through this variable.
  let consumed = false;
  act(() => {
    consumed = device.backButton.press();
  });
  return consumed;
}

/** One page load as the browser reports it. */
function visit(url: string, canGoBack: boolean) {
  // The handlers are read once, so all four reports go to the functions of the same drawing, and
  // React applies the state changes when act ends.
  const { props } = browsers.last();
  act(() => {
    props.onLoadStart?.({ nativeEvent: { url } });
    props.onLoad?.({ nativeEvent: { url } });
    props.onLoadEnd?.({ nativeEvent: { url } });
    props.onNavigationStateChange?.({ url, canGoBack, loading: false });
  });
}

/**
 * Taken before the spy below is installed. Read afterwards, it would be the spy itself, and
 * passing a warning on would call it without end.
 */
const originalWarn = console.warn;
beforeEach(() => {
  browsers.reset();
  systemToast.reset();
  authStore = undefined;
  // Screens publish operations in their route parameters, by design.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Only this one warning is swallowed, matched by how its text starts; others still reach the
    // console. A function stored as headerRight is one value that sets it off.
    if (String(args[0]).startsWith('Non-serializable values were found in the navigation state')) return;
    originalWarn(...args);
  });
});

describe('loading', () => {
  it('loads nothing before the stored token has been read, then the page with the token and the four headers', async () => {
    const read = deferred<string | null>();
    await renderHost({}, (device) => {
      // The read stays open until the test resolves it, which makes the time before the token is
      // known observable: there must be no browser at all, not just one without a token.
      device.tokenStorage.read = () => read.promise;
    });
    expect(browsers.all()).toEqual([]);

    await act(async () => read.resolve('tok-7'));

    // toEqual compares the whole source, so a fifth header or a missing one fails the test.
    expect(browsers.last().props.source).toEqual({
      uri: PAGE,
      headers: {
        'X-Korvane-Auth': 'Token tok-7',
        'X-Korvane-Version': '1.0.0',
        'X-Korvane-Client': 'Buyer',
        'X-Korvane-Platform': 'iOS',
      },
    });
  });

  // A missing token and a failed read end alike: the page still loads, with the literal text
  // "Token null" in the header.
  it.each([
    ['a stored token', 'tok-1', 'Token tok-1'],
    ['no stored token', null, 'Token null'],
    ['a storage that cannot be read', new Error('locked'), 'Token null'],
  ])(
    'with the token read before the host is created (%s), the first drawing already loads the page, once',
    async (_, stored, auth) => {
      const { firstSources } = await renderHost(
        {},
        (device) => {
          device.tokenStorage = createFakeTokenStorage(stored instanceof Error ? null : stored);
          // The rejection is made only when read is called, so no rejected promise lies around
          // unhandled before the store asks for it.
          if (stored instanceof Error) device.tokenStorage.read = () => Promise.reject(stored);
        },
        { tokenReadFirst: true },
      );
      // The list holds exactly one source, so a first drawing with no browser, or with two, would
      // fail as well.
      expect(firstSources).toEqual([
        { uri: PAGE, headers: expect.objectContaining({ 'X-Korvane-Auth': auth }) },
      ]);
      // Nothing later replaces the browser or its address.
      expect(browsers.all().map((browser) => browser.props.source)).toEqual(firstSources);
    },
  );

  it('without a stored token the header carries no valid token', async () => {
    await renderHost({}, (device) => {
      device.tokenStorage = createFakeTokenStorage(null);
    });
    expect(browsers.last().props.source.headers?.['X-Korvane-Auth']).toBe('Token null');
  });

  it('a page of another host is loaded without the token or the headers', async () => {
    await renderHost({ url: 'https://cashier.example.com/pay?o=1' });
    // Equality with the bare uri shows that no header goes along. toEqual also accepts a headers
    // key whose value is undefined.
    expect(browsers.last().props.source).toEqual({ uri: 'https://cashier.example.com/pay?o=1' });
  });

  it('_setUrl loads a new address, with the headers only on the marketplace; the same address loads nothing', async () => {
    await renderHost();
    const browser = browsers.last();
    const first = browser.props.source;

    act(() => hostRef.current!._setUrl(PAGE));
    // toBe asks for the very same object, so even an equal copy handed to the browser would fail.
    expect(browser.props.source).toBe(first);

    act(() => hostRef.current!._setUrl(`${OWN}/m/cart`));
    expect(browser.props.source).toMatchObject({
      uri: `${OWN}/m/cart`,
      headers: { 'X-Korvane-Auth': 'Token tok-1' },
    });

    act(() => hostRef.current!._setUrl('https://other.example.com/'));
    // The source moves from a marketplace address to another host here, so the headers of the
    // previous address must not be carried over.
    expect(browser.props.source).toEqual({ uri: 'https://other.example.com/' });
  });

  it('a new address from the opener wins over one the page set before', async () => {
    await renderHost();
    const browser = browsers.last();
    act(() => hostRef.current!._setUrl(`${OWN}/m/cart`));
    expect(browser.props.source.uri).toBe(`${OWN}/m/cart`);
    // Dispatched on the container without a source, setParams applies to the focused route, which
    // is the page. The order is the point: the cart address was set first, the route's url changes
    // after it, and the later one is loaded with the headers again.
    act(() => navigationRef.dispatch(CommonActions.setParams({ url: `${OWN}/m/app_notices` })));
    expect(browser.props.source).toMatchObject({
      uri: `${OWN}/m/app_notices`,
      headers: { 'X-Korvane-Auth': 'Token tok-1' },
    });
  });

  it('_reload reloads the page in the browser', async () => {
    await renderHost();
    act(() => hostRef.current!._reload());
    expect(browsers.last().reloads).toBe(1);
  });
});

describe('the title', () => {
  it('is "..." when the opener gave none', async () => {
    await renderHost();
    expect(routeParams().title).toBe('...');
  });

  it('stays as the opener gave it', async () => {
    await renderHost({ title: '全部订单' });
    expect(routeParams().title).toBe('全部订单');
  });
});

describe('the first parameters', () => {
  it.each([
    ['without a title from the opener', {}, '...'],
    ['with the opener’s title', { title: '全部订单' }, '全部订单'],
  ])(
    '%s carry canGoBack false, so the first load’s report changes no parameter',
    async (_, params, title) => {
      await renderHost(params);
      expect(routeParams()).toMatchObject({ title, canGoBack: false });
      // Listening starts only after the first parameters have settled. The load then reports
      // canGoBack false, which is already there; had the parameter been absent, writing it would
      // change the navigation state and call this listener.
      const changes = jest.fn();
      const stop = navigationRef.addListener('state', changes);
      visit(PAGE, false);
      stop();
      expect(changes).not.toHaveBeenCalled();
      expect(routeParams()).toMatchObject({ title, canGoBack: false });
    },
  );
});

describe('a page that fails', () => {
  type Failure = (props: ReturnType<typeof browsers.last>['props']) => void;
  const FAILURES: [string, Failure][] = [
    ['no answer (offline)', (props) => props.onError?.({ nativeEvent: { url: PAGE } })],
    ['a 502', (props) => props.onHttpError?.({ nativeEvent: { url: PAGE, statusCode: 502 } })],
  ];
  // onLoadEnd comes after the failure, as the end of the same load, so the host must not take it
  // for success. onLoad is left out, unlike in visit.
  const fail = (failure: Failure) => {
    const { props } = browsers.last();
    act(() => {
      props.onLoadStart?.({ nativeEvent: { url: PAGE } });
      failure(props);
      props.onLoadEnd?.({ nativeEvent: { url: PAGE } });
    });
  };

  it.each(FAILURES)(
    '%s: our view and title; "重试" reloads; a page that loads takes them away',
    async (_, failure) => {
      // The opener gave no title, so the title goes from "..." to "加载失败" and back to "..." once a
      // page has loaded.
      await renderHost();
      fail(failure);
      expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
      expect(routeParams().title).toBe('加载失败');
      fireEvent.press(screen.getByText('重试'));
      expect(browsers.last().reloads).toBe(1);
      visit(PAGE, false);
      expect(screen.queryByText('页面加载失败')).toBeNull();
      expect(routeParams().title).toBe('...');
    },
  );

  it('an opener’s title stays; only the placeholder gives way', async () => {
    await renderHost({ title: '全部订单' });
    // Uses the 502 case. The title from the opener is not the "..." placeholder, so the failure
    // must not overwrite it.
    fail(FAILURES[1][1]);
    expect(routeParams().title).toBe('全部订单');
  });

  // The reload count goes 0 while offline, 1 when the link returns, 2 after a second failure and
  // another return, and stays 2 once a page has loaded. So a return of the network reloads only
  // while the failure stands.
  it('reloads once by itself each time the network comes back, and not once the page has loaded', async () => {
    const { device } = await renderHost();
    // The cast gives access to setConnected, which belongs to the fake.
    const connectivity = device.connectivity as ReturnType<typeof createFakeConnectivity>;
    // The link goes down before the failure, so the host shows the text that promises an automatic
    // reload.
    act(() => connectivity.setConnected(false));
    fail(FAILURES[0][1]);
    await act(flush);
    expect(screen.getByText('网络未连接，网络恢复后将自动重新加载')).toBeOnTheScreen();
    expect(browsers.last().reloads).toBe(0);
    act(() => connectivity.setConnected(true));
    expect(browsers.last().reloads).toBe(1);
    // Still failing (the link is up, the server not yet): the next return tries again.
    fail(FAILURES[1][1]);
    act(() => connectivity.setConnected(false));
    act(() => connectivity.setConnected(true));
    expect(browsers.last().reloads).toBe(2);
    visit(PAGE, false);
    act(() => connectivity.setConnected(false));
    act(() => connectivity.setConnected(true));
    expect(browsers.last().reloads).toBe(2);
  });
});

describe('the bridge', () => {
  it('runs a message from a marketplace page, and drops one from any other page', async () => {
    await renderHost();
    // The action is valid and the path is the same as that of PAGE, so only the sender's host can
    // be the reason it is dropped.
    post({ action: 'setTitle', data: { title: '冒充' } }, 'https://evil.example.com/m/orders/1');
    expect(routeParams().title).toBe('...');
    post({ action: 'setTitle', data: { title: '订单详情' } });
    expect(routeParams().title).toBe('订单详情');
  });

  it('answers the page through its WebViewBridge', async () => {
    await renderHost();
    // The name holds a closing script tag and a quote, characters that could break a script if
    // pasted in raw. The address must come out of the page unchanged.
    const address = { id: 5, name: '王小明</script>' };
    post({ action: 'reRenderAddress', data: address });
    // Each script given to the browser is run and the resulting events are joined into one list,
    // so a second or repeated event would fail too.
    expect(browsers.last().scripts.flatMap(runInPage)).toEqual([
      { evt: '_updateOrderAddress', args: address },
    ]);
  });

  it('"setGoBack" and "removeCloseBtn" set canGoBack in the route parameters', async () => {
    await renderHost();
    post({ action: 'setGoBack', data: true });
    expect(routeParams().canGoBack).toBe(true);
    post({ action: 'removeCloseBtn' });
    expect(routeParams().canGoBack).toBe(false);
  });

  it('"setShareData" puts a share button into the route parameters, "hideShare" takes it out', async () => {
    await renderHost();
    post({ action: 'setShareData', data: { share: { url: PAGE } } });
    // Only the kind of value is checked: the parameter must be a function for the header to draw
    // with.
    expect(routeParams().headerRight).toEqual(expect.any(Function));
    post({ action: 'hideShare' });
    expect(routeParams().headerRight).toBeUndefined();
  });
});

describe('"doLogin"', () => {
  // The answer is itself a JSON string, so post encodes it a second time inside the message and
  // the host has to parse it separately.
  const answer = (code: string, error = '') =>
    JSON.stringify({ code, error, data: { user: { uid: '1' }, token: 't' } });

  it('a successful sign-in resumes push and enters the signed-in stack', async () => {
    // Set before renderHost, because the host receives the store as a prop when PageScreen draws.
    authStore = { setLoginState: jest.fn(async () => {}) };
    const { device } = await renderHost();
    post({ action: 'doLogin', data: answer('SUCCESS') });
    // setLoginState is asynchronous, so the steps that follow it need this wait before they can be
    // checked.
    await act(flush);
    expect(device.push.calls).toContainEqual({ name: 'resume' });
    expect(screen.getByText('已进入 AppStack')).toBeOnTheScreen();
  });

  it('a refusal shows its error and the page stays', async () => {
    // On Android AppToast sends its text to the system toast, where the fake records it. On iOS it
    // would need a ToastHost to draw it, and this tree mounts none.
    jest.replaceProperty(Platform, 'OS', 'android');
    authStore = { setLoginState: jest.fn(async () => {}) };
    const { device } = await renderHost();
    post({ action: 'doLogin', data: answer('INVALID', '密码错误') });
    await act(flush);
    expect(systemToast.shown.at(-1)?.text).toBe('密码错误');
    expect(device.push.calls).not.toContainEqual({ name: 'resume' });
    expect(screen.queryByText('已进入 AppStack')).toBeNull();
    // Besides the missing "AppStack" text, the focused route proves that no other screen was
    // opened.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Page');
  });
});

describe('Back (Android’s, and the browser’s on the web)', () => {
  it('on the first page is not consumed, so the screen closes', async () => {
    const { device } = await renderHost();
    visit(PAGE, false);
    // False means no listener took the press, which leaves closing the screen to whatever handles
    // Back next.
    expect(pressBack(device)).toBe(false);
  });

  it('inside the page’s own history steps back in the page', async () => {
    const { device } = await renderHost();
    visit(PAGE, false);
    // The second load reports canGoBack true, and from then on Back belongs to the page's history.
    visit(`${OWN}/m/orders/2`, true);
    expect(routeParams().canGoBack).toBe(true);

    expect(pressBack(device)).toBe(true);
    expect(browsers.last().goBacks).toBe(1);
    // The parameter is false again straight after the press, though the test plays no further
    // load.
    expect(routeParams().canGoBack).toBe(false);
  });

  it('is left alone while another screen is in front, and once the host is gone', async () => {
    const { device, view } = await renderHost();
    visit(PAGE, false);
    visit(`${OWN}/m/orders/2`, true);

    // "Other" covers the page, whose canGoBack was true just before. Having history is therefore
    // not enough to take the press; the page must also be in front.
    act(() => navigationRef.dispatch(CommonActions.navigate('Pages', { screen: 'Other' })));
    expect(pressBack(device)).toBe(false);

    // After the unmount a listener left behind would still consume the press and return true.
    view.unmount();
    expect(pressBack(device)).toBe(false);
  });
});

describe('the camera permission', () => {
  // Android also sends toasts to the systemToast fake, so the tests can read the refusal text from
  // its record.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each(['denied', 'never_ask_again'] as const)(
    'asked for with need_permission "YES"; %s says "拒绝访问相册"',
    async (answer) => {
      // The answer is set through prepare, before the host is drawn, since the request follows
      // from opening the page and not from a later action.
      const { device } = await renderHost({ need_permission: 'YES' }, (d) =>
        d.permissions.setAnswer('camera', answer),
      );
      expect(device.permissions.requests).toEqual(['camera']);
      // The whole list is compared, so the text must be shown exactly once.
      expect(systemToast.shown.map((t) => t.text)).toEqual(['拒绝访问相册']);
    },
  );

  it('granted says nothing', async () => {
    await renderHost({ need_permission: 'YES' });
    expect(systemToast.shown).toEqual([]);
  });

  it('a failed request says "拒绝访问相册"', async () => {
    await renderHost({ need_permission: 'YES' }, (d) => {
      // A request that throws must end like a refusal, with the same single message.
      d.permissions.requestCamera = () => Promise.reject(new Error('no service'));
    });
    expect(systemToast.shown.map((t) => t.text)).toEqual(['拒绝访问相册']);
  });

  it('is not asked for otherwise', async () => {
    const { device } = await renderHost();
    // Without need_permission the page opens and the camera is never requested.
    expect(device.permissions.requests).toEqual([]);
  });
});
