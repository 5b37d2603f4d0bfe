import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';

import type { RootParams, StackName } from './routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** Screens an address asked for in a stack not shown yet: the signed-in stack waits for sign-in. */
let waiting: { stack: StackName; state: AnyState } | null = null;

/** Opens `state` (a root state in `stack`) the next time that stack is entered, instead of its first screen. */
export function openOnEntering(stack: StackName, state: AnyState): void {
  waiting = { stack, state };
}

/** What waits for its stack, if anything. */
export function waitingToOpen(): { stack: StackName; state: AnyState } | null {
  return waiting;
}

/**
 * Shows one of the three stacks and drops the others' history, so Back never returns to a stack
 * that was left. Screens waiting for this stack open in it.
 */
export function switchTo(stack: StackName): void {
  if (!navigationRef.isReady()) return;
  const next = waiting?.stack === stack ? waiting.state : null;
  if (next) waiting = null;
  navigationRef.dispatch(CommonActions.reset((next ?? { index: 0, routes: [{ name: stack }] }) as never));
}

/** Navigates by route name from the root: the stack in front takes the route. */
export function navigateFromRoot(name: string, params?: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params));
}

/** The stack shown now, or null before the navigator is ready. */
export function currentStack(): StackName | null {
  if (!navigationRef.isReady()) return null;
  const state = navigationRef.getRootState();
  return (state?.routes[state.index]?.name as StackName | undefined) ?? null;
}
