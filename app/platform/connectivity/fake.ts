import type { Connectivity } from './types';

export interface FakeConnectivity extends Connectivity {
  setConnected(connected: boolean): void;
}

export function createFakeConnectivity(connected = true): FakeConnectivity {
  let current = connected;
  const listeners = new Set<(connected: boolean) => void>();
  return {
    isConnected: async () => current,
    addChangeListener(listener) {
      listeners.add(listener);
      listener(current);
      return () => listeners.delete(listener);
    },
    setConnected: (next) => {
      current = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}
