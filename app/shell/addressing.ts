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
import { isRecord } from '../components/bridge/guards';
import type { AppLinks } from '../platform/appLinks/types';
import type { BackButton } from '../platform/backButton/types';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * What a window's entry keeps for a reload: the address it showed, the screens behind it, and the
 * screens Back closed, for the browser's Forward.
 */
interface KeptEntry {
  address: string;
  state: AnyState;
  ahead?: AnyState[];
}

/** The most screens kept for Forward: an entry's record stays small. */
const KEPT_AHEAD = 20;

/** A navigation state as far as a reload may trust one: named routes, with their own states, all the way down. */
function isStateShape(value: unknown, depth = 0): value is AnyState {
  if (!isRecord(value) || depth > 8 || !Array.isArray(value.routes) || value.routes.length === 0) return false;
  if (value.index !== undefined && typeof value.index !== 'number') return false;
  return value.routes.every(
    (route: unknown) =>
      isRecord(route) &&
      typeof route.name === 'string' &&
      (route.params === undefined || isRecord(route.params)) &&
      (route.state === undefined || isStateShape(route.state, depth + 1)),
  );
}

const isKeptEntry = (value: unknown): value is KeptEntry =>
  isRecord(value) && typeof value.address === 'string' && isStateShape(value.state);

/** The screens a reloaded entry kept for Forward, each checked as the screens behind it are. */
function keptAhead(kept: KeptEntry): AnyState[] {
  if (!Array.isArray(kept.ahead)) return [];
  return kept.ahead.slice(-KEPT_AHEAD).filter((state) => isStateShape(state)).map(checkedKeptState);
}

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
  const kept = keptFor(address, back);
  const target = kept ? checkedKeptState(kept.state) : stateFromAddress(address, base);
  const stack = stackOf(target);
  if (!target || !stack || stack === 'SplashStack') return undefined;
  if (stack === first) return target;
  // The sign-in stack is for the signed-out: a signed-in buyer's address of it opens nothing.
  if (stack === 'AppStack' || first === 'SplashStack') openOnEntering(stack, target);
  return undefined;
}

/** The record a reload of this entry finds, when it still shows the address it recorded. */
function keptFor(address: string, back: BackButton): KeptEntry | null {
  const kept = back.keptState?.();
  return isKeptEntry(kept) && kept.address === address ? kept : null;
}

/**
 * What Forward offered before a reload: the screens Back had closed, offered again once the
 * reloaded screen is in front (a restore may first show the splash).
 */
export function startingAhead({ links, back }: { links: AppLinks; back: BackButton }): ForwardRestore | null {
  const link = links.startLink();
  const address = link ? webAddress(link) : null;
  const kept = address === null ? null : keptFor(address, back);
  const ahead = kept ? keptAhead(kept) : [];
  return kept && ahead.length > 0 ? { address: kept.address, ahead } : null;
}

export interface ForwardRestore {
  /** The address of the screen the steps lead on from. */
  address: string;
  ahead: AnyState[];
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

/**
 * Keeps the browser's address bar and its entry's reload record on the screen in front, with the
 * screens Forward would open again.
 */
export function showAddress(back: BackButton, ahead: readonly AnyState[] = []): void {
  if (!back.showAddress || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const entry: KeptEntry | null = state ? shownAddress(state) : null;
  if (!entry) return;
  if (ahead.length > 0) entry.ahead = ahead.slice(-KEPT_AHEAD).map(keepableState);
  back.showAddress(entry.address, JSON.parse(JSON.stringify(entry)));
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
export function createForwardSteps(back: BackButton, restore: ForwardRestore | null = null) {
  const ahead: AnyState[] = [];
  let own = false;
  let shown = '';
  let pending = restore;
  const offer = () => back.setCanGoForward?.(ahead.length > 0);
  // Phones have no Forward: nothing is remembered for it.
  const remembers = back.addForwardListener !== undefined;
  /** A reload's steps are offered once its screen is in front, and dropped if another one comes first. */
  const takeRestored = (state: AnyState | undefined): boolean => {
    if (!pending || !state) return false;
    const front = stackOf(state);
    if (front === 'SplashStack') return false;
    const restored = pending;
    pending = null;
    if (addressOf(state) !== restored.address) return false;
    ahead.push(...restored.ahead.filter((step) => stackOf(step) === front));
    offer();
    return ahead.length > 0;
  };
  return {
    /** The screens Forward would open again, oldest first: a reload keeps them. */
    ahead: (): readonly AnyState[] => ahead,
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
      const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      const key = focusKey(state);
      if (takeRestored(state)) {
        shown = key;
        return;
      }
      if (key !== shown && !own && ahead.length > 0) {
        ahead.length = 0;
        offer();
      }
      own = false;
      shown = key;
    },
  };
}
