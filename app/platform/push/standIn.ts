import { debugLog } from '../log';
import { createRelaySocket, isRecord, relayUrl, type SocketConstructor } from '../relaySocket';
import { type BannerSource, createBanners } from './banners';
import type { PushExtras, PushNotification, PushService, Unsubscribe } from './types';

/** The web follows the Android rules. */
export type PushPlatform = 'ios' | 'android' | 'web';

export type { SocketConstructor, SocketLike } from '../relaySocket';

export interface PushStandInOptions {
  /** The local marketplace, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  platform: PushPlatform;
  WebSocketImpl?: SocketConstructor;
  /** Reconnection waits double from `first` up to `max`. */
  reconnectMs?: { first: number; max: number };
  /** How long a registration ID request waits for a registration that is under way. */
  registrationWaitMs?: number;
  bannerMs?: number;
}

export interface PushStandIn extends PushService {
  /** What `PushBannerHost` draws. */
  readonly banners: BannerSource;
  /** The app icon's badge as last set on iOS; null elsewhere and before any. */
  readonly badge: number | null;
  /** Drops the connection for good. */
  close(): void;
}

/** iOS hands the record itself to the app; Android (and so the web) hands JSON text. */
export function extrasFor(platform: PushPlatform, extras: Record<string, unknown>): PushExtras {
  return platform === 'ios' ? { ...extras } : JSON.stringify(extras);
}

/** Calls every handler; one that throws does not keep the others from running. */
function callEach<T>(handlers: Iterable<(value: T) => void>, value: T) {
  for (const handler of [...handlers]) {
    try {
      handler(value);
    } catch (error) {
      debugLog('push stand-in: a listener failed', error);
    }
  }
}

export function createPushStandIn(options: PushStandInOptions): PushStandIn {
  const { baseUrl, platform } = options;
  if (!baseUrl) throw new Error('push stand-in: no base address (is AppConfig installed?)');
  const registrationWaitMs = options.registrationWaitMs ?? 3000;
  const banners = createBanners(options.bannerMs);

  let started = false;
  let closed = false;
  let registrationId = '';
  let tags: string[] = [];
  let stopped = false;
  let badge: number | null = null;

  let ready = false;
  const readyListeners = new Set<() => void>();
  const receiveListeners = new Set<(notification: PushNotification) => void>();
  const openListeners = new Set<(notification: PushNotification) => void>();
  const idWaiters = new Set<() => void>();

  const relay = createRelaySocket({
    url: relayUrl(baseUrl, '/__standin/push'),
    WebSocketImpl: options.WebSocketImpl,
    reconnectMs: options.reconnectMs,
    name: 'push stand-in',
    onOpen: () => {
      // The relay keeps a device's ID across reconnections when it is handed back.
      relay.send({ type: 'register', platform, tags, ...(registrationId ? { registrationId } : {}) });
      if (stopped) relay.send({ type: 'stop' });
    },
    onMessage: (message) => handle(message),
  });

  function handle(message: Record<string, unknown> | null) {
    if (message?.type === 'registered' && typeof message.registrationId === 'string') {
      registrationId = message.registrationId;
      relay.succeeded();
      callEach(idWaiters, undefined);
      if (!ready) {
        ready = true;
        callEach(readyListeners, undefined);
        readyListeners.clear();
      }
    } else if (message?.type === 'notification') {
      // A notification already on the wire when the device stopped is dropped too.
      if (!stopped) deliver(message);
    } else if (message?.type === 'error') {
      debugLog('push stand-in: the relay refused a message:', message.error);
    } else {
      debugLog('push stand-in: unknown message from the relay ignored');
    }
  }

  function deliver(message: Record<string, unknown>) {
    const alert = typeof message.alert === 'string' ? message.alert : '';
    const extras = isRecord(message.extras) ? message.extras : {};
    const notification = () => ({ alert, extras: extrasFor(platform, extras) });
    callEach(receiveListeners, notification());
    banners.show(alert, () => callEach(openListeners, notification()));
  }

  const later = (callback: () => void) => {
    Promise.resolve().then(callback);
  };

  return {
    banners,
    get badge() {
      return badge;
    },

    init() {
      if (started || closed) return;
      started = true;
      relay.open();
    },

    setTags(next) {
      tags = [...next];
      relay.send({ type: 'tags', tags });
    },

    addReadyListener(callback) {
      if (ready) {
        let wanted = true;
        later(() => {
          if (wanted) callback();
        });
        return () => {
          wanted = false;
        };
      }
      readyListeners.add(callback);
      return () => {
        readyListeners.delete(callback);
      };
    },

    // The stand-in has no system registration to make: the relay registration in `init` is all.
    setupIOS() {},

    getRegistrationID(callback) {
      if (registrationId || !started || closed) {
        later(() => callback(registrationId));
        return;
      }
      // A registration under way answers soon; waiting keeps the caller's few quick tries useful.
      const answer = () => {
        clearTimeout(timer);
        idWaiters.delete(answer);
        callback(registrationId);
      };
      const timer = setTimeout(answer, registrationWaitMs);
      idWaiters.add(answer);
    },

    setBadge(count) {
      if (platform === 'ios') badge = count;
    },

    addReceiveListener(handler): Unsubscribe {
      receiveListeners.add(handler);
      return () => {
        receiveListeners.delete(handler);
      };
    },

    addOpenListener(handler): Unsubscribe {
      openListeners.add(handler);
      return () => {
        openListeners.delete(handler);
      };
    },

    stop() {
      stopped = true;
      relay.send({ type: 'stop' });
    },

    resume() {
      stopped = false;
      relay.send({ type: 'resume' });
    },

    close() {
      closed = true;
      callEach(idWaiters, undefined);
      banners.clear();
      relay.drop();
    },
  };
}
