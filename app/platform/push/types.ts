/** What an opened notification carries: a record on iOS, JSON text holding the record on Android (and the web). */
export type PushExtras = Record<string, unknown> | string;

export interface PushNotification {
  alert?: string;
  extras?: PushExtras;
}

export type Unsubscribe = () => void;

/** The push service link. */
export interface PushService {
  init(): void;
  /** The answer is ignored by callers. */
  setTags(tags: string[]): void;
  /** Android: runs once the service is ready to answer. */
  addReadyListener(callback: () => void): Unsubscribe;
  /** iOS: registers the phone for notifications. */
  setupIOS(): void;
  /** Answers with the registration ID, '' while there is none yet. */
  getRegistrationID(callback: (id: string) => void): void;
  /** iOS only: the app icon's badge. */
  setBadge(count: number): void;
  addReceiveListener(handler: (notification: PushNotification) => void): Unsubscribe;
  addOpenListener(handler: (notification: PushNotification) => void): Unsubscribe;
  stop(): void;
  resume(): void;
}
