/*
 * Checks the web picker's handling of blob: addresses with expo's library launcher mocked: a
 * picked file must reach the caller as the same object, and its address must be revoked by
 * cleaning. The address travels from the pick to `clean` through a set kept in the picker module.
 */
import * as Expo from 'expo-image-picker';

import { imagePicker } from './index.web';
import type { ImagePickerOptions } from './types';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
}));

const options: ImagePickerOptions = {
  imageCount: 1,
  isRecordSelected: false,
  isCamera: true,
  isCrop: false,
  CropW: 225,
  CropH: 225,
  isGif: false,
  showCropCircle: false,
  circleCropRadius: 187.5,
  showCropFrame: true,
  showCropGrid: false,
  quality: 90,
  enableBase64: false,
};

it('hands over the browser’s file for upload, and revokes its address when cleaned', async () => {
  const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  jest.mocked(Expo.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'blob:http://127.0.0.1:8080/5e1f',
        width: 10,
        height: 10,
        mimeType: 'image/jpeg',
        file: file as File,
      },
    ],
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

  const [picked] = (await imagePicker.pickFromLibrary(options)) ?? [];
  expect(picked.file).toBe(file);

  await imagePicker.clean();
  // The second call must find nothing left: the first emptied the set, so exactly one revocation
  // is expected below.
  await imagePicker.clean();
  expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1:8080/5e1f']]);
});
