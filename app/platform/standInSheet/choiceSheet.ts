/** A question the sheet shows: its id, and the text it is about under the name the sheet gives it. */
export type ChoiceRequest<Field extends string> = { id: number } & { readonly [K in Field]: string };

/** A stand-in's question to the user, drawn by a `StandInSheet` and answered there. */
export interface ChoiceSheet<Choice extends string, Field extends string> {
  ask(text: string): Promise<Choice>;
  subscribe(listener: () => void): () => void;
  current(): ChoiceRequest<Field> | null;
  answer(id: number, choice: Choice): void;
  /** What Back, Escape, "取消" and a newer question answer. */
  readonly cancel: Choice;
}

export function createChoiceSheet<Choice extends string, Field extends string>(
  field: Field,
  cancel: Choice,
): ChoiceSheet<Choice, Field> {
  type Open = ChoiceRequest<Field> & { resolve: (choice: Choice) => void };
  let open: Open | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();

  const set = (next: Open | null) => {
    open = next;
    listeners.forEach((listener) => listener());
  };

  return {
    cancel,
    ask(text) {
      // The real apps show one such sheet at a time: a newer question cancels the one showing.
      open?.resolve(cancel);
      return new Promise((resolve) => set({ id: nextId++, [field]: text, resolve } as Open));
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
