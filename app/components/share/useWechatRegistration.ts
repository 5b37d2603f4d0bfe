import { useEffect } from 'react';

import { AppConfig } from '../../AppConfig';
import { afterSettled } from '../afterSettled';
import { debugLog } from '../../platform/log';
import type { WechatLink } from '../../platform/wechat/types';

/**
 * Registers the app's own WeChat ID once a sheet has been created and drawn; nothing waits for it.
 * The sheets come with the screen that holds them: asking at once would hold back its first picture.
 */
export function useWechatRegistration(wechat: WechatLink): void {
  useEffect(
    () =>
      afterSettled(() => {
        wechat
          .registerApp(AppConfig.wx_app_id, AppConfig.universalLink)
          .catch((error: unknown) => debugLog('wechat registration failed', String(error)));
      }),
    [wechat],
  );
}

/** A failed check counts as "not installed": the user is told to install WeChat, nothing is called. */
export async function wechatInstalled(wechat: WechatLink): Promise<boolean> {
  try {
    return await wechat.isWXAppInstalled();
  } catch (error) {
    debugLog('wechat installed check failed', String(error));
    return false;
  }
}
