/*
 * Holds one text in memory: setString replaces it and also appends to writes, so copying the same
 * text twice records two entries.
 */
import type { Clipboard } from './types';

export interface FakeClipboard extends Clipboard {
  /** Every text put on the clipboard, oldest first. */
  readonly writes: string[];
}

export function createFakeClipboard(initial = ''): FakeClipboard {
  let text = initial;
  const writes: string[] = [];
  return {
    writes,
    setString: async (next) => {
      text = next;
      writes.push(next);
    },
    getString: async () => text,
  };
}
