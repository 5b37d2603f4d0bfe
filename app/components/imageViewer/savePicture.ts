import type { Dialogs } from '../../platform/dialog/types';
import { debugLog } from '../../platform/log';
import type { Permissions } from '../../platform/permissions/types';
import type { Pictures } from '../../platform/pictures/types';

export interface SaveServices {
  os: string;
  pictures: Pictures;
  permissions: Permissions;
  dialogs: Pick<Dialogs, 'alert'>;
  toast: { info(text: string): void; loading(text: string): void };
}

export const SAVE_MENU = ['保存到本地相册', '取消'];

const SAVED = '图片已保存至相册';
const REFUSED = '拒绝访问相册';
const SAVING = '保存中';
const DOWNLOAD_FAILED = '下载图片出错，请重试';
const SAVE_FAILED = '保存图片出错了，请重试';

/** Saves one picture to the album, telling the user how it went; never throws. */
export async function savePicture(url: string, services: SaveServices): Promise<void> {
  const { os, pictures, permissions, dialogs, toast } = services;
  try {
    if (os === 'ios') {
      // The album takes the picture's address as it is.
      await pictures.saveToAlbum(url);
      dialogs.alert(SAVED);
      return;
    }
    // Android's rules, which the web follows: both permissions, then a cached copy into the album.
    // Asked one after the other: two system prompts at once can lose an answer.
    const storage = await permissions.requestStorage();
    const camera = await permissions.requestCamera();
    if (storage !== 'granted' || camera !== 'granted') {
      toast.info(REFUSED);
      return;
    }
    toast.loading(SAVING);
    let file: { uri: string };
    try {
      file = await pictures.downloadToCache(url);
    } catch (error) {
      debugLog('picture download failed', String(error));
      toast.info(DOWNLOAD_FAILED);
      return;
    }
    await pictures.saveToAlbum(file.uri);
    toast.info(SAVED);
  } catch (error) {
    debugLog('picture save failed', String(error));
    toast.info(SAVE_FAILED);
  }
}
