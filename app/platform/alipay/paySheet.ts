export type AlipayChoice = 'success' | 'fail' | 'cancel';

export interface AlipayRequest {
  id: number;
  /** The page's order text, shown so the tester sees which order it is. */
  orderText: string;
}

/** The stand-in's cashier question, answered by the user through `AlipaySheetHost`. */
export interface AlipaySheet {
  ask(orderText: string): Promise<AlipayChoice>;
  subscribe(listener: () => void): () => void;
  current(): AlipayRequest | null;
  answer(id: number, choice: AlipayChoice): void;
}

export function createAlipaySheet(): AlipaySheet {
  let open: (AlipayRequest & { resolve: (choice: AlipayChoice) => void }) | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();

  const set = (next: typeof open) => {
    open = next;
    listeners.forEach((listener) => listener());
  };

  return {
    ask(orderText) {
      // One cashier at a time: a newer payment cancels the one showing.
      open?.resolve('cancel');
      return new Promise((resolve) => set({ id: nextId++, orderText, resolve }));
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

/** The sheet of the app's own Alipay link, drawn by the root's `AlipaySheetHost`. */
export const alipaySheet = createAlipaySheet();
