import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';

import type { AppStackParams } from '../navigation/routes';
import type { StackStateSource } from './MainTabs';
import { lazyScreen } from './lazyScreen';

// The screens after the splash, in two chunks fetched on demand, so that the start-up bundle
// carries the splash and the shell alone. A screen added here joins the chunk of its stack;
// code that two chunks share would be moved into the start-up bundle.

const authChunk = () => import('./chunks/auth');
const storefrontChunk = () => import('./chunks/storefront');

let storefront: Awaited<ReturnType<typeof storefrontChunk>> | null = null;
const loadStorefront = () => storefrontChunk().then((chunk) => (storefront = chunk));

export const LoginScreen = lazyScreen('the login screen', () => authChunk().then((m) => m.LoginScreen));
export const SignUpScreen = lazyScreen('the sign-up screen', () => authChunk().then((m) => m.SignUpScreen));
export const CountryScreen = lazyScreen('the country screen', () => authChunk().then((m) => m.CountryScreen));

export const MainTabs = lazyScreen('the tabs', () => loadStorefront().then((m) => m.MainTabs));
export const HomeScreen = lazyScreen('the home screen', () => loadStorefront().then((m) => m.HomeScreen));
export const CartScreen = lazyScreen('the cart screen', () => loadStorefront().then((m) => m.CartScreen));
export const ShopScreen = lazyScreen('the shop dashboard', () => loadStorefront().then((m) => m.ShopScreen));
export const SearchScreen = lazyScreen('the search screen', () => loadStorefront().then((m) => m.SearchScreen));
export const SearchResult = lazyScreen('the search result', () => loadStorefront().then((m) => m.SearchResult));
export const AddressScreen = lazyScreen('the address book', () => loadStorefront().then((m) => m.AddressScreen));
export const AddressFormScreen = lazyScreen('the address form', () =>
  loadStorefront().then((m) => m.AddressFormScreen),
);
export const ChatScreen = lazyScreen('the chat', () => loadStorefront().then((m) => m.ChatScreen));
export const WebViewScreen = lazyScreen('the web page screen', () =>
  loadStorefront().then((m) => m.WebViewScreen),
);

export const SettingScreen = lazyScreen('the settings screen', () =>
  loadStorefront().then((m) => m.SettingScreen),
);
export const UpdateNameScreen = lazyScreen('the nickname screen', () =>
  loadStorefront().then((m) => m.UpdateNameScreen),
);

type HeaderProps<R extends keyof AppStackParams> = {
  route: RouteProp<AppStackParams, R>;
  navigation: NativeStackNavigationProp<AppStackParams, R>;
};

// Both are opened from the profile tab only, so the chunk with their headers has arrived by then.
export function settingOptions(props: HeaderProps<'Setting'>): NativeStackNavigationOptions {
  return storefront ? storefront.settingOptions(props) : { headerShown: false };
}

export function updateNameOptions(props: HeaderProps<'UpdateName'>): NativeStackNavigationOptions {
  return storefront ? storefront.updateNameOptions(props) : { headerShown: false };
}

/** The `Main` route's header, from the active tab; hidden until the tabs' code has arrived. */
export function mainHeaderOptions(
  route: RouteProp<AppStackParams, 'Main'>,
  stack?: StackStateSource,
): NativeStackNavigationOptions {
  return storefront ? storefront.mainHeaderOptions(route, stack) : { headerShown: false };
}

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 1);
};

const quietly = (preload: () => Promise<unknown>) => () => {
  // A failed preload is tried again when the screen is drawn.
  preload().catch(() => undefined);
};

/**
 * Fetches both stacks' screens ahead of need: first the stack that a stored token makes likely
 * (the signed-in tabs), the other once the page is idle.
 */
export function preloadScreens(signedInLikely: boolean): void {
  const tabs = quietly(() => MainTabs.preload());
  const auth = quietly(() => LoginScreen.preload());
  if (signedInLikely) {
    tabs();
    whenIdle(auth);
  } else {
    auth();
    whenIdle(tabs);
  }
}
