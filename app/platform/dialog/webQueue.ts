import type { ActionSheetRequest, AlertButton } from './types';

// The browser's dialogs, one at a time, in order: the front one is drawn.

export interface AlertRequest {
  kind: 'alert';
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface SheetRequest {
  kind: 'sheet';
  id: number;
  request: ActionSheetRequest;
  onSelect: (index: number) => void;
}

export type Request = AlertRequest | SheetRequest;

let queue: Request[] = [];
const listeners = new Set<() => void>();

function setQueue(next: Request[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const front = () => queue[0];

export function close(request: Request) {
  setQueue(queue.filter((r) => r !== request));
}

/** Drops every request, the front one too. */
export function clear() {
  setQueue([]);
}

/** Puts a request at the back of the queue. */
export function enqueue(request: Request) {
  setQueue([...queue, request]);
}
