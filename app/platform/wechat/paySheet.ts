export type PayChoice = 'success' | 'fail' | 'cancel';

export interface PayRequest {
  id: number;
  /** The page's payment text, shown so the tester sees which order it is. */
  queryString: string;
}

/** The stand-in's payment question, answered by the user through `WechatSheetHost`. */
export interface PaySheet {
  ask(queryString: string): Promise<PayChoice>;
  subscribe(listener: () => void): () => void;
  current(): PayRequest | null;
  answer(id: number, choice: PayChoice): void;
}

export function createPaySheet(): PaySheet {
  let open: (PayRequest & { resolve: (choice: PayChoice) => void }) | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();

  const set = (next: typeof open) => {
    open = next;
    listeners.forEach((listener) => listener());
  };

  return {
    ask(queryString) {
      // One cashier at a time: a newer payment cancels the one showing.
      open?.resolve('cancel');
      return new Promise((resolve) => set({ id: nextId++, queryString, resolve }));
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
export const paySheet = createPaySheet();

/** The order a payment text names, for the sheet's line; null when it names none. */
export function orderIdOf(queryString: string): string | null {
  const match = /(?:^|&)order_id=(\d+)(?:&|$)/.exec(queryString);
  return match ? match[1] : null;
}
