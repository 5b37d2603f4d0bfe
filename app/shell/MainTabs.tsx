import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStores } from '../AppContext';
import { AppTheme, AppToast } from '../components';
import { afterSettled } from '../components/afterSettled';
import { nameWithCount } from '../components/a11y';
import { Badge } from '../components/Badge';
import { EvilIcon } from '../components/icons/EvilIcon';
import { SimpleLineIcon, type SimpleLineIconName } from '../components/icons/SimpleLineIcon';
import { CartScreen } from '../screens/storefront/CartScreen';
import { homeHeaderOptions } from '../screens/storefront/HomeHeader';
import { COUNTERS_FAILED, HomeScreen } from '../screens/storefront/HomeScreen';
import { stackLayout } from './recovery/layouts';
import type { AppStackParams, TabParams } from '../navigation/routes';
import { ChatListScreen, ProfileScreen } from './screens';
import { tabStack } from './tabStack';

const Tab = createBottomTabNavigator<TabParams>();

type TabName = keyof TabParams;

interface TabSpec {
  name: TabName;
  inner: string;
  label: string;
  glyph: SimpleLineIconName;
  // Each tab's one screen gets the navigation props of its stack.
  screen: ComponentType<any>;
}

const TABS: TabSpec[] = [
  { name: 'Home', inner: 'HomeScreen', label: '首页', glyph: 'home', screen: HomeScreen },
  { name: 'ChatList', inner: 'ChatListScreen', label: '消息', glyph: 'bubbles', screen: ChatListScreen },
  { name: 'Cart', inner: 'CartScreen', label: '购物车', glyph: 'basket', screen: CartScreen },
  { name: 'Profile', inner: 'ProfileScreen', label: '我的', glyph: 'user', screen: ProfileScreen },
];

const TAB_COUNT_UNIT: Partial<Record<TabName, string>> = { ChatList: '条未读', Cart: '件商品' };

type Counts = { cartIndicator: number; messageTotalIndicator: number };

const countOf = (tab: TabName, user: Counts): number =>
  tab === 'Cart' ? user.cartIndicator : tab === 'ChatList' ? user.messageTotalIndicator : 0;

// The bar draws each icon twice, focused and not, and redraws every item on a switch: neither
// copy ever changes, so neither redraws.
const TabIcon = memo(function TabIcon({ tab, focused }: { tab: TabName; focused: boolean }) {
  const spec = TABS.find((t) => t.name === tab)!;
  return (
    <View style={styles.icon}>
      <SimpleLineIcon
        name={spec.glyph}
        size={24}
        color={focused ? AppTheme.brand_warning : AppTheme.text_base}
      />
    </View>
  );
});

/**
 * The label and the count's badge after it: the tab bar draws each icon twice (to fade between its
 * colours), and a badge there was read twice. The badge still shows on the icon's corner.
 */
const TabLabel = observer(function TabLabel({ tab, color }: { tab: TabName; color: string }) {
  const spec = TABS.find((t) => t.name === tab)!;
  const count = countOf(tab, useStores().userStore);
  return (
    <View style={styles.label}>
      <Text style={[styles.labelText, { color }]} numberOfLines={1}>
        {spec.label}
      </Text>
      {count > 0 ? <Badge count={count} style={[AppTheme.tabBagdeStyle, styles.tabBadge]} /> : null}
    </View>
  );
});

const tabScreens = Object.fromEntries(TABS.map((spec) => [spec.name, tabStack(spec.inner, spec.screen)])) as Record<
  TabName,
  ComponentType<object>
>;

// Room for the 30-point icon and its label above the bottom inset.
const BAR_HEIGHT = 56;

/** The tab's one name, read with its count: "消息，3条未读". */
export function tabName(tab: TabName, count: number): string {
  const spec = TABS.find((t) => t.name === tab)!;
  const unit = TAB_COUNT_UNIT[tab];
  return unit ? nameWithCount(spec.label, count, unit) : spec.label;
}

/**
 * The bar names each tab with its count ("消息，3条未读"). Only the bar reads the counts, so a new
 * count redraws the bar and not the tabs' screens.
 */
const CountedTabBar = observer(function CountedTabBar(props: BottomTabBarProps) {
  const { userStore } = useStores();
  const descriptors = Object.fromEntries(
    props.state.routes.map((route) => {
      const descriptor = props.descriptors[route.key];
      const tab = route.name as TabName;
      const options = { ...descriptor.options, tabBarAccessibilityLabel: tabName(tab, countOf(tab, userStore)) };
      return [route.key, { ...descriptor, options }];
    }),
  );
  return <BottomTabBar {...props} descriptors={descriptors} />;
});

/**
 * What the bar draws from: the tab shown, the tabs' own routes and parameters (their links), the
 * insets and the bar's style. A tab's screen setting its parameters changes none of these: the
 * screen's state lies below the tab's route, which keeps its parameters.
 */
export function sameTabBar(prev: BottomTabBarProps, next: BottomTabBarProps): boolean {
  const a = prev.state;
  const b = next.state;
  if (a.key !== b.key || a.index !== b.index || a.routes.length !== b.routes.length) return false;
  if (prev.navigation !== next.navigation) return false;
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  if (sides.some((side) => prev.insets[side] !== next.insets[side])) return false;
  return a.routes.every((route, i) => {
    const other = b.routes[i];
    if (route.key !== other.key || route.name !== other.name || route.params !== other.params) return false;
    return prev.descriptors[route.key]?.options.tabBarStyle === next.descriptors[other.key]?.options.tabBarStyle;
  });
}

const SteadyTabBar = memo(CountedTabBar, sameTabBar);
const renderTabBar = (props: BottomTabBarProps) => <SteadyTabBar {...props} />;

// Drawn once for each tab and kept: new functions would redraw every tab's label and icon.
const tabLabels = Object.fromEntries(
  TABS.map((spec) => [
    spec.name,
    ({ color }: { color: string }) => <TabLabel tab={spec.name} color={color} />,
  ]),
) as Record<TabName, (props: { color: string }) => ReactNode>;
const tabIcons = Object.fromEntries(
  TABS.map((spec) => [
    spec.name,
    ({ focused }: { focused: boolean }) => <TabIcon tab={spec.name} focused={focused} />,
  ]),
) as Record<TabName, (props: { focused: boolean }) => ReactNode>;

/**
 * The home tab starts the session's IM connection and its first counters once it is first shown.
 * A reload of the web app can open the tabs on another tab and leave home undrawn: the tabs then
 * start both themselves, once settled.
 */
function useSessionStartOffHome(route: RouteProp<AppStackParams, 'Main'> | undefined) {
  const { nimStore, userStore } = useStores();
  const [firstTab] = useState(() => (route ? getFocusedRouteNameFromRoute(route) : undefined) ?? 'Home');
  useEffect(() => {
    if (firstTab === 'Home') return;
    return afterSettled(() => {
      nimStore.initNIM();
      userStore.getIndicators().catch(() => AppToast.info(COUNTERS_FAILED));
    });
  }, [firstTab, nimStore, userStore]);
}

export function MainTabs({ route }: { route?: RouteProp<AppStackParams, 'Main'> }) {
  useSessionStartOffHome(route);
  const { bottom } = useSafeAreaInsets();
  const barStyle = useMemo(
    () => [styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom + 4 }],
    [bottom],
  );
  const screenOptions = useCallback(
    ({ route }: { route: { name: TabName } }): BottomTabNavigationOptions => ({
      headerShown: false,
      lazy: true,
      animation: 'none',
      tabBarActiveTintColor: AppTheme.brand_warning,
      tabBarInactiveTintColor: AppTheme.text_base,
      tabBarStyle: barStyle,
      tabBarLabel: tabLabels[route.name],
      tabBarIcon: tabIcons[route.name],
    }),
    [barStyle],
  );
  return (
    <Tab.Navigator layout={stackLayout('Main')} screenOptions={screenOptions} tabBar={renderTabBar}>
      {TABS.map((spec) => (
        <Tab.Screen key={spec.name} name={spec.name} component={tabScreens[spec.name]} />
      ))}
    </Tab.Navigator>
  );
}

/** The app stack's handle as header options get it: its state holds the tabs' own states. */
export interface StackStateSource {
  getState(): { routes: readonly { key: string; state?: unknown }[] };
}

/** The `Main` route's header shows the active tab's options. */
export function mainHeaderOptions(
  route: RouteProp<AppStackParams, 'Main'>,
  stack?: StackStateSource,
): NativeStackNavigationOptions {
  const tab = (getFocusedRouteNameFromRoute(route) ?? 'Home') as TabName;
  switch (tab) {
    case 'ChatList':
      return { ...AppTheme.navigation, headerShown: true, title: '消息' };
    case 'Cart':
      return {
        ...AppTheme.navigation,
        headerShown: true,
        title: '购物车',
        headerRight: () => <CartReloadButton reload={tabParam(route, 'Cart', 'reload', stack)} />,
      };
    case 'Profile':
      return { headerShown: false };
    default:
      return homeHeaderOptions(tabParams(route, 'Home', stack));
  }
}

interface RouteState {
  routes: { name: string; params?: Record<string, unknown>; state?: RouteState }[];
}

/**
 * The route parameters that the screen inside a tab's stack published. The route that header
 * options get may carry only the tabs' first state; the stack's own state is always current.
 */
export function tabParams(
  route: RouteProp<AppStackParams, 'Main'>,
  tab: TabName,
  stack?: StackStateSource,
): Record<string, unknown> {
  const tabs = (stack?.getState().routes.find((r) => r.key === route.key)?.state ??
    (route as { state?: RouteState }).state) as RouteState | undefined;
  return tabs?.routes.find((r) => r.name === tab)?.state?.routes[0]?.params ?? {};
}

/** A parameter that the screen inside a tab's stack published in its route parameters. */
export function tabParam(
  route: RouteProp<AppStackParams, 'Main'>,
  tab: TabName,
  name: string,
  stack?: StackStateSource,
): unknown {
  return tabParams(route, tab, stack)[name];
}

function CartReloadButton({ reload }: { reload: unknown }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="刷新"
      hitSlop={8}
      onPress={() => {
        if (typeof reload === 'function') reload();
      }}
    >
      <EvilIcon name="undo" size={30} color={AppTheme.text_base} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff' },
  icon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  // As wide as the icon above it, so that the badge keeps the icon's top corner.
  label: { minWidth: 30, alignItems: 'center' },
  labelText: { fontSize: 10, textAlign: 'center' },
  tabBadge: { top: 3 - 30 },
});
