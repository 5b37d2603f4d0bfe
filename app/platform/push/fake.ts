/*
 * An in-memory push service for tests. Calls on the service are recorded in order, while listeners
 * are kept in sets that the emit methods run through as if a notification had come. State lives in
 * the closure of each created fake, and reset empties it for the next test.
 */
import type { PushNotification, PushService } from './types';

export type PushCall =
  | { name: 'init' }
  | { name: 'setTags'; tags: string[] }
  | { name: 'setupIOS' }
  | { name: 'getRegistrationID' }
  | { name: 'setBadge'; count: number }
  | { name: 'stop' }
  | { name: 'resume' };

export interface FakePushService extends PushService {
  /** Every call that changes or asks the service, oldest first (listeners are counted apart). */
  readonly calls: PushCall[];
  /** How many listeners of each kind are subscribed now. */
  readonly listenerCounts: { ready: number; receive: number; open: number };
  /** Answers of the coming registration ID requests, in order; the last one repeats. Starts as ''. */
  setRegistrationID(...answers: string[]): void;
  emitReady(): void;
  emitReceived(notification?: PushNotification): void;
  emitOpened(notification: PushNotification): void;
  reset(): void;
}

export function createFakePushService(): FakePushService {
  const calls: PushCall[] = [];
  const ready = new Set<() => void>();
  const receive = new Set<(n: PushNotification) => void>();
  const open = new Set<(n: PushNotification) => void>();
  let answers: string[] = [''];
  const record = (call: PushCall) => {
    calls.push(call);
  };

  // A set holds a function once, so subscribing the same one twice counts as one listener, and
  // either unsubscribe removes it.
  const subscribe = <T>(set: Set<T>, item: T) => {
    set.add(item);
    return () => {
      set.delete(item);
    };
  };

  return {
    calls,
    // A getter, so the counts are read from the sets at each access.
    get listenerCounts() {
      return { ready: ready.size, receive: receive.size, open: open.size };
    },
    init: () => record({ name: 'init' }),
    // Copied, so a caller changing its array later does not alter the record.
    setTags: (tags) => record({ name: 'setTags', tags: [...tags] }),
    setupIOS: () => record({ name: 'setupIOS' }),
    setBadge: (count) => record({ name: 'setBadge', count }),
    stop: () => record({ name: 'stop' }),
    resume: () => record({ name: 'resume' }),
    getRegistrationID(callback) {
      calls.push({ name: 'getRegistrationID' });
      // Taken at the time of the request, not of the reply. With ['', 'a'] the requests get '',
      // 'a', 'a'.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      // Answered later, as the real service does.
      Promise.resolve().then(() => callback(answer));
    },
    addReadyListener: (callback) => subscribe(ready, callback),
    addReceiveListener: (handler) => subscribe(receive, handler),
    addOpenListener: (handler) => subscribe(open, handler),

    setRegistrationID(...next) {
      // Without arguments it falls back to one empty answer, as the queue must hold at least one.
      answers = next.length > 0 ? next : [''];
    },
    emitReady() {
      // Copied and cleared before the calls: a listener that subscribes again while running waits
      // for the next emitReady.
      const waiting = [...ready];
      ready.clear();
      waiting.forEach((callback) => callback());
    },
    emitReceived(notification = { alert: '新通知' }) {
      // Runs over a copy, so handlers may subscribe or unsubscribe during the round without
      // changing who is called in it.
      [...receive].forEach((handler) => handler(notification));
    },
    emitOpened(notification) {
      [...open].forEach((handler) => handler(notification));
    },
    reset() {
      // Emptied in place because callers hold this same array through the calls property.
      calls.length = 0;
      ready.clear();
      receive.clear();
      open.clear();
      answers = [''];
    },
  };
}
