import type { TokenStorage } from './types';

export interface FakeTokenStorage extends TokenStorage {
  /** The token held now, or null. */
  current(): string | null;
}

export function createFakeTokenStorage(initial: string | null = null): FakeTokenStorage {
  let token = initial || null;
  return {
    read: async () => token,
    write: async (value) => {
      token = value || null;
    },
    remove: async () => {
      token = null;
    },
    current: () => token,
  };
}
