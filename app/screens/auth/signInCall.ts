import { AppToast } from '../../components';
import { debugLog } from '../../platform/log';
import { SIGN_IN_FAILED } from './texts';

/**
 * Runs a sign-in or registration call and tells the buyer how it ended: a failed call and a
 * refusal each get their toast; success hides the loading toast. Resolves true when signed in.
 */
export async function runSignInCall(
  call: () => Promise<void>,
  refusal: () => string | null,
): Promise<boolean> {
  try {
    await call();
  } catch (err) {
    debugLog('sign-in call failed', err);
    AppToast.fail(SIGN_IN_FAILED);
    return false;
  }
  const error = refusal();
  if (error !== null) {
    // A refusal without a text still must not show an empty toast.
    AppToast.info(error || SIGN_IN_FAILED);
    return false;
  }
  AppToast.hide();
  return true;
}
