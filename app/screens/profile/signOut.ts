import { AppToast } from '../../components';
import { debugLog } from '../../platform/log';
import type { PushService } from '../../platform/push/types';
import { SIGNING_OUT } from './texts';

const TOAST_SECONDS = 3;

export interface SignOutSteps {
  push: Pick<PushService, 'stop'>;
  /** Shows the sign-in stack. */
  showSignIn: () => void;
  userStore: { logout(): Promise<void> };
  imStore: { reset(): unknown };
}

/**
 * Signs the buyer out; never shows an error. Push stops first, so nothing arrives after it, and
 * the sign-in stack shows without waiting for the server. The local session and the conversations
 * are cleared as soon as the server call is on its way: an unreachable or slow server must not keep
 * the buyer half signed in. Completes when the server has answered (or failed), with the toast hidden.
 */
export function signOut({ push, showSignIn, userStore, imStore }: SignOutSteps): Promise<void> {
  AppToast.loading(SIGNING_OUT, TOAST_SECONDS);
  attempt('stopping push', () => push.stop());
  attempt('showing the sign-in stack', showSignIn);
  let serverCall: Promise<void>;
  try {
    serverCall = userStore.logout();
  } catch (error) {
    serverCall = Promise.reject(error);
  }
  attempt('resetting the messaging store', () => imStore.reset());
  return serverCall.then(
    () => AppToast.hide(),
    (error: unknown) => {
      debugLog('sign-out at the server failed; signed out here', error);
      AppToast.hide();
    },
  );
}

// One failing step must not stop the ones after it.
function attempt(what: string, step: () => unknown): void {
  const failed = (error: unknown) => debugLog(`sign-out: ${what} failed`, error);
  try {
    const result = step();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}
