/*
 * Holds one async flow for each share entry, looked up by key when the entry is tapped. A flow
 * builds its text or message from the item, works through the device services in the context, and
 * reports by toast or alert instead of returning a value. When a flow calls hide matters: that
 * both closes the sheet and lets it take taps again.
 */
import type { DeviceServices } from '../../platform';
import { debugLog } from '../../platform/log';
import { WECHAT_SCENE_CHAT, WECHAT_SCENE_TIMELINE } from '../../platform/wechat/types';
import { AppToast } from '../AppToast';
import { saveImagesToAlbum } from './saveImages';
import { timelinePostText, wechatMessage, type ShareEntryKey } from './shareItem';
import type { ShareItem } from './types';
import { wechatInstalled } from './useWechatRegistration';

export const WECHAT_URL = 'weixin://';
/**
 * Longer than the sheet's 300 ms slide, so the alert does not appear while the sheet is still
 * moving out.
 */
export const ALERT_DELAY_MS = 1000;

const INSTALL_WECHAT = '请先安装微信应用';
const DOWNLOADING = '图片下载中...';
const REFUSED = '拒绝访问相册';
const DOWNLOAD_FAILED = '下载出错, 请重试';

export interface ShareContext {
  device: Pick<
    DeviceServices,
    'clipboard' | 'wechat' | 'systemLinks' | 'dialogs' | 'pictures' | 'permissions'
  >;
  hide(): void;
  /** Runs later unless the sheet has gone by then. */
  later(run: () => void, ms: number): void;
}

/**
 * A rejected share is logged and the flow still ends normally, without a toast.
 */
const ignoreResult = (share: Promise<unknown>) =>
  share.catch((error: unknown) => debugLog('wechat share failed', String(error)));

async function shareToChat(item: ShareItem, { device, hide }: ShareContext) {
  // The description is set only when the item has a summary; otherwise an empty text is copied.
  // Copying comes before the check, so the text is on the clipboard even without WeChat.
  const message = wechatMessage(item, WECHAT_SCENE_CHAT);
  await device.clipboard.setString(message.description ?? '');
  // Without WeChat the sheet stays open, so the buyer can pick another way.
  if (!(await wechatInstalled(device.wechat))) {
    AppToast.info(INSTALL_WECHAT);
    return;
  }
  hide();
  await ignoreResult(device.wechat.shareWebpage(message));
}

async function shareToTimeline(item: ShareItem, { device, hide }: ShareContext) {
  // Hides before anything else, so without WeChat just the toast is left, unlike sharing to a
  // chat.
  hide();
  const message = wechatMessage(item, WECHAT_SCENE_TIMELINE);
  if (item.type === 'ShareProduct') await device.clipboard.setString(message.description ?? '');
  if (!(await wechatInstalled(device.wechat))) {
    AppToast.info(INSTALL_WECHAT);
    return;
  }
  await ignoreResult(device.wechat.shareWebpage(message));
}

async function shareLink(item: ShareItem, { device, hide }: ShareContext) {
  // The sheet closes and the toast claims success only once the copy has resolved; a rejection
  // skips both.
  await device.clipboard.setString(item.url ?? '');
  hide();
  AppToast.info('链接已复制');
}

async function downloadAllImages(item: ShareItem, { device, hide }: ShareContext) {
  hide();
  AppToast.loading(DOWNLOADING, 0);
  // An item without pictures counts as saved at once, without a permission prompt.
  const outcome = await saveImagesToAlbum(item.images ?? [], device);
  if (outcome === 'refused') AppToast.info(REFUSED);
  else AppToast.info(outcome === 'saved' ? '图片已保存至相册' : DOWNLOAD_FAILED);
}

async function openWechat({ systemLinks }: ShareContext['device']) {
  try {
    // A negative answer and an error from either call all reach the toast at the end; only a
    // successful start returns early.
    if (await systemLinks.canOpenURL(WECHAT_URL)) {
      await systemLinks.openURL(WECHAT_URL);
      return;
    }
  } catch (error) {
    debugLog('wechat could not be started', String(error));
  }
  AppToast.info('无法启动微信');
}

async function shareTimelineImages(item: ShareItem, ctx: ShareContext) {
  const { device, hide, later } = ctx;
  hide();
  AppToast.loading(DOWNLOADING, 0);
  // Copied before the saving starts, because the alert below tells the user that the text is ready
  // to paste.
  await device.clipboard.setString(timelinePostText(item));
  const outcome = await saveImagesToAlbum(item.images ?? [], device);
  if (outcome === 'refused') {
    AppToast.info(REFUSED);
    return;
  }
  // The alert would claim pictures that are not in the album.
  if (outcome === 'failed') {
    AppToast.info(DOWNLOAD_FAILED);
    return;
  }
  // No other toast follows on this path, so the loading one has to be taken down here.
  AppToast.hide();
  later(() => {
    device.dialogs.alert(
      '多图分享',
      '1. 商品图片已保存到本地相册\n\n2.文字和链接已复制，分享朋友圈时请粘贴',
      [
        { text: '取消', style: 'cancel' },
        { text: '启动微信，去朋友圈发布', onPress: () => void openWechat(device) },
      ],
      { cancelable: false },
    );
  }, ALERT_DELAY_MS);
}

export const shareFlows: Record<ShareEntryKey, (item: ShareItem, ctx: ShareContext) => Promise<void>> = {
  shareToChat,
  shareToTimeline,
  shareLink,
  shareTimelineImages,
  downloadAllImages,
};
