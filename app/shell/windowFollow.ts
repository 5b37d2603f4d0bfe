import { debugLog } from '../platform/log';
import type { PushService } from '../platform/push/types';
import type { TokenStorage } from '../platform/secureToken/types';

export interface WindowFollowDeps {
  tokenStorage: Pick<TokenStorage, 'watchElsewhere'>;
  userStore: {
    readonly token: string | null;
    followSession(token: string | null): void;
    getCurrentUser(): Promise<unknown>;
  };
  nimStore: { clear(): void };
  push: Pick<PushService, 'stop' | 'resume'>;
  learnPushId: () => void;
  enter: (stack: 'AppStack' | 'AuthStack') => void;
  /** Hides the loading toast: whatever this window was waiting for belongs to the ended session. */
  hideLoading: () => void;
  /** Closes this window's dialogs unanswered (the consent too: the other window has it given). */
  closeDialogs: () => void;
}

/**
 * Windows of one browser profile share one stored token, so they show one buyer: a sign-out in
 * another window takes this one to the sign-in stack, another buyer's sign-in there starts that
 * buyer's fresh session here. The other window has told the server and written storage; this one
 * only ends its own session (answers still on their way are dropped) and follows. Returns the
 * unsubscribe.
 */
export function followOtherWindows(deps: WindowFollowDeps): () => void {
  const { userStore, nimStore, push } = deps;
  return deps.tokenStorage.watchElsewhere((token) => {
    if ((token || null) === userStore.token) return;
    push.stop();
    nimStore.clear();
    userStore.followSession(token);
    deps.hideLoading();
    deps.closeDialogs();
    if (!token) {
      deps.enter('AuthStack');
      return;
    }
    deps.learnPushId();
    push.resume();
    userStore.getCurrentUser().catch((error: unknown) => debugLog('following a sign-in: the user read failed', error));
    deps.enter('AppStack');
  });
}
