/** The options record the app hands the picker (every field present: the app merges its defaults). */
export interface ImagePickerOptions {
  /** Most pictures that may be picked. */
  imageCount: number;
  /** Keep the earlier selection. */
  isRecordSelected: boolean;
  /** Offer taking a photo. */
  isCamera: boolean;
  /** Crop after picking. */
  isCrop: boolean;
  CropW: number;
  CropH: number;
  /** Offer animated pictures. */
  isGif: boolean;
  showCropCircle: boolean;
  circleCropRadius: number;
  showCropFrame: boolean;
  showCropGrid: boolean;
  /** Compression quality, 0 to 100. */
  quality: number;
  /** Also return the picture as Base64. */
  enableBase64: boolean;
}

export interface PickedImage {
  /** Local file address on a phone; a blob: address on the web. */
  uri: string;
  width: number;
  height: number;
  mime?: string;
  fileName?: string;
  size?: number;
  base64?: string;
  /** The browser's File (a Blob), for uploads from the web; absent on phones. */
  file?: Blob;
}

export interface NativeImagePicker {
  /** Opens the photo library; null when nothing was picked. */
  pickFromLibrary(options: ImagePickerOptions): Promise<PickedImage[] | null>;
  /** Opens the camera; null when no photo was taken. */
  takePhoto(options: ImagePickerOptions): Promise<PickedImage[] | null>;
  /** Removes the temporary copies the picker made. */
  clean(): Promise<void>;
}

export class CameraPermissionError extends Error {
  constructor() {
    super('camera permission not granted');
    this.name = 'CameraPermissionError';
  }
}
