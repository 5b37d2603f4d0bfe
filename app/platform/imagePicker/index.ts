/*
 * Runs expo's library and camera pickers on a phone: the app's options are translated on the way
 * in, expo's result on the way out, and a cancelled pick becomes null. Errors from expo reject the
 * returned promise.
 */
import { Directory, Paths } from 'expo-file-system';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { fromExpoResult, toExpoOptions } from './expoOptions';
import { CameraPermissionError, type NativeImagePicker } from './types';

export type { ImagePickerOptions, NativeImagePicker, PickedImage } from './types';
export { CameraPermissionError } from './types';

// Where expo-image-picker puts its copies, on both phone systems.
const PICKER_CACHE = 'ImagePicker';

export const imagePicker: NativeImagePicker = {
  // The system photo picker needs no library permission.
  async pickFromLibrary(options) {
    return fromExpoResult(await launchImageLibraryAsync(toExpoOptions(options)));
  },

  async takePhoto(options) {
    const permission = await requestCameraPermissionsAsync();
    // Thrown before the launch, so a refusal never opens the camera.
    if (!permission.granted) throw new CameraPermissionError();
    return fromExpoResult(await launchCameraAsync(toExpoOptions(options)));
  },

  async clean() {
    const cache = new Directory(Paths.cache, PICKER_CACHE);
    // With no folder there is nothing to delete, so repeated cleaning does no harm.
    if (cache.exists) cache.delete();
  },
};
