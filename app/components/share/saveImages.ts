import { Platform } from 'react-native';

import { debugLog } from '../../platform/log';
import type { Permissions } from '../../platform/permissions/types';
import type { Pictures } from '../../platform/pictures/types';

export type SaveOutcome = 'saved' | 'refused' | 'failed';

export interface AlbumServices {
  pictures: Pictures;
  permissions: Pick<Permissions, 'requestStorage' | 'requestCamera'>;
}

/**
 * Saves pictures to the album, all at once. iOS takes each address as it is and skips a picture it
 * cannot save. Android (and the web, which follows it) needs both permissions, then downloads each
 * picture into the cache and saves the file as soon as it arrives; one failure fails the whole
 * saving, while the other downloads run on.
 */
export async function saveImagesToAlbum(
  urls: readonly string[],
  services: AlbumServices,
): Promise<SaveOutcome> {
  const { pictures, permissions } = services;
  if (urls.length === 0) return 'saved';

  if (Platform.OS === 'ios') {
    await Promise.all(
      urls.map((url) =>
        pictures.saveToAlbum(url).catch((error: unknown) => debugLog('picture skipped', String(error))),
      ),
    );
    return 'saved';
  }

  try {
    // One after the other: two system prompts at once can lose an answer.
    const storage = await permissions.requestStorage();
    const camera = await permissions.requestCamera();
    if (storage !== 'granted' || camera !== 'granted') return 'refused';
  } catch (error) {
    debugLog('album permissions unavailable', String(error));
    return 'refused';
  }

  try {
    await Promise.all(
      urls.map(async (url) => {
        const file = await pictures.downloadToCache(url);
        await pictures.saveToAlbum(file.uri);
      }),
    );
    return 'saved';
  } catch (error) {
    debugLog('pictures not saved', String(error));
    return 'failed';
  }
}
