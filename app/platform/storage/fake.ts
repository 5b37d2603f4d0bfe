/*
 * Keeps key-value pairs in a Map behind promise-returning calls that share one failure switch,
 * while tests read and fill the Map directly.
 */
import type { KeyValueStorage } from './types';

export interface FakeStorage extends KeyValueStorage {
  /** What is stored now, as a plain record. */
  entries(): Record<string, string>;
  seed(values: Record<string, string>): void;
  /** Makes every operation reject with `error` until called again with null. */
  setFailure(error: Error | null): void;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const values = new Map(Object.entries(initial));
  let failure: Error | null = null;

  // Being async turns the throw into a rejection. The check comes before the operation, so a
  // failed write leaves the Map as it was.
  const run = async <T>(operation: () => T): Promise<T> => {
    if (failure) throw failure;
    return operation();
  };

  return {
    // With `??` a stored empty string comes back as itself; only a missing key gives null.
    getItem: (key) => run(() => values.get(key) ?? null),
    setItem: (key, value) => run(() => void values.set(key, value)),
    removeItem: (key) => run(() => void values.delete(key)),
    entries: () => Object.fromEntries(values),
    seed: (more) => Object.entries(more).forEach(([key, value]) => values.set(key, value)),
    setFailure: (error) => {
      failure = error;
    },
  };
}
