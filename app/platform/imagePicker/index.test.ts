/*
 * Checks the phone image picker end to end with expo's launchers and the file system mocked, so
 * the real option mapping, result mapping and permission check run while no picker opens. Before
 * each test both launchers are set to resolve with the same one-picture result; a test needing a
 * cancelled pick or a permission answer sets it before calling the picker. The assertions then
 * look at what expo was asked for and at what came back to the app.
 */
import { Directory } from 'expo-file-system';
import * as Expo from 'expo-image-picker';

import { CameraPermissionError, imagePicker } from './index';
import type { ImagePickerOptions } from './types';

// Only the three calls that would reach the device are replaced. The rest stays real because the
// tests and the mapping read expo's own enums, such as PermissionStatus.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

jest.mock('expo-file-system', () => {
  // A constructor that returns an object yields that object from `new`, so every `new Directory()`
  // here is this one. That lets the clean test build its own Directory and still see the delete
  // made inside `clean`.
  const directory = { exists: true, delete: jest.fn() };
  return { Paths: { cache: 'file:///cache/' }, Directory: jest.fn(() => directory) };
});

const launchLibrary = jest.mocked(Expo.launchImageLibraryAsync);
const launchCamera = jest.mocked(Expo.launchCameraAsync);
const requestCamera = jest.mocked(Expo.requestCameraPermissionsAsync);

const defaults: ImagePickerOptions = {
  imageCount: 6,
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

const asset = { uri: 'file:///cache/ImagePicker/1.jpg', width: 640, height: 480, mimeType: 'image/jpeg' };

beforeEach(() => {
  launchLibrary.mockResolvedValue({ canceled: false, assets: [asset] });
  launchCamera.mockResolvedValue({ canceled: false, assets: [asset] });
});

it.each([
  [
    'several pictures',
    {},
    {
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 6,
      allowsEditing: false,
      quality: 0.9,
      base64: false,
    },
  ],
  [
    'one cropped picture',
    { imageCount: 1, isCrop: true },
    { allowsMultipleSelection: false, allowsEditing: true, aspect: [225, 225], shape: 'rectangle' },
  ],
  [
    'a round crop',
    { imageCount: 1, isCrop: true, showCropCircle: true, CropH: 300 },
    { aspect: [225, 300], shape: 'oval' },
  ],
  ['Base64 and a lower quality', { enableBase64: true, quality: 35 }, { base64: true, quality: 0.35 }],
  [
    'animated pictures kept as they are',
    { isGif: true, imageCount: 1 },
    {
      quality: 1,
      preferredAssetRepresentationMode: Expo.UIImagePickerPreferredAssetRepresentationMode.Current,
    },
  ],
])('asks expo for %s', async (_, given, expected) => {
  // Each row overrides the defaults, and objectContaining compares just the keys the row lists. In
  // the animated row, one uncropped picture with isGif set sends quality 1 instead of the 0.9 that
  // the default 90 would give.
  await imagePicker.pickFromLibrary({ ...defaults, ...given });
  expect(launchLibrary).toHaveBeenCalledWith(expect.objectContaining(expected));
});

it('does not ask expo to crop several pictures, which it cannot', async () => {
  // The default imageCount of 6 outweighs isCrop, so the mapping turns editing off and leaves out
  // aspect altogether.
  await imagePicker.pickFromLibrary({ ...defaults, isCrop: true });
  expect(launchLibrary.mock.calls[0][0]).toMatchObject({ allowsEditing: false });
  expect(launchLibrary.mock.calls[0][0]).not.toHaveProperty('aspect');
});

it('answers the picked pictures, and null when the user cancels', async () => {
  await expect(imagePicker.pickFromLibrary(defaults)).resolves.toEqual([
    { uri: asset.uri, width: 640, height: 480, mime: 'image/jpeg' },
  ]);

  launchLibrary.mockResolvedValue({ canceled: true, assets: null });
  await expect(imagePicker.pickFromLibrary(defaults)).resolves.toBeNull();
});

it('opens the camera once its permission is granted', async () => {
  requestCamera.mockResolvedValue({
    granted: true,
    status: Expo.PermissionStatus.GRANTED,
    canAskAgain: true,
    expires: 'never',
  });

  await expect(imagePicker.takePhoto({ ...defaults, imageCount: 1, isCrop: true })).resolves.toHaveLength(1);
  expect(launchCamera).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [225, 225] }),
  );
});

it('fails without opening the camera when its permission is refused', async () => {
  requestCamera.mockResolvedValue({
    granted: false,
    status: Expo.PermissionStatus.DENIED,
    canAskAgain: false,
    expires: 'never',
  });

  // The refusal must reject rather than resolve to null, because null already means that no photo
  // was taken.
  await expect(imagePicker.takePhoto(defaults)).rejects.toBeInstanceOf(CameraPermissionError);
  expect(launchCamera).not.toHaveBeenCalled();
});

it('clean deletes the picker’s cache folder', async () => {
  await imagePicker.clean();
  expect(Directory).toHaveBeenCalledWith('file:///cache/', 'ImagePicker');
  expect(new Directory().delete).toHaveBeenCalled();
});
