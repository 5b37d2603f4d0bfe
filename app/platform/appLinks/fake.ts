import type { AppLinks } from './types';

export interface FakeAppLinks extends AppLinks {
  /** Opens a link as the system would hand it to the running app. */
  open(url: string): void;
}

export function createFakeAppLinks(start: string | null = null): FakeAppLinks {
  const listeners: ((url: string) => void)[] = [];
  return {
    startLink: () => start,
    addLinkListener(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    open: (url) => [...listeners].forEach((listener) => listener(url)),
  };
}
