import { type ComponentType, type FunctionComponent, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRecoverOnReconnect } from '../components/connection';
import { LOAD_FAILED, LOAD_RETRY, LoadFailure } from '../components/LoadFailure';
import { debugLog } from '../platform/log';

export const SCREEN_LOAD_FAILED = LOAD_FAILED;
export const SCREEN_RETRY = LOAD_RETRY;

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Fetches the screen's code without drawing it; the same pending fetch for every caller. */
  preload(): Promise<unknown>;
};

/** Runs `run` once the page has nothing else to do. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 1);
}

/**
 * A screen whose code is fetched when it is first drawn (or preloaded), not with the start-up
 * bundle: on the web each `load` is a separate chunk, a phone's bundle has it already. Once fetched
 * it draws at once. While fetching it shows the screen's white page; a failed fetch shows a retry.
 * `afterShown` runs once, when the page is idle after the screen was first drawn.
 */
export function lazyScreen<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  afterShown?: () => void,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let shown = false;

  const preload = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Screen(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const alive = useRef(true);

    const fetchScreen = useCallback(() => {
      setFailed(false);
      preload().then(
        (screen) => {
          if (alive.current) setLoaded(() => screen);
        },
        (error: unknown) => {
          debugLog(`${what} failed to load`, String(error));
          if (alive.current) setFailed(true);
        },
      );
    }, []);

    useEffect(() => {
      alive.current = true;
      if (!loaded) fetchScreen();
      return () => {
        alive.current = false;
      };
    }, [fetchScreen]);

    useEffect(() => {
      if (!Loaded || shown) return;
      shown = true;
      if (afterShown) whenIdle(afterShown);
    }, [Loaded]);

    // The network is back: the screen's code is fetched again by itself.
    useRecoverOnReconnect(failed && !Loaded, fetchScreen);

    if (Loaded) return <Loaded {...props} />;
    return <View style={styles.page}>{failed ? <LoadFailure onRetry={fetchScreen} /> : null}</View>;
  }
  Screen.displayName = `Lazy(${what})`;

  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
