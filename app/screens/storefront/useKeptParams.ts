import { useLayoutEffect, useRef } from 'react';

export interface KeptParamsOptions {
  /**
   * The first publication waits until the screen has been drawn once: publishing redraws the
   * navigators above it, which would otherwise hold back the first picture.
   */
  afterFirstDrawing?: boolean;
}

/** Runs `run` once the next frame has been drawn; gives a function that cancels it. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // The frame callback comes just before the drawing; a timer set there runs after it.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Keeps `published` in the screen's route parameters. On the web the browser's history can lay a
 * route anew from its bare address, without the operations a screen put there; whatever went
 * missing or changed is put back, so the header and the bridge always find them.
 */
export function useKeptParams(
  navigation: { setParams(params: object): void },
  params: object | undefined,
  published: Readonly<Record<string, unknown>>,
  options: KeptParamsOptions = {},
): void {
  const drawn = useRef(!options.afterFirstDrawing);
  // What the latest drawing would publish: a redraw before the first publication (an early answer)
  // must not put it off again.
  const latest = useRef({ params, published });
  const pending = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    latest.current = { params, published };
    const publish = () => {
      const current = (latest.current.params ?? {}) as Record<string, unknown>;
      const wanted = latest.current.published;
      const stale = Object.keys(wanted).filter((key) => current[key] !== wanted[key]);
      if (stale.length > 0) navigation.setParams(Object.fromEntries(stale.map((key) => [key, wanted[key]])));
    };
    if (drawn.current) {
      publish();
      return;
    }
    pending.current ??= afterNextFrame(() => {
      drawn.current = true;
      pending.current = null;
      publish();
    });
  });
  useLayoutEffect(() => () => pending.current?.(), []);
}
