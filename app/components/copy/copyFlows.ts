import type { DeviceServices } from '../../platform';
import { debugLog } from '../../platform/log';
import { WECHAT_SCENE_CHAT } from '../../platform/wechat/types';
import { AppToast } from '../AppToast';
import { wechatInstalled } from '../share/useWechatRegistration';
import type { CopyEntryKey } from './CopyDialog';

export interface CopyContext {
  device: Pick<DeviceServices, 'clipboard' | 'wechat'>;
  hide(): void;
  /** What "复制信息" confirms with. */
  copiedText: string;
}

/** The copy sheets' two entries, over the sheet's composed text. */
export async function runCopyEntry(
  key: CopyEntryKey,
  text: string,
  { device, hide, copiedText }: CopyContext,
) {
  await device.clipboard.setString(text);
  if (key === 'copyText') {
    hide();
    AppToast.info(copiedText);
    return;
  }
  const installed = await wechatInstalled(device.wechat);
  hide();
  if (!installed) {
    AppToast.info('请先安装微信应用');
    return;
  }
  try {
    await device.wechat.shareText(text, WECHAT_SCENE_CHAT);
  } catch (error) {
    debugLog('wechat text share failed', String(error));
  }
}

/** Page data may carry anything; the sheets show texts. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
