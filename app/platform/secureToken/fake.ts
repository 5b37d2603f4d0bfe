import type { TokenStorage } from './types';

export interface FakeTokenStorage extends TokenStorage {
  /** The token held now, or null. */
  current(): string | null;
  /** Another window writes (or, with null, deletes) the token: the watchers hear of it. */
  changeElsewhere(token: string | null): void;
}

export function createFakeTokenStorage(initial: string | null = null): FakeTokenStorage {
  let token = initial || null;
  const watchers = new Set<(token: string | null) => void>();
  return {
    read: async () => token,
    write: async (value) => {
      token = value || null;
    },
    remove: async () => {
      token = null;
    },
    current: () => token,
    watchElsewhere(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    changeElsewhere(value) {
      token = value || null;
      for (const listener of [...watchers]) listener(token);
    },
  };
}
