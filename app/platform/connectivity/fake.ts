import type { Connectivity } from './types';

export interface FakeConnectivity extends Connectivity {
  setConnected(connected: boolean): void;
}

export function createFakeConnectivity(connected = true): FakeConnectivity {
  let current = connected;
  return {
    isConnected: async () => current,
    setConnected: (next) => {
      current = next;
    },
  };
}
