import type { SystemToast, ToastLength } from './types';

export interface FakeSystemToast extends SystemToast {
  readonly shown: { text: string; length: ToastLength }[];
  reset(): void;
}

export function createFakeSystemToast(): FakeSystemToast {
  const shown: { text: string; length: ToastLength }[] = [];
  return {
    shown,
    show(text, length) {
      shown.push({ text, length });
    },
    reset() {
      shown.length = 0;
    },
  };
}

// Same shape as the real module, so a test can `jest.mock` it with this file.
export const systemToast = createFakeSystemToast();

export function SystemToastHost(): null {
  return null;
}
