import type { SystemLinks } from './types';

/** What canOpenURL answers: a fixed answer, a rule per address, or an error to reject with. */
export type CanOpenAnswer = boolean | ((url: string) => boolean) | Error;

export interface FakeSystemLinks extends SystemLinks {
  /** Every address opened, oldest first. */
  readonly opened: string[];
  setCanOpen(answer: CanOpenAnswer): void;
}

export function createFakeSystemLinks(answer: CanOpenAnswer = true): FakeSystemLinks {
  let canOpen = answer;
  const opened: string[] = [];
  return {
    opened,
    canOpenURL: async (url) => {
      if (canOpen instanceof Error) throw canOpen;
      return typeof canOpen === 'function' ? canOpen(url) : canOpen;
    },
    openURL: async (url) => {
      opened.push(url);
    },
    setCanOpen: (next) => {
      canOpen = next;
    },
  };
}
