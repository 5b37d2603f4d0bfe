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
const moreChunk = () => import('./chunks/more');

let storefront: Awaited<ReturnType<typeof storefrontChunk>> | null = null;
const loadStorefront = () => storefrontChunk().then((chunk) => (storefront = chunk));
let more: Awaited<ReturnType<typeof moreChunk>> | null = null;
const loadMore = () => moreChunk().then((chunk) => (more = chunk));

const quietly = (preload: () => Promise<unknown>) => () => {
  // A failed preload is tried again when the screen is drawn.
  preload().catch(() => undefined);
};
// The first screen of each stack itself, so that it draws at once when its stack comes.
const preloadTabs = quietly(() => MainTabs.preload());
const preloadAuth = quietly(() => LoginScreen.preload());
const preloadMore = quietly(() => loadMore());

// Once the first screen of a stack is up, the rest is fetched while the user looks at it.
export const LoginScreen = lazyScreen(
  'the login screen',
  () => authChunk().then((m) => m.LoginScreen),
  () => {
    preloadTabs();
    preloadMore();
  },
);
export const SignUpScreen = lazyScreen('the sign-up screen', () => authChunk().then((m) => m.SignUpScreen));
export const CountryScreen = lazyScreen('the country screen', () => authChunk().then((m) => m.CountryScreen));

export const MainTabs = lazyScreen(
  'the tabs',
  () => loadStorefront().then((m) => m.MainTabs),
  () => {
    preloadMore();
    preloadAuth();
  },
);
export const HomeScreen = lazyScreen('the home screen', () => loadStorefront().then((m) => m.HomeScreen));
export const CartScreen = lazyScreen('the cart screen', () => loadStorefront().then((m) => m.CartScreen));
export const ShopScreen = lazyScreen('the shop dashboard', () => loadMore().then((m) => m.ShopScreen));
export const SearchScreen = lazyScreen('the search screen', () => loadStorefront().then((m) => m.SearchScreen));
export const SearchResult = lazyScreen('the search result', () => loadStorefront().then((m) => m.SearchResult));
export const AddressScreen = lazyScreen('the address book', () => loadMore().then((m) => m.AddressScreen));
export const AddressFormScreen = lazyScreen('the address form', () =>
  loadMore().then((m) => m.AddressFormScreen),
);
export const ChatScreen = lazyScreen('the chat', () => loadMore().then((m) => m.ChatScreen));
export const ChatListScreen = lazyScreen('the conversation list', () =>
  loadMore().then((m) => m.ChatListScreen),
);
export const ProfileScreen = lazyScreen('the profile', () => loadMore().then((m) => m.ProfileScreen));
export const WebViewScreen = lazyScreen('the web page screen', () =>
  loadStorefront().then((m) => m.WebViewScreen),
);

export const SettingScreen = lazyScreen('the settings screen', () => loadMore().then((m) => m.SettingScreen));
export const UpdateNameScreen = lazyScreen('the nickname screen', () =>
  loadMore().then((m) => m.UpdateNameScreen),
);

type HeaderProps<R extends keyof AppStackParams> = {
  route: RouteProp<AppStackParams, R>;
  navigation: NativeStackNavigationProp<AppStackParams, R>;
};

// Both are opened from the profile tab only, so the chunk with their headers has arrived by then.
export function settingOptions(props: HeaderProps<'Setting'>): NativeStackNavigationOptions {
  return more ? more.settingOptions(props) : { headerShown: false };
}

export function updateNameOptions(props: HeaderProps<'UpdateName'>): NativeStackNavigationOptions {
  return more ? more.updateNameOptions(props) : { headerShown: false };
}

/** The `Main` route's header, from the active tab; hidden until the tabs' code has arrived. */
export function mainHeaderOptions(
  route: RouteProp<AppStackParams, 'Main'>,
  stack?: StackStateSource,
): NativeStackNavigationOptions {
  return storefront ? storefront.mainHeaderOptions(route, stack) : { headerShown: false };
}

/**
 * Fetches the first screen of the stack a stored token makes likely (the signed-in tabs, else the
 * login screen); settles once it can draw at once. The other stack follows once it is up.
 */
export function preloadFirstScreen(signedIn: boolean): Promise<unknown> {
  return signedIn ? MainTabs.preload() : LoginScreen.preload();
}
