/*
 * Tests picture download and album saving on a phone with both Expo modules mocked, so nothing
 * touches the network, the disk or the photo library. The mocked download hands back the
 * destination it was given, which lets a test follow one cache address from the download to the
 * album call. The tests that save set Platform.OS themselves, since the permission step depends on
 * it.
 */
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import { pictures } from './index.native';

// Jest lifts this call above the imports, so the class has to be defined inside the factory.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = parts.map((part) => (part instanceof MockFile ? part.uri : String(part))).join('/');
    }
    static downloadFileAsync = jest.fn(async (_url: string, destination: MockFile) => destination);
  }
  return { File: MockFile, Paths: { cache: 'file:///cache' } };
});

/**
 * The "mock" prefix is what lets a lifted jest.mock factory refer to a variable outside it.
 */
const mockCreate = jest.fn(async (_uri: string) => ({ id: 'asset-1' }));
const mockRequestPermissions = jest.fn(async (_writeOnly?: boolean) => ({ granted: true }));
jest.mock('expo-media-library', () => ({
  Asset: { create: (uri: string) => mockCreate(uri) },
  // The wrapper looks the mock up when called, not when the factory runs.
  requestPermissionsAsync: (writeOnly?: boolean) => mockRequestPermissions(writeOnly),
}));

const download = File.downloadFileAsync as unknown as jest.Mock;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the default answers given above.
  download.mockClear();
  mockCreate.mockClear();
  mockRequestPermissions.mockClear();
});

it('downloads each picture into its own png file in the cache, and keeps it', async () => {
  // Both downloads start in the same tick and may share a timestamp, so the serial number in the
  // name is what keeps the two files apart.
  const [a, b] = await Promise.all([
    pictures.downloadToCache('https://img.test/a.jpg'),
    pictures.downloadToCache('https://img.test/a.jpg'),
  ]);
  expect(a.uri).toMatch(/^file:\/\/\/cache\/picture-\d+-\d+\.png$/);
  expect(b.uri).not.toBe(a.uri);
  expect(download).toHaveBeenCalledWith('https://img.test/a.jpg', expect.anything(), { idempotent: true });
});

it('a failed download rejects', async () => {
  download.mockRejectedValueOnce(new Error('UnableToDownload: 404'));
  await expect(pictures.downloadToCache('https://img.test/gone.jpg')).rejects.toThrow('404');
});

it('on Android saves a cache file as it is, leaving the permission to the caller', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await pictures.saveToAlbum('file:///cache/picture-1.png');
  expect(download).not.toHaveBeenCalled();
  expect(mockRequestPermissions).not.toHaveBeenCalled();
  expect(mockCreate).toHaveBeenCalledWith('file:///cache/picture-1.png');
});

it('on iOS a web address goes to the album through a cache file, with add-only access', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await pictures.saveToAlbum('https://img.test/a.jpg');
  expect(download).toHaveBeenCalledWith('https://img.test/a.jpg', expect.anything(), { idempotent: true });
  // True asks for write-only access: adding pictures, not reading the library.
  expect(mockRequestPermissions).toHaveBeenCalledWith(true);
  expect(mockCreate).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/\/cache\/.+\.png$/));
});

it('on iOS a refused photo permission fails the save', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  mockRequestPermissions.mockResolvedValueOnce({ granted: false });
  await expect(pictures.saveToAlbum('file:///cache/picture-1.png')).rejects.toThrow('refused');
  // The refusal has to be thrown before the asset is created, so nothing reaches the album.
  expect(mockCreate).not.toHaveBeenCalled();
});
