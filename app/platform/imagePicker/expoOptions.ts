import {
  type ImagePickerAsset,
  type ImagePickerOptions as ExpoOptions,
  type ImagePickerResult,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';

import type { ImagePickerOptions, PickedImage } from './types';

/** Maps the app's options onto expo-image-picker's. Frame drawing and grid have no expo counterpart. */
export function toExpoOptions(options: ImagePickerOptions): ExpoOptions {
  const many = options.imageCount > 1;
  // expo crops only a single picture.
  const crop = options.isCrop && !many;
  // Android keeps a GIF animated only at full quality and without cropping.
  const keepGif = options.isGif && !crop;
  const quality = Math.min(Math.max(options.quality, 0), 100) / 100;

  const mapped: ExpoOptions = {
    mediaTypes: ['images'],
    allowsMultipleSelection: many,
    allowsEditing: crop,
    quality: keepGif ? 1 : quality,
    base64: options.enableBase64,
  };
  if (many) mapped.selectionLimit = options.imageCount;
  if (crop) {
    mapped.aspect = [options.CropW, options.CropH];
    mapped.shape = options.showCropCircle ? 'oval' : 'rectangle';
  }
  // iOS: hand over the original file rather than a converted still.
  if (keepGif)
    mapped.preferredAssetRepresentationMode = UIImagePickerPreferredAssetRepresentationMode.Current;
  return mapped;
}

function toPickedImage(asset: ImagePickerAsset): PickedImage {
  const picked: PickedImage = { uri: asset.uri, width: asset.width, height: asset.height };
  if (asset.mimeType) picked.mime = asset.mimeType;
  if (asset.fileName) picked.fileName = asset.fileName;
  if (asset.fileSize !== undefined) picked.size = asset.fileSize;
  if (asset.base64) picked.base64 = asset.base64;
  if (asset.file) picked.file = asset.file;
  return picked;
}

export function fromExpoResult(result: ImagePickerResult): PickedImage[] | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  return result.assets.map(toPickedImage);
}
