import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { originOf } from '../components/bridge/origin';
import { decideAddress } from './addressPolicy';
import type { RootParams, StackName } from './routes';

/**
 * The address of every screen, from the route table. Routes the table does not name (none today)
 * would get no address of their own and show the address of the screen below.
 */
export const linkingConfig = {
  initialRouteName: undefined,
  screens: {
    SplashStack: { screens: { Splash: 'start', WebView: 'start/page' } },
    AppStack: {
      initialRouteName: 'Main',
      screens: {
        Main: {
          screens: {
            Home: { screens: { HomeScreen: '' } },
            ChatList: { screens: { ChatListScreen: 'messages' } },
            Cart: { screens: { CartScreen: 'cart' } },
            Profile: { screens: { ProfileScreen: 'me' } },
          },
        },
        Shop: 'shop',
        Setting: 'settings',
        UpdateName: 'settings/nickname',
        WebView: 'page',
        Search: 'search',
        SearchResult: 'search/result',
        Address: 'addresses',
        AddressForm: 'addresses/form',
        Country: 'addresses/form/country',
        Chat: 'chat/:uid',
      },
    },
    AuthStack: {
      initialRouteName: 'LoginScreen',
      screens: {
        LoginScreen: 'login',
        SignUpScreen: 'signup',
        CountryScreen: 'login/country',
        WebView: 'login/page',
      },
    },
  },
} as const;

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
type Params = Record<string, unknown>;

/** The route parameters an address carries, per route; everything else stays in the app's memory. */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  // A page sets its own title once loaded.
  WebView: ['url'],
  Search: ['seller_id'],
  SearchResult: ['url', 'keyword'],
  AddressForm: ['addressId'],
  Address: ['order_id'],
};

/**
 * Parameters that another screen hands in as an operation the screen cannot do without: a route
 * that was opened with one, or whose address arrives without it, cannot stand alone.
 */
const OPENER_OPERATIONS: Record<string, readonly string[]> = {
  Country: ['setCountry'],
  CountryScreen: ['setCountry'],
  Address: ['reRender'],
};

/** The one screen inside each tab's stack. */
const TAB_SCREENS: Record<string, string> = {
  Home: 'HomeScreen',
  ChatList: 'ChatListScreen',
  Cart: 'CartScreen',
  Profile: 'ProfileScreen',
};

/** Routes that an address can never open on its own: they live only on what their opener handed in. */
const NEEDS_OPENER = new Set(['Country', 'CountryScreen']);

/** Routes whose parameter names a page address: it passes the address policy or the route is dropped. */
const PAGE_PARAMS: Record<string, string> = { WebView: 'url', SearchResult: 'url' };

function addressParams(route: AnyRoute): Params | undefined {
  const params = route.params as Params | undefined;
  if (route.name === 'Chat') {
    const user = (params?.user ?? {}) as Params;
    const uid = user.uid;
    if (typeof uid !== 'string' && typeof uid !== 'number') return undefined;
    const name = typeof user.username === 'string' ? user.username : undefined;
    return name ? { uid: String(uid), name } : { uid: String(uid) };
  }
  const names = ADDRESS_PARAMS[route.name];
  if (!names || !params) return undefined;
  const kept: Params = {};
  for (const name of names) {
    const value = params[name];
    if (typeof value === 'string' || typeof value === 'number') kept[name] = String(value);
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Whether the route, as it stands in the app's memory, can be opened again from its address. */
function standsAlone(route: AnyRoute): boolean {
  if (NEEDS_OPENER.has(route.name)) return false;
  const params = route.params as Params | undefined;
  const operations = OPENER_OPERATIONS[route.name] ?? [];
  return !operations.some((name) => typeof params?.[name] === 'function');
}

/**
 * The state cut down to what a reload keeps: each stack ends below its first route that cannot
 * stand alone; the routes keep their parameters (what is not plain data is dropped on the way
 * into the window's history).
 */
export function keepableState(state: AnyState): PartialState<NavigationState> {
  return cut(state, (route) => route.params);
}

function cut(state: AnyState, paramsOf: (route: AnyRoute) => object | undefined): PartialState<NavigationState> {
  const index = state.index ?? state.routes.length - 1;
  if (state.type === 'tab') {
    // Every tab stays, with the chosen one in front; a tab not drawn yet holds its one screen.
    return {
      type: 'tab',
      index,
      routes: state.routes.map((route) => ({
        name: route.name,
        state: route.state
          ? cut(route.state, paramsOf)
          : { routes: [{ name: TAB_SCREENS[route.name] ?? route.name }] },
      })),
    } as unknown as PartialState<NavigationState>;
  }
  const routes: AnyRoute[] = [];
  for (let i = 0; i <= index && i < state.routes.length; i++) {
    const route = state.routes[i];
    if (!standsAlone(route)) break;
    const params = paramsOf(route);
    routes.push({
      name: route.name,
      ...(params ? { params } : {}),
      ...(route.state ? { state: cut(route.state, paramsOf) } : {}),
    } as AnyRoute);
  }
  if (routes.length === 0 && state.routes.length > 0) {
    // Nothing below could stand alone: the navigator's first route.
    routes.push({ name: state.routes[0].name } as AnyRoute);
  }
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

/**
 * A state the window's entry kept for a reload, with its page addresses checked again: each stack
 * ends below a route whose page the address policy would not load.
 */
export function checkedKeptState(state: AnyState): PartialState<NavigationState> {
  return cutWhere(state, (route) => {
    const pageParam = PAGE_PARAMS[route.name];
    if (!pageParam) return true;
    return decideAddress((route.params as Params | undefined)?.[pageParam]).kind === 'page';
  });
}

function cutWhere(state: AnyState, keep: (route: AnyRoute) => boolean): PartialState<NavigationState> {
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    if (!keep(route)) break;
    routes.push((route.state ? { ...route, state: cutWhere(route.state, keep) } : route) as AnyRoute);
  }
  if (routes.length === 0 && state.routes.length > 0) routes.push({ name: state.routes[0].name } as AnyRoute);
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return { ...state, routes, index } as PartialState<NavigationState>;
}

/** The address of the screen in front: what its route needs to open again, nothing held in memory. */
export function addressOf(state: AnyState): string {
  return getPathFromState(cut(state, addressParams) as never, linkingConfig as never);
}

/** The stack a state opens in. */
export function stackOf(state: AnyState | undefined): StackName | undefined {
  if (!state) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.name as StackName | undefined;
}

/**
 * Route parameters from an address back into what the screens read; a page address passes the
 * address policy (read against `base`, the marketplace's address). Returns null for a route that
 * cannot open from its address.
 */
function screenParams(name: string, params: Params | undefined, base: string): Params | undefined | null {
  if (NEEDS_OPENER.has(name)) return null;
  if (name === 'Chat') {
    const uid = params?.uid;
    if (typeof uid !== 'string' || uid === '') return null;
    const user: Params = { uid };
    if (typeof params?.name === 'string' && params.name !== '') user.username = params.name;
    return { user };
  }
  const names = ADDRESS_PARAMS[name] ?? [];
  const kept: Params = {};
  for (const key of names) {
    const value = params?.[key];
    if (typeof value === 'string' && value !== '') kept[key] = value;
  }
  const pageParam = PAGE_PARAMS[name];
  if (pageParam) {
    // An address from outside opens the marketplace's own pages only: a link must not dress
    // another site in the app's screens.
    const decision = decideAddress(kept[pageParam], base);
    if (decision.kind !== 'page' || originOf(decision.url) !== originOf(base)) return null;
    kept[pageParam] = decision.url;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

function screensFromAddress(state: AnyState, base: string): PartialState<NavigationState> | undefined {
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    const params = screenParams(route.name, route.params as Params | undefined, base);
    if (params === null) break;
    const inner = route.state ? screensFromAddress(route.state, base) : undefined;
    if (route.state && !inner) break;
    routes.push({ name: route.name, params, ...(inner ? { state: inner } : {}) } as AnyRoute);
  }
  if (routes.length === 0) return undefined;
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

/**
 * The screens an address opens, with the first screen of its stack below; undefined for an address
 * that names no screen. A screen the address cannot carry (a refused page address, an operation
 * only its opener can hand in) falls back to the screen below it.
 */
export function stateFromAddress(address: string, base: string): PartialState<NavigationState> | undefined {
  let parsed: AnyState | undefined;
  try {
    parsed = getStateFromPath(address, linkingConfig as never) as AnyState | undefined;
  } catch {
    return undefined;
  }
  if (!parsed) return undefined;
  const state = screensFromAddress(parsed, base);
  const stack = stackOf(state);
  if (!state || !stack) return undefined;
  const inner = state.routes[0].state;
  if (inner) return state;
  // The address named only the stack (its screen fell back): the stack opens on its first route.
  return { routes: [{ name: stack }], index: 0 } as PartialState<NavigationState>;
}

/** The action that opens a state's screens on top of the stack in front. */
export function actionFor(state: PartialState<NavigationState>): NavigationAction | undefined {
  return getActionFromState(state as never, linkingConfig as never) as NavigationAction | undefined;
}

export type RootState = PartialState<NavigationState> & { routes: { name: keyof RootParams }[] };

/** The address in a phone link, under the app's scheme or the universal link's address. */
export function addressOfLink(url: string, prefixes: readonly string[]): string | null {
  for (const prefix of prefixes) {
    if (!prefix) continue;
    // "korvanebuyer://page?…" has no host: what follows the scheme is the address.
    const base = prefix.endsWith('://') ? prefix : prefix.replace(/\/+$/, '');
    const inside = prefix.endsWith('://')
      ? url.startsWith(base)
      : url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
    if (inside) {
      const rest = url.slice(base.length);
      return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  return null;
}
