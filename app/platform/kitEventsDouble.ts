/*
 * Keeps handlers per event name in a map that registering, emitting and counting all share, so
 * tests can fire events by hand and check that listeners were removed.
 */
import type { KitEvents } from './serviceKits';

/** Stands in for React Native's device event emitter in the kits' tests. */
export function createKitEventsDouble() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const events: KitEvents = {
    addListener<T>(event: string, handler: (payload: T) => void) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      const h = handler as (payload: unknown) => void;
      set.add(h);
      return { remove: () => set.delete(h) };
    },
  };
  return {
    events,
    // Iterates over a copy, so handlers may unsubscribe while running.
    emit: (event: string, payload: unknown) => [...(handlers.get(event) ?? [])].forEach((h) => h(payload)),
    listeners: (event: string) => handlers.get(event)?.size ?? 0,
  };
}
