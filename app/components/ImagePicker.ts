import { Dimensions } from 'react-native';

import {
  type ImagePickerOptions,
  type PickedImage,
  imagePicker as nativePicker,
} from '../platform/imagePicker';

export type { ImagePickerOptions, PickedImage } from '../platform/imagePicker';

export type PickerCallback = (error: Error | null, pictures: PickedImage[] | null) => void;

// Read once: later rotations or resizes do not change the crop frame.
const windowWidth = Dimensions.get('window').width;
const cropSide = Math.floor(windowWidth * 0.6);

export const DEFAULT_PICKER_OPTIONS: Readonly<ImagePickerOptions> = Object.freeze({
  imageCount: 6,
  isRecordSelected: false,
  isCamera: true,
  isCrop: false,
  CropW: cropSide,
  CropH: cropSide,
  isGif: false,
  showCropCircle: false,
  circleCropRadius: windowWidth / 2,
  showCropFrame: true,
  showCropGrid: false,
  quality: 90,
  enableBase64: false,
});

/** The defaults under the caller's options; a field the caller leaves undefined keeps its default. */
function withDefaults(options: Partial<ImagePickerOptions> = {}): ImagePickerOptions {
  const merged = { ...DEFAULT_PICKER_OPTIONS };
  for (const key of Object.keys(options) as (keyof ImagePickerOptions)[]) {
    const value = options[key];
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

let kept: PickedImage[] = [];

// Synchronous up to the native call: a browser opens its file chooser only inside the tap.
function open(source: 'library' | 'camera', options: ImagePickerOptions) {
  const free = options.imageCount - kept.length;
  // With room left, ask only for what fits beside the kept pictures; when full, start afresh.
  const keepAdding = options.isRecordSelected && free > 0;
  const request = keepAdding ? { ...options, imageCount: free } : options;
  const pending =
    source === 'camera' ? nativePicker.takePhoto(request) : nativePicker.pickFromLibrary(request);

  return pending.then((picked) => {
    if (!picked || picked.length === 0) return null;
    if (!options.isRecordSelected) return picked;
    kept = (keepAdding ? [...kept, ...picked] : picked).slice(0, options.imageCount);
    return [...kept];
  });
}

function deliver(pending: Promise<PickedImage[] | null>, callback: PickerCallback) {
  pending.then(
    (pictures) => callback(null, pictures),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
  );
}

export const ImagePicker = Object.freeze({
  /** Opens the picker; completes with the picked pictures, or null when nothing was picked. */
  pick(options?: Partial<ImagePickerOptions>): Promise<PickedImage[] | null> {
    return open('library', withDefaults(options));
  },

  /** As `pick`, with the answer delivered to `callback`. */
  pickWithCallback(options: Partial<ImagePickerOptions> | undefined, callback: PickerCallback): void {
    deliver(open('library', withDefaults(options)), callback);
  },

  /** Opens the camera at once; the answer goes to `callback`. */
  openCamera(options: Partial<ImagePickerOptions> | undefined, callback: PickerCallback): void {
    deliver(open('camera', withDefaults(options)), callback);
  },

  /** Removes the picker's temporary files. */
  clean(): Promise<void> {
    return nativePicker.clean();
  },

  /** The pictures kept for the next `isRecordSelected` opening. */
  keptPhotos(): readonly PickedImage[] {
    return [...kept];
  },

  removePhoto(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < kept.length) {
      kept = kept.filter((_, i) => i !== index);
    }
  },

  removeAllPhoto(): void {
    kept = [];
  },
});
