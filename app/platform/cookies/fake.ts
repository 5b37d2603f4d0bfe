/*
 * Counts clearAll calls without touching any cookies; clearCount is a getter, so it reads the
 * current count.
 */
import type { CookieJar } from './types';

export interface FakeCookieJar extends CookieJar {
  /** How many times clearAll ran. */
  readonly clearCount: number;
}

export function createFakeCookieJar(): FakeCookieJar {
  let count = 0;
  return {
    clearAll: async () => {
      count += 1;
    },
    get clearCount() {
      return count;
    },
  };
}
