import type { NetInfoState } from '@react-native-community/netinfo';

import { loadOnce } from '../loadOnce';
import { debugLog } from '../log';
import type { Connectivity } from './types';

// Fetched at the first question (a sign-in), not at start-up. NetInfo's own reachability probe asks
// a Google address, which mainland networks block: it would report working connections as offline,
// and keep polling. Only the link state is used here.
const loadNetInfo = loadOnce(() =>
  import('@react-native-community/netinfo').then(({ default: module }) => {
    module.configure({ reachabilityShouldRun: () => false });
    return module;
  }),
);

/**
 * Offline only when the system is sure there is no network. "Unknown" (null) and a failed
 * reachability check count as connected: a real failure then surfaces as the request's own error,
 * whereas a false "offline" would lock the user out.
 */
function isUsable(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

/** Reports the link going up or down; the first report (the state at subscription) only sets the start. */
export function changesOf(
  listener: (connected: boolean) => void,
): (state: Pick<NetInfoState, 'isConnected'>) => void {
  let last: boolean | undefined;
  return (state) => {
    const now = isUsable(state);
    const before = last;
    last = now;
    if (before !== undefined && before !== now) listener(now);
  };
}

export const connectivity: Connectivity = {
  isConnected: async () => {
    try {
      return isUsable(await (await loadNetInfo()).fetch());
    } catch (error) {
      debugLog('connectivity: status unavailable', error instanceof Error ? error.message : error);
      return true;
    }
  },
  onChange: (listener) => {
    let stopped = false;
    let stop: (() => void) | undefined;
    loadNetInfo().then(
      (module) => {
        if (!stopped) stop = module.addEventListener(changesOf(listener));
      },
      (error: unknown) =>
        debugLog('connectivity: changes unavailable', error instanceof Error ? error.message : error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
