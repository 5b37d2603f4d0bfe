import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  actionFor,
  addressOf,
  addressOfLink,
  checkedKeptState,
  keepableState,
  stackOf,
  stateFromAddress,
} from '../navigation/linking';
import { currentStack, navigationRef, openOnEntering, waitingToOpen } from '../navigation/navigation';
import type { StackName } from '../navigation/routes';
import type { AppLinks } from '../platform/appLinks/types';
import type { BackButton } from '../platform/backButton/types';

type AnyState = NavigationState | PartialState<NavigationState>;

/** What a window's entry keeps for a reload: the address it showed and the screens behind it. */
interface KeptEntry {
  address: string;
  state: AnyState;
}

const isKeptEntry = (value: unknown): value is KeptEntry =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as KeptEntry).address === 'string' &&
  typeof (value as KeptEntry).state === 'object' &&
  (value as KeptEntry).state !== null;

/** The path, query and fragment of a link of the app's own web origin. */
function webAddress(link: string): string | null {
  try {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  } catch {
    return null;
  }
}

/**
 * The screens the app opens with. A reload keeps the screens the window's entry recorded, when it
 * still shows the same address; otherwise the address decides. Screens of another stack than the
 * one the shell opens with wait for it: an address of the signed-in stack, opened while signed
 * out or before the session is restored, opens once the buyer enters it.
 */
export function startingState(
  first: StackName,
  { links, back, base }: { links: AppLinks; back: BackButton; base: string },
): AnyState | undefined {
  const link = links.startLink();
  const address = link ? webAddress(link) : null;
  if (address === null) return undefined;
  const kept = back.keptState?.();
  const target =
    isKeptEntry(kept) && kept.address === address ? checkedKeptState(kept.state) : stateFromAddress(address, base);
  const stack = stackOf(target);
  if (!target || !stack || stack === 'SplashStack') return undefined;
  if (stack === first) return target;
  // The sign-in stack is for the signed-out: a signed-in buyer's address of it opens nothing.
  if (stack === 'AppStack' || first === 'SplashStack') openOnEntering(stack, target);
  return undefined;
}

/** The address bar's reading of the state: a screen waiting for sign-in keeps its address meanwhile. */
export function shownAddress(state: AnyState): KeptEntry | null {
  const front = stackOf(state);
  const waiting = waitingToOpen();
  if (waiting && front !== waiting.stack) {
    return { address: addressOf(waiting.state), state: keepableState(waiting.state) };
  }
  // The splash decides where to go: its own address would say nothing.
  if (front === 'SplashStack') return null;
  return { address: addressOf(state), state: keepableState(state) };
}

/** Keeps the browser's address bar and its entry's reload record on the screen in front. */
export function showAddress(back: BackButton): void {
  if (!back.showAddress || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const entry = state ? shownAddress(state) : null;
  if (entry) back.showAddress(entry.address, JSON.parse(JSON.stringify(entry)));
}

/**
 * Opens a phone link: an address of the app's own under its scheme or the universal link, or,
 * under the universal link, any other page of that host as a page screen. The signed-in stack's
 * screens open on top of the stack in front, or wait for sign-in.
 */
export function openLink(url: string, { prefixes, base }: { prefixes: readonly string[]; base: string }): boolean {
  const address = addressOfLink(url, prefixes);
  if (address === null) return false;
  let target = stateFromAddress(address, base);
  if (!target && /^https?:/i.test(url)) target = stateFromAddress(`/page?url=${encodeURIComponent(url)}`, base);
  if (!target || stackOf(target) !== 'AppStack') return false;
  const front = currentStack();
  if (front === 'AppStack') {
    const action = actionFor(target);
    if (action) navigationRef.dispatch(action);
  } else {
    openOnEntering('AppStack', target);
  }
  return true;
}

/** The key of the screen in front, to tell a move to another screen from a change of parameters. */
export function focusKey(state: AnyState | undefined): string {
  let keys = '';
  let node: AnyState | undefined = state;
  while (node) {
    const route: AnyState['routes'][number] | undefined = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    keys += `/${route.key ?? route.name}`;
    node = route.state;
  }
  return keys;
}

/**
 * The browser's Forward: the screens Back closed, newest last, opened again one by one. Any other
 * move to another screen drops them, as a browser drops its forward entries.
 */
export function createForwardSteps(back: BackButton) {
  const ahead: NavigationState[] = [];
  let own = false;
  let shown = '';
  const offer = () => back.setCanGoForward?.(ahead.length > 0);
  // Phones have no Forward: nothing is remembered for it.
  const remembers = back.addForwardListener !== undefined;
  return {
    /** Runs the app's Back, remembering the screen it closes. */
    goBack(): boolean {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      const before = navigationRef.getRootState();
      navigationRef.goBack();
      if (remembers && before && focusKey(navigationRef.getRootState()) !== focusKey(before)) {
        own = true;
        ahead.push(before);
        offer();
      }
      return true;
    },
    forward(): boolean {
      const next = ahead.pop();
      if (!next || !navigationRef.isReady()) return false;
      own = true;
      navigationRef.resetRoot(next);
      offer();
      return true;
    },
    /** Called on every change of the navigation state. */
    changed(): void {
      const key = focusKey(navigationRef.isReady() ? navigationRef.getRootState() : undefined);
      if (key !== shown && !own && ahead.length > 0) {
        ahead.length = 0;
        offer();
      }
      own = false;
      shown = key;
    },
  };
}
