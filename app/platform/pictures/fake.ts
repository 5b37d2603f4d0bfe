import type { CachedPicture, Pictures } from './types';

/** How a call ends: a value, an error to reject with, or a function for a test that decides when. */
export type FakePictureAnswer<T> = (input: string) => T | Error | Promise<T>;

export interface FakePictures extends Pictures {
  /** Addresses asked for, oldest first. */
  readonly downloads: string[];
  /** Cache files made, none ever deleted. */
  readonly cache: string[];
  /** What reached the album, in the order the saves completed. */
  readonly album: string[];
  setDownload(answer: FakePictureAnswer<CachedPicture>): void;
  setSave(answer: FakePictureAnswer<void>): void;
  reset(): void;
}

const defaultDownload: FakePictureAnswer<CachedPicture> = () => ({ uri: '' });
const defaultSave: FakePictureAnswer<void> = () => undefined;

export function createFakePictures(): FakePictures {
  const downloads: string[] = [];
  const cache: string[] = [];
  const album: string[] = [];
  let download = defaultDownload;
  let save = defaultSave;

  async function run<T>(answer: FakePictureAnswer<T>, input: string): Promise<T> {
    const result = await answer(input);
    if (result instanceof Error) throw result;
    return result;
  }

  return {
    downloads,
    cache,
    album,
    async downloadToCache(url) {
      const n = downloads.push(url);
      const file = await run(download, url);
      const uri = file.uri || `file:///cache/picture-${n}.png`;
      cache.push(uri);
      return { uri };
    },
    async saveToAlbum(uri) {
      await run(save, uri);
      album.push(uri);
    },
    setDownload(answer) {
      download = answer;
    },
    setSave(answer) {
      save = answer;
    },
    reset() {
      downloads.length = 0;
      cache.length = 0;
      album.length = 0;
      download = defaultDownload;
      save = defaultSave;
    },
  };
}
