import { useEffect, useState } from 'react';

import { debugLog } from '../../platform/log';

type IconSets = typeof import('./iconSets');

let loaded: IconSets | null = null;
let pending: Promise<IconSets> | null = null;

const loadIconSets = () =>
  (pending ??= import('./iconSets').then(
    (sets) => (loaded = sets),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  ));

/**
 * The icon sets once their code has arrived, null until then. An icon set draws an empty text
 * until its font has loaded; an icon draws the same while the code itself is on its way.
 */
export function useIconSets(): IconSets | null {
  const [sets, setSets] = useState(() => loaded);
  useEffect(() => {
    if (sets) return;
    let alive = true;
    loadIconSets().then(
      (arrived) => {
        if (alive) setSets(arrived);
      },
      (error: unknown) => debugLog('icon sets failed to load', String(error)),
    );
    return () => {
      alive = false;
    };
  }, [sets]);
  return sets;
}
