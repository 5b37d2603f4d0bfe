import { Image } from 'expo-image';

/** What draws pictures. Phones have it in their one bundle at once. */
export type PictureEngine = typeof Image;

export const loadedEngine = (): PictureEngine | null => Image;

export const loadEngine = (): Promise<PictureEngine> => Promise.resolve(Image);
