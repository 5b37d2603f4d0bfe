import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { cacheFileName, isWebAddress } from './cacheName';
import type { Pictures } from './types';

export type { CachedPicture, Pictures } from './types';

// Loaded on first save: the media library module needs its native side as soon as it is imported,
// and the device layer is imported everywhere (tests included).
const mediaLibrary = (): typeof import('expo-media-library') =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deliberately lazy
  require('expo-media-library');

async function downloadToCache(url: string) {
  const file = await File.downloadFileAsync(url, new File(Paths.cache, cacheFileName()), {
    idempotent: true,
  });
  return { uri: file.uri };
}

// The photo library takes local files only, so a web address is fetched into the cache first.
// iOS checks its add-only photo permission on every save (it prompts once); Android's storage
// permission is the caller's to ask for, together with the camera's.
async function saveToAlbum(uriOrUrl: string) {
  const uri = isWebAddress(uriOrUrl) ? (await downloadToCache(uriOrUrl)).uri : uriOrUrl;
  const { Asset, requestPermissionsAsync } = mediaLibrary();
  if (Platform.OS === 'ios') {
    const { granted } = await requestPermissionsAsync(true);
    if (!granted) throw new Error('photo album: adding refused');
  }
  await Asset.create(uri);
}

export const pictures: Pictures = { downloadToCache, saveToAlbum };
