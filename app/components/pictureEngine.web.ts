import type { Image } from 'expo-image';

import { loadOnce } from '../platform/loadOnce';

/** What draws pictures. */
export type PictureEngine = typeof Image;

let engine: PictureEngine | null = null;

/** Null until `loadEngine` has brought the code: on the web it is a chunk of its own, not part of the start. */
export const loadedEngine = (): PictureEngine | null => engine;

export const loadEngine = loadOnce(() =>
  import('expo-image').then((module) => {
    engine = module.Image;
    return engine;
  }),
);
