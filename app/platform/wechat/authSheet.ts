export type AuthChoice = 'allow' | 'refuse' | 'cancel';

export interface AuthRequest {
  id: number;
  scope: string;
}

/** The stand-in's authorization question, answered by the user through `WechatSheetHost`. */
export interface AuthSheet {
  ask(scope: string): Promise<AuthChoice>;
  subscribe(listener: () => void): () => void;
  current(): AuthRequest | null;
  answer(id: number, choice: AuthChoice): void;
}

export function createAuthSheet(): AuthSheet {
  let open: (AuthRequest & { resolve: (choice: AuthChoice) => void }) | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();

  const set = (next: typeof open) => {
    open = next;
    listeners.forEach((listener) => listener());
  };

  return {
    ask(scope) {
      // WeChat shows one authorization at a time: a newer request cancels the one showing.
      open?.resolve('cancel');
      return new Promise((resolve) => set({ id: nextId++, scope, resolve }));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: () => open,
    answer(id, choice) {
      const request = open;
      if (request?.id !== id) return;
      set(null);
      request.resolve(choice);
    },
  };
}

/** The sheet of the app's own WeChat link, drawn by the root's `WechatSheetHost`. */
export const authSheet = createAuthSheet();
