import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { fromExpoResult, toExpoOptions } from './expoOptions';
import type { NativeImagePicker, PickedImage } from './types';

export type { ImagePickerOptions, NativeImagePicker, PickedImage } from './types';
export { CameraPermissionError } from './types';

// The browser's copies are blob: addresses; cleaning revokes the ones handed out.
const issued = new Set<string>();

function remember(picked: PickedImage[] | null) {
  picked?.forEach((image) => {
    if (image.uri.startsWith('blob:')) issued.add(image.uri);
  });
  return picked;
}

export const imagePicker: NativeImagePicker = {
  // No await may come before the launch: a browser opens the file chooser only from a user gesture.
  pickFromLibrary(options) {
    return launchImageLibraryAsync(toExpoOptions(options)).then(fromExpoResult).then(remember);
  },

  // The browser asks for the camera itself (a file input with capture).
  takePhoto(options) {
    return launchCameraAsync(toExpoOptions(options)).then(fromExpoResult).then(remember);
  },

  async clean() {
    issued.forEach((uri) => URL.revokeObjectURL(uri));
    issued.clear();
  },
};
