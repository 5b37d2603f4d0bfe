import { type ComponentType, type FunctionComponent, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../components/AppTheme';
import { debugLog } from '../platform/log';

export const SCREEN_LOAD_FAILED = '页面加载失败';
export const SCREEN_RETRY = '重试';

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Fetches the screen's code without drawing it; the same pending fetch for every caller. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched when it is first drawn (or preloaded), not with the start-up
 * bundle: on the web each `load` is a separate chunk, a phone's bundle has it already. Once fetched
 * it draws at once. While fetching it shows the screen's white page; a failed fetch shows a retry.
 */
export function lazyScreen<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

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

    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={styles.page}>
        {failed ? (
          <Pressable accessibilityRole="button" onPress={fetchScreen} style={styles.retry}>
            <Text style={styles.text}>{SCREEN_LOAD_FAILED}</Text>
            <Text style={styles.action}>{SCREEN_RETRY}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  Screen.displayName = `Lazy(${what})`;

  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', padding: 16 },
  text: { fontSize: 15, color: AppTheme.text_base },
  action: { marginTop: 8, fontSize: 15, color: AppTheme.brand_warning },
});
