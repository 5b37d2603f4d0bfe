import { decideAddress, refusalLogged } from '../navigation/addressPolicy';
import { debugLog } from '../platform/log';
import type { PushExtras, PushService } from '../platform/push/types';

/** Notification types whose page the app opens. */
export const OPENABLE_TYPES = ['Product', 'Order', 'Refund', 'ShipmentCheckedout', 'SystemNotice'] as const;

export interface Refreshable {
  getIndicators(): Promise<unknown>;
  getOrderNumbers(): Promise<unknown>;
  getCurrentUser(): Promise<unknown>;
}

/**
 * Sets up the push service when the shell is created: tags, then the registration ID once the
 * service can answer (Android waits for its ready callback, iOS asks at once). Nothing waits for it.
 */
export function setUpPush(push: PushService, os: string, learnId: () => void): () => void {
  push.init();
  push.setTags(['buyer', `${os}_buyer`]);
  if (os === 'ios') {
    push.setupIOS();
    learnId();
    return () => {};
  }
  return push.addReadyListener(learnId);
}

/** A notification arrived: refresh the counters and the user, without waiting between the calls. */
export function refreshOnReceive(user: Refreshable): void {
  const calls = [() => user.getIndicators(), () => user.getOrderNumbers(), () => user.getCurrentUser()];
  for (const call of calls) {
    try {
      call().catch((error: unknown) => debugLog('refresh after a notification failed', error));
    } catch (error) {
      debugLog('refresh after a notification could not start', error);
    }
  }
}

/** The page an opened notification points to, or null when it points to none the app opens. */
export function openedNotificationUrl(extras: PushExtras | undefined, os: string): string | null {
  const record = os === 'ios' ? extras : typeof extras === 'string' ? JSON.parse(extras) : extras;
  if (!record || typeof record !== 'object') return null;
  const { type, url } = record as { type?: unknown; url?: unknown };
  if (!OPENABLE_TYPES.includes(type as (typeof OPENABLE_TYPES)[number])) return null;
  return typeof url === 'string' && url !== '' ? url : null;
}

export interface OpenDeps {
  os: string;
  isLoggedIn: () => boolean;
  toast: (text: string) => void;
  openPage: (url: string) => void;
  /** Another app's address ("weixin://…") goes to the system. */
  openSystem: (url: string) => Promise<void>;
  /** The marketplace's own address, against which a relative `url` is read. */
  base: string;
}

export function handleOpenedNotification(extras: PushExtras | undefined, deps: OpenDeps): void {
  try {
    const url = openedNotificationUrl(extras, deps.os);
    if (!url) return;
    // A refused address is no page at all: nothing opens and nothing asks to sign in.
    const decision = decideAddress(url, deps.base);
    if (decision.kind === 'refused') {
      refusalLogged('opened notification', decision.reason);
      return;
    }
    if (!deps.isLoggedIn()) {
      deps.toast('请先登录');
      return;
    }
    if (decision.kind === 'page') deps.openPage(decision.url);
    else
      deps
        .openSystem(decision.url)
        .catch((error: unknown) =>
          debugLog(
            'opened notification: the system could not open it',
            error instanceof Error ? error.name : typeof error,
          ),
        );
  } catch (error) {
    // By kind only: a parse error quotes the payload, which may carry what the notice says.
    debugLog('opened notification ignored', error instanceof Error ? error.name : typeof error);
  }
}

export interface NotificationHold {
  /** A notification was opened with `stack` in front. */
  opened(extras: PushExtras | undefined, stack: string | null): void;
  /** The stack in front may have changed. */
  stackChanged(stack: string | null): void;
}

/**
 * While the splash still decides between the stacks, an opened notification waits for the
 * decision: a page opened over the splash would take its focus and leave the decision unheard.
 * The last one waiting opens with the signed-in stack and is dropped with the sign-in stack,
 * whose own message (a failed restore, or none) stands.
 */
export function createNotificationHold(open: (extras: PushExtras | undefined) => void): NotificationHold {
  let held: { extras: PushExtras | undefined } | null = null;
  const deciding = (stack: string | null) => stack === null || stack === 'SplashStack';
  return {
    opened(extras, stack) {
      if (deciding(stack)) held = { extras };
      else open(extras);
    },
    stackChanged(stack) {
      if (!held || deciding(stack)) return;
      const { extras } = held;
      held = null;
      if (stack === 'AppStack') open(extras);
      else debugLog('opened notification dropped: signed out at start');
    },
  };
}
