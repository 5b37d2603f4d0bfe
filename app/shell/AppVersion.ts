import type { UpdateCheckAnswer } from '../api';
import type { AlertButton, Dialogs } from '../platform/dialog/types';
import type { SystemLinks } from '../platform/linking/types';

export const UPDATE_BUTTON = '更新';
export const CANCEL_BUTTON = '取消';
export const BROWSER_FAILED = '打开浏览器失败';

/** The update check as screens call it; see `createAppVersion`. */
export interface AppVersion {
  /**
   * Asks the server for a newer version and offers it in an alert. Completes with false when none
   * is offered, without a value once the alert is shown; fails when the server call fails.
   * `callback` runs first, with no argument, as soon as the answer is in.
   */
  checkForUpdate(callback?: () => void): Promise<false | void>;
}

export interface AppVersionDeps {
  checkForUpdates(): Promise<UpdateCheckAnswer>;
  dialogs: Dialogs;
  systemLinks: SystemLinks;
  toast: { info(text: string): void; hide(): void };
}

export const updateTitle = (version: string | undefined) => `更新提示(${version ?? ''})`;

/** "1. first\n2. second": one numbered line per change, counted from 1. */
export function updateMessage(list: readonly unknown[] | undefined): string {
  if (!Array.isArray(list)) return '';
  return list.map((item, index) => `${index + 1}. ${String(item)}`).join('\n');
}

/** The update check. It keeps no state: every check asks the server again. */
export function createAppVersion(deps: AppVersionDeps): AppVersion {
  const openDownload = async (url: string | undefined) => {
    try {
      if (!url) throw new Error('no download address');
      await deps.systemLinks.openURL(url);
    } catch {
      deps.toast.info(BROWSER_FAILED);
    }
  };

  return {
    async checkForUpdate(callback) {
      // A loading toast the caller showed ("检查更新") ends with the call, whatever its outcome.
      let answer: UpdateCheckAnswer;
      try {
        answer = await deps.checkForUpdates();
      } catch (failure) {
        deps.toast.hide();
        throw failure;
      }
      try {
        callback?.();
      } finally {
        deps.toast.hide();
      }
      if (answer?.has_new_version !== true) return false;

      const update: AlertButton = {
        text: UPDATE_BUTTON,
        onPress: () => void openDownload(answer.download_url),
      };
      const buttons: AlertButton[] =
        answer.force_update === true ? [update] : [{ text: CANCEL_BUTTON, style: 'cancel' }, update];
      deps.dialogs.alert(updateTitle(answer.version), updateMessage(answer.update_list), buttons, {
        cancelable: false,
      });
    },
  };
}
