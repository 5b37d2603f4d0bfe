import { debugLog } from '../platform/log';
import type { Dialogs } from '../platform/dialog/types';
import type { TokenStorage } from '../platform/secureToken/types';
import type { KeyValueStorage } from '../platform/storage/types';
import {
  CONSENT_AGREE,
  CONSENT_DECLINE,
  CONSENT_KEY,
  CONSENT_MESSAGE,
  CONSENT_READ,
  CONSENT_TITLE,
  CONSENT_YES,
} from './consent';

export const RESTORE_FAILED = '网络异常，请重新登录';

export interface BootDeps {
  storage: KeyValueStorage;
  tokenStorage: TokenStorage;
  dialogs: Dialogs;
  /** Fetches the signed-in user; resolves true when the server sent one. */
  restoreUser: () => Promise<boolean>;
  /** Deletes the stored token and takes it out of the session: the server refused it. */
  forgetToken: () => Promise<void>;
  /**
   * Settles when the splash may show its outcome (Android holds the launcher picture a moment).
   * Reading storage and asking the server do not wait for it.
   */
  held: Promise<void>;
  learnPushId: () => void;
  resumePush: () => void;
  quit: () => void;
  openPrivacy: () => void;
  enter: (stack: 'AppStack' | 'AuthStack') => void;
  toast: (text: string) => void;
  /** False once the splash has closed: late answers then change nothing. */
  isActive: () => boolean;
}

/** Consent first; once it is given, the stored session decides between the two stacks. */
export async function bootDecision(deps: BootDeps): Promise<void> {
  const consent = await deps.storage.getItem(CONSENT_KEY);
  if (!deps.isActive()) return;
  if (consent !== CONSENT_YES) {
    await deps.held;
    if (deps.isActive()) askConsent(deps);
    return;
  }
  await restoreSession(deps);
}

function askConsent(deps: BootDeps): void {
  deps.dialogs.alert(
    CONSENT_TITLE,
    CONSENT_MESSAGE,
    [
      { text: CONSENT_READ, onPress: deps.openPrivacy },
      { text: CONSENT_DECLINE, style: 'cancel', onPress: deps.quit },
      {
        text: CONSENT_AGREE,
        onPress: () => {
          deps.storage
            .setItem(CONSENT_KEY, CONSENT_YES)
            .then(() => restoreSession(deps))
            .catch(() => deps.enter('AuthStack'));
        },
      },
    ],
    { cancelable: false },
  );
}

/**
 * The server is asked as soon as the token is read; only what the user sees waits for the hold.
 * A token the server refuses (no user in its answer) is deleted; one it could not judge (a failed
 * call) is kept for the next start.
 */
export async function restoreSession(deps: BootDeps): Promise<void> {
  const token = await deps.tokenStorage.read();
  const consent = await deps.storage.getItem(CONSENT_KEY);
  if (!deps.isActive()) return;
  const enter = async (stack: 'AppStack' | 'AuthStack', then?: () => void) => {
    await deps.held;
    if (!deps.isActive()) return;
    then?.();
    deps.enter(stack);
  };
  if (!token || consent !== CONSENT_YES) {
    await enter('AuthStack');
    return;
  }
  deps.learnPushId();
  let hasUser: boolean;
  try {
    hasUser = await deps.restoreUser();
  } catch {
    await deps.held;
    if (!deps.isActive()) return;
    deps.enter('AuthStack');
    deps.toast(RESTORE_FAILED);
    return;
  }
  if (!deps.isActive()) return;
  if (hasUser) {
    await enter('AppStack', deps.resumePush);
    return;
  }
  await deps.forgetToken().catch((error: unknown) => debugLog('refused token not deleted', error));
  await enter('AuthStack');
}
