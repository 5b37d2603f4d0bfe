import { useEffect } from 'react';

import { AppConfig } from '../../AppConfig';
import { debugLog } from '../../platform/log';
import type { WechatLink } from '../../platform/wechat/types';

/** Registers the app's own WeChat ID once, when a sheet is created; nothing waits for it. */
export function useWechatRegistration(wechat: WechatLink): void {
  useEffect(() => {
    wechat
      .registerApp(AppConfig.wx_app_id, AppConfig.universalLink)
      .catch((error: unknown) => debugLog('wechat registration failed', String(error)));
  }, [wechat]);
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
