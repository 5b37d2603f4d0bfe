import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';

import { debugLog } from '../log';
import type { ChoiceSheet } from './choiceSheet';

/**
 * Draws a stand-in's sheet only once it asks its first question: the drawn sheet's code is
 * fetched then rather than at start-up. When the code cannot be fetched the question is answered
 * with the sheet's cancel, so that the stand-in's call still ends.
 */
export function onDemandSheet<Choice extends string, Field extends string>(
  what: string,
  sheet: ChoiceSheet<Choice, Field>,
  load: () => Promise<ComponentType<{ sheet: ChoiceSheet<Choice, Field> }>>,
): ComponentType {
  let loaded: ComponentType<{ sheet: ChoiceSheet<Choice, Field> }> | null = null;

  function SheetHost() {
    const request = useSyncExternalStore(sheet.subscribe, sheet.current);
    const [Drawn, setDrawn] = useState(() => loaded);

    useEffect(() => {
      if (!request || Drawn) return;
      let alive = true;
      load().then(
        (component) => {
          loaded = component;
          if (alive) setDrawn(() => component);
        },
        (error: unknown) => {
          debugLog(`${what} failed to load`, String(error));
          sheet.answer(request.id, sheet.cancel);
        },
      );
      return () => {
        alive = false;
      };
    }, [request, Drawn]);

    return Drawn ? <Drawn sheet={sheet} /> : null;
  }
  SheetHost.displayName = `OnDemandSheet(${what})`;
  return SheetHost;
}
