import { AppToast } from '../../components';
import { LOADING, USER_LOAD_FAILED } from './texts';

const TOAST_SECONDS = 3;

/** A screen's first read of the buyer, under a loading toast that a failure turns into a notice. */
export function loadCurrentUser(userStore: { getCurrentUser(): Promise<unknown> }): void {
  AppToast.loading(LOADING, TOAST_SECONDS);
  userStore.getCurrentUser().then(
    () => AppToast.hide(),
    () => AppToast.info(USER_LOAD_FAILED),
  );
}
