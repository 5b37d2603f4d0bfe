import {
  type ComponentType,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';

import { debugLog } from '../platform/log';

/** The handle operations of a widget that a screen drives from outside (`_show`, `_hide`, …). */
type Operations<H> = { [K in keyof H]: H[K] extends (...args: never[]) => void ? K : never }[keyof H];

export type OnDemand<P> = ComponentType<P> & {
  /** Fetches the widget's code without drawing it; the same pending fetch for every caller. */
  preload(): Promise<unknown>;
};

/**
 * A hidden-until-asked widget whose code is fetched when a screen holding it is first drawn, not
 * with the start-up bundle (on the web `load` is a separate chunk; a phone's bundle has it already).
 * It draws the real widget once the code has arrived; operations called on its handle before then
 * are kept and run, in order, on the real widget. A failed fetch is logged and tried again at the
 * next operation.
 */
export function onDemand<H extends object, P extends { ref?: Ref<H> }>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  operations: readonly Operations<H>[],
): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () =>
    (pending ??= load().then(
      (widget) => (loaded = widget),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function Widget(props: P) {
    const { ref, ...rest } = props;
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const inner = useRef<H | null>(null);
    const queued = useRef<{ name: Operations<H>; args: unknown[] }[]>([]);
    const alive = useRef(true);

    const fetchWidget = useCallback(() => {
      preload().then(
        (widget) => {
          if (alive.current) setLoaded(() => widget);
        },
        (error: unknown) => debugLog(`${what} failed to load`, String(error)),
      );
    }, []);

    useEffect(() => {
      alive.current = true;
      if (!loaded) fetchWidget();
      return () => {
        alive.current = false;
      };
    }, [fetchWidget]);

    useImperativeHandle(ref, () => {
      const handle = {} as Record<Operations<H>, (...args: unknown[]) => void>;
      for (const name of operations) {
        handle[name] = (...args) => {
          const real = inner.current;
          if (real) {
            (real[name] as (...a: unknown[]) => void)(...args);
            return;
          }
          queued.current.push({ name, args });
          fetchWidget();
        };
      }
      return handle as unknown as H;
    }, [fetchWidget]);

    const attach = useCallback((real: H | null) => {
      inner.current = real;
      if (!real) return;
      for (const { name, args } of queued.current.splice(0))
        (real[name] as (...a: unknown[]) => void)(...args);
    }, []);

    if (!Loaded) return null;
    const Real = Loaded as ComponentType<Omit<P, 'ref'> & { ref: Ref<H> }>;
    return <Real {...(rest as Omit<P, 'ref'>)} ref={attach} />;
  }
  Widget.displayName = `OnDemand(${what})`;

  return Object.assign(Widget, { preload });
}
