import type { KitEvents } from '../serviceKits';
import type { PushNotification, PushService } from './types';

type IdCallback = (answer: { registerID?: string }) => void;

/** The native module of jpush-react-native ("JPushModule"), with jcore-react-native beneath it. */
export interface JPushNativeModule {
  /** Android: starts the service with the app key of the build (the manifest's JPUSH_APPKEY). */
  init?(): void;
  /** iOS: starts the service and registers the phone for notifications. */
  setupWithConfig?(config: { appKey: string; channel: string; production: boolean }): void;
  /** Android. */
  getRegistrationID?(callback: IdCallback): void;
  /** iOS. */
  getRegisterId?(callback: IdCallback): void;
  /** Replaces the device's tags. */
  setTags(params: { sequence: number; tags: string[] }): void;
  cleanTags(params: { sequence: number }): void;
  /** iOS: the app icon's badge and the one JPush keeps for the device. */
  setBadge?(params: { badge: number; appBadge: number }): void;
  /** Android only. */
  stopPush?(): void;
  resumePush?(): void;
}

/** What the kit reports with "NotificationEvent". */
export interface JPushNotificationEvent {
  messageID?: string;
  title?: string;
  content?: string;
  extras?: Record<string, unknown> | string;
  notificationEventType: 'notificationArrived' | 'notificationOpened';
}

export const JPUSH_CONNECT_EVENT = 'ConnectEvent';
export const JPUSH_NOTIFICATION_EVENT = 'NotificationEvent';

export interface JPushKitOptions {
  platform: 'ios' | 'android';
  appKey: string;
  channel: string;
  /** iOS: the APNs environment of a store build. */
  production: boolean;
}

/** The push service link over the vendor's kit. */
export function createJPushKitLink(
  native: JPushNativeModule,
  events: KitEvents,
  options: JPushKitOptions,
): PushService {
  const { platform } = options;
  let sequence = 0;
  let tags: string[] = [];
  let stopped = false;

  const listen = (
    type: JPushNotificationEvent['notificationEventType'],
    handler: (n: PushNotification) => void,
  ) => {
    const subscription = events.addListener(JPUSH_NOTIFICATION_EVENT, (event: JPushNotificationEvent) => {
      if (event?.notificationEventType !== type || stopped) return;
      handler({ alert: event.content, extras: event.extras });
    });
    return () => subscription.remove();
  };

  return {
    init() {
      if (platform === 'android') native.init?.();
      else
        native.setupWithConfig?.({
          appKey: options.appKey,
          channel: options.channel,
          production: options.production,
        });
    },

    setTags(next) {
      tags = [...next];
      if (!stopped) native.setTags({ sequence: ++sequence, tags });
    },

    addReadyListener(callback) {
      const subscription = events.addListener(JPUSH_CONNECT_EVENT, (event: { connectEnable?: boolean }) => {
        if (event?.connectEnable) callback();
      });
      return () => subscription.remove();
    },

    // setupWithConfig in init has registered the phone already.
    setupIOS() {},

    getRegistrationID(callback) {
      const answer: IdCallback = (result) =>
        callback(typeof result?.registerID === 'string' ? result.registerID : '');
      if (platform === 'android') native.getRegistrationID?.(answer);
      else native.getRegisterId?.(answer);
    },

    setBadge(count) {
      if (platform === 'ios') native.setBadge?.({ badge: count, appBadge: count });
    },

    addReceiveListener: (handler) => listen('notificationArrived', handler),
    addOpenListener: (handler) => listen('notificationOpened', handler),

    stop() {
      stopped = true;
      if (platform === 'android') native.stopPush?.();
      // iOS has no stop: without its tags the device is no longer addressed.
      else native.cleanTags({ sequence: ++sequence });
    },

    resume() {
      if (!stopped) return;
      stopped = false;
      if (platform === 'android') native.resumePush?.();
      else if (tags.length > 0) native.setTags({ sequence: ++sequence, tags });
    },
  };
}
