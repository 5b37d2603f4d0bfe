import { useLayoutEffect } from 'react';

/**
 * Keeps `published` in the screen's route parameters. On the web the browser's history can lay a
 * route anew from its bare address, without the operations a screen put there; whatever went
 * missing or changed is put back, so the header and the bridge always find them.
 */
export function useKeptParams(
  navigation: { setParams(params: object): void },
  params: object | undefined,
  published: Readonly<Record<string, unknown>>,
): void {
  useLayoutEffect(() => {
    const current = (params ?? {}) as Record<string, unknown>;
    const stale = Object.keys(published).filter((key) => current[key] !== published[key]);
    if (stale.length > 0) navigation.setParams(Object.fromEntries(stale.map((key) => [key, published[key]])));
  });
}
