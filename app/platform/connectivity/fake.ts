import type { Connectivity } from './types';

export interface FakeConnectivity extends Connectivity {
  /** Sets the state; a change is reported to the listeners. */
  setConnected(connected: boolean): void;
  /** How many listeners are registered now. */
  listenerCount(): number;
}

export function createFakeConnectivity(connected = true): FakeConnectivity {
  let current = connected;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    isConnected: async () => current,
    onChange: (listener) => {
      const own = (value: boolean) => listener(value);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    setConnected: (next) => {
      if (next === current) return;
      current = next;
      [...listeners].forEach((listener) => listener(next));
    },
    listenerCount: () => listeners.size,
  };
}
