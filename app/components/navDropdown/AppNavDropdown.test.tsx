/*
 * Opens the dropdown menu inside a real navigator and checks its entries, what each one does to
 * the navigation state, and how the status bar changes around it. Every test goes through
 * `openMenu`, which builds a stack three routes deep, sets the shop's visibility and presses the
 * host's button. Tests then pick an entry with `choose` and read the result from the menu items,
 * the root navigation state, the toasts and the recorded status bar styles. Fake timers are
 * installed before each test, so steps that take time are followed by `settle`.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { useStores } from '../../AppContext';
import { statusBar } from '../../platform/statusBar/fake';
import type { AppStackParams, TabParams } from '../../navigation/routes';
import { backdrop, clearToasts, PAGES, renderInApp, settle, toasts, type Os } from '../share/testKit';
import { AppNavDropdown, type AppNavDropdownHandle } from './AppNavDropdown';

// Jest lifts these calls above the imports, so the menu is loaded with the fakes already in place,
// and the `statusBar` imported above is the same fake that the assertions read.
jest.mock('../../platform/toast', () => jest.requireActual('../../platform/toast/fake'));
jest.mock('../../platform/statusBar', () => jest.requireActual('../../platform/statusBar/fake'));

// Screens hand their operations to the menu through route params, by design; React Navigation
// warns about that on every such navigation.
const originalWarn = console.warn;
beforeEach(() => {
  jest.useFakeTimers();
  statusBar.reset();
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Only this one message is dropped; other warnings still reach the console.
    if (String(args[0]).startsWith('Non-serializable values were found in the navigation state')) return;
    originalWarn(...args);
  });
});
afterEach(() => {
  // Toasts are cleared while the fake timers are still installed, and only then is the real clock
  // put back.
  clearToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator<AppStackParams>();
const Tabs = createBottomTabNavigator<TabParams>();
const navigationRef = createNavigationContainerRef<AppStackParams>();

/**
 * The order of the tabs matches the `initialState` in `openMenu`, where index 2 is the cart.
 */
function MainProbe() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home">{() => <Text>首页标签</Text>}</Tabs.Screen>
      <Tabs.Screen name="ChatList">{() => <Text>消息标签</Text>}</Tabs.Screen>
      <Tabs.Screen name="Cart">{() => <Text>购物车标签</Text>}</Tabs.Screen>
      <Tabs.Screen name="Profile">{() => <Text>我的标签</Text>}</Tabs.Screen>
    </Tabs.Navigator>
  );
}

type HostProps = NativeStackScreenProps<AppStackParams, 'WebView' | 'SearchResult'>;

/**
 * Serves as both the web page and the search result screen. It prints its address and title so
 * that a test can tell from the text which page was opened, and it opens the menu through the ref,
 * as the menu has no visible trigger of its own here.
 */
function Host({ navigation, route }: HostProps) {
  const menu = useRef<AppNavDropdownHandle>(null);
  const { userStore } = useStores();
  const url = (route.params as { url?: string } | undefined)?.url ?? '';
  const title = (route.params as { title?: string } | undefined)?.title ?? '';
  return (
    <>
      <Text>{`页面 ${url} ${title}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="更多" onPress={() => menu.current?._show()} />
      <AppNavDropdown
        ref={menu}
        navigation={navigation}
        userStore={userStore}
        canRefresh={route.name === 'WebView'}
        url={url}
      />
    </>
  );
}

const ShopProbe = () => <Text>小店仪表盘</Text>;

interface Setup {
  os?: Os;
  host?: 'WebView' | 'SearchResult';
  shop?: boolean;
  reload?: () => unknown;
}

async function openMenu(setup: Setup = {}) {
  const { os = 'android', host = 'WebView', shop = true } = setup;
  // A destructuring default would also replace an explicit `undefined`. Testing for the key keeps
  // "no reload published" apart from "the test does not care", which gets a reload that does
  // nothing.
  const reload = 'reload' in setup ? setup.reload : () => {};
  const hostRoute =
    host === 'WebView'
      ? { name: 'WebView' as const, params: { url: 'https://market.test/m/products/7', reload } }
      : { name: 'SearchResult' as const, params: {} };
  // The buyer came from the cart tab, two pages deep.
  const initialState: InitialState = {
    index: 2,
    routes: [
      {
        name: 'Main',
        state: {
          index: 2,
          routes: [{ name: 'Home' }, { name: 'ChatList' }, { name: 'Cart' }, { name: 'Profile' }],
        },
      },
      { name: 'WebView', params: { url: 'https://market.test/m/cart_line_items' } },
      hostRoute,
    ],
  };
  const kit = renderInApp(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={MainProbe} />
        <Stack.Screen name="Shop" component={ShopProbe} />
        <Stack.Screen name="WebView" component={Host} />
        <Stack.Screen name="SearchResult" component={Host} />
      </Stack.Navigator>
    </NavigationContainer>,
    { os },
  );
  // Set before the menu is opened, so the first entries read already reflect it. `act` flushes the
  // renders that the store change causes.
  act(() => kit.stores.userStore.setTinyShopVisible(shop));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '更多' }));
  await settle();
  return kit;
}

/**
 * Returns an empty list when no menu item is found instead of throwing, so an empty result serves
 * as the check that the menu is closed.
 */
const entries = () => screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function choose(label: string) {
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

describe('entries', () => {
  // The two conditions are independent: the host decides whether 刷新 appears and the shop flag
  // decides 小店, while the other two entries are in all four rows.
  it.each([
    ['WebView', true, ['刷新', '小店', '订单', '首页']],
    ['WebView', false, ['刷新', '订单', '首页']],
    ['SearchResult', true, ['小店', '订单', '首页']],
    ['SearchResult', false, ['订单', '首页']],
  ] as const)('on %s with a shop %p: %p', async (host, shop, labels) => {
    await openMenu({ host, shop });
    expect(entries()).toEqual(labels);
  });

  it('the shop entry follows the buyer’s shop while the menu is open', async () => {
    const { stores } = await openMenu({ shop: false });
    // The menu is already open and is not reopened, so the new entry can only come from the menu
    // reacting to the store.
    act(() => stores.userStore.setTinyShopVisible(true));
    expect(entries()).toEqual(['刷新', '小店', '订单', '首页']);
  });
});

describe('actions, each after closing the menu', () => {
  it('刷新 calls the screen’s reload operation', async () => {
    const reload = jest.fn();
    await openMenu({ reload });
    await choose('刷新');
    expect(entries()).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  // A missing operation, one that throws at once and one whose promise rejects must all look the
  // same to the user. The rejecting promise is created only when the entry is pressed, so it
  // cannot fail before the menu handles it.
  it.each([
    ['has not been published yet', undefined],
    [
      'throws',
      () => {
        throw new Error('host gone');
      },
    ],
    ['fails later', () => Promise.reject(new Error('not ready'))],
  ])(
    '刷新 when the reload operation %s: the menu is closed and the toast asks to refresh again',
    async (_, reload) => {
      await openMenu({ reload });
      await choose('刷新');
      expect(entries()).toEqual([]);
      expect(toasts()).toEqual(['界面还没准备好，请重新刷新']);
    },
  );

  it('小店 opens the shop dashboard', async () => {
    await openMenu();
    await choose('小店');
    expect(entries()).toEqual([]);
    expect(stackRoutes()).toEqual(['Main', 'WebView', 'WebView', 'Shop']);
    expect(screen.getByText('小店仪表盘')).toBeOnTheScreen();
  });

  it.each(['WebView', 'SearchResult'] as const)(
    '订单 opens a new web page screen on the order list, from %s',
    async (host) => {
      await openMenu({ host });
      await choose('订单');
      // The order list is pushed as a new route even when the host is itself a web page, so going
      // back returns to the page the buyer was on.
      expect(stackRoutes()).toEqual(['Main', 'WebView', host, 'WebView']);
      expect(screen.getByText(`页面 ${PAGES.orders} 全部订单`)).toBeOnTheScreen();
    },
  );

  it('首页 leaves only the tabs, on home', async () => {
    await openMenu();
    await choose('首页');
    expect(stackRoutes()).toEqual(['Main']);
    // The buyer started on the cart tab, so popping the stack alone would leave `Cart` selected.
    // Reading the nested tab state proves that the tab was switched as well.
    const tabs = navigationRef.getRootState()?.routes[0].state;
    expect(tabs?.routes[tabs.index ?? 0].name).toBe('Home');
    expect(screen.getByText('首页标签')).toBeOnTheScreen();
  });
});

describe('presentation', () => {
  const DIMMED = {
    barStyle: 'dark-content',
    backgroundColor: 'rgba(0,0,0,0.7)',
    translucent: false,
    hidden: false,
  };
  // Only the background differs, so a change in any other bar property fails these tests too.
  const PLAIN = { ...DIMMED, backgroundColor: '#ffffff' };

  it.each(['ios', 'android'] as const)('on %s the status bar is dimmed while the menu shows', async (os) => {
    await openMenu({ os });
    expect(statusBar.current()).toEqual(DIMMED);
    await choose('订单');
    // Reads the last style applied, after the menu has closed and the order page has been opened.
    expect(statusBar.applied.at(-1)).toEqual(PLAIN);
  });

  it.each(['back', 'tap outside'])('%s closes the menu and gives the bar back', async (how) => {
    const { device } = await openMenu();
    // `void` drops the return value of the press, so `act` gets a plain synchronous callback.
    if (how === 'back') act(() => void device.backButton.press());
    else fireEvent.press(backdrop());
    expect(entries()).toEqual([]);
    expect(statusBar.current()).toEqual(PLAIN);
    // The back press must be used up by the menu. If it also reached the navigator, the top route
    // would be popped and only two would remain.
    expect(stackRoutes()).toEqual(['Main', 'WebView', 'WebView']);
  });
});
