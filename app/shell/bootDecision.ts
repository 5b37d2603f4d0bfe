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
    askConsent(deps);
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

export async function restoreSession(deps: BootDeps): Promise<void> {
  const token = await deps.tokenStorage.read();
  const consent = await deps.storage.getItem(CONSENT_KEY);
  if (!deps.isActive()) return;
  if (!token || consent !== CONSENT_YES) {
    deps.enter('AuthStack');
    return;
  }
  deps.learnPushId();
  let hasUser: boolean;
  try {
    hasUser = await deps.restoreUser();
  } catch {
    if (!deps.isActive()) return;
    deps.enter('AuthStack');
    deps.toast(RESTORE_FAILED);
    return;
  }
  if (!deps.isActive()) return;
  if (hasUser) {
    deps.resumePush();
    deps.enter('AppStack');
  } else {
    deps.enter('AuthStack');
  }
}
