import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootParams, StackName } from './routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

/**
 * Shows one of the three stacks and drops the others' history, so Back never returns to a stack
 * that was left.
 */
export function switchTo(stack: StackName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: stack }] }));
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
