import type { FakeImagePicker } from '../platform/imagePicker/fake';
import type { PickedImage } from '../platform/imagePicker/types';
import type { ImagePicker as ImagePickerApi } from './ImagePicker';

jest.mock('../platform/imagePicker', () => jest.requireActual('../platform/imagePicker/fake'));

/** Loads the module afresh in a window `width` wide, as the app does once at start-up. */
function loadPicker(width = 414) {
  let loaded!: {
    ImagePicker: typeof ImagePickerApi;
    device: FakeImagePicker;
    resizeWindow: (width: number) => void;
  };
  jest.isolateModules(() => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 896, scale: 2, fontScale: 1 });
    loaded = {
      ImagePicker: jest.requireActual<typeof import('./ImagePicker')>('./ImagePicker').ImagePicker,
      device: jest.requireActual<typeof import('../platform/imagePicker/fake')>(
        '../platform/imagePicker/fake',
      ).imagePicker,
      resizeWindow: (w) => get.mockReturnValue({ width: w, height: 896, scale: 2, fontScale: 1 }),
    };
  });
  return loaded;
}

const photo = (name: string): PickedImage => ({
  uri: `file:///cache/ImagePicker/${name}.jpg`,
  width: 800,
  height: 600,
});

describe('options', () => {
  it('with only imageCount 1 still carries every other default', async () => {
    const { ImagePicker, device } = loadPicker(414);
    await ImagePicker.pick({ imageCount: 1 });

    expect(device.requests[0].options).toEqual({
      imageCount: 1,
      isRecordSelected: false,
      isCamera: true,
      isCrop: false,
      CropW: 248, // 60 % of 414 is 248.4
      CropH: 248,
      isGif: false,
      showCropCircle: false,
      circleCropRadius: 207,
      showCropFrame: true,
      showCropGrid: false,
      quality: 90,
      enableBase64: false,
    });
  });

  it('reads the window width only once, when first loaded', async () => {
    const { ImagePicker, device, resizeWindow } = loadPicker(375);
    resizeWindow(1024);
    await ImagePicker.pick();
    expect(device.requests[0].options).toMatchObject({ CropW: 225, CropH: 225, circleCropRadius: 187.5 });
  });

  it.each([
    [
      { imageCount: 1, isCrop: true },
      { imageCount: 1, isCrop: true, quality: 90 },
    ],
    [
      { quality: 50, CropW: 100 },
      { quality: 50, CropW: 100, CropH: 248 },
    ],
    [
      { enableBase64: true, isGif: true },
      { enableBase64: true, isGif: true, imageCount: 6 },
    ],
    [
      { imageCount: undefined, quality: undefined },
      { imageCount: 6, quality: 90 },
    ],
  ])('merges %p over the defaults (an undefined field keeps its default)', async (given, expected) => {
    const { ImagePicker, device } = loadPicker(414);
    await ImagePicker.pick(given);
    expect(device.requests[0].options).toMatchObject(expected);
  });
});

describe('answers', () => {
  it('pick completes with the picked pictures, or null when nothing was picked', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a')], null);

    await expect(ImagePicker.pick({ imageCount: 1 })).resolves.toEqual([photo('a')]);
    await expect(ImagePicker.pick({ imageCount: 1 })).resolves.toBeNull();
  });

  it('pick fails when the picker fails', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer(new Error('picker broke'));
    await expect(ImagePicker.pick()).rejects.toThrow('picker broke');
  });

  it.each([
    ['pictures', [photo('a')], [null, [photo('a')]]],
    ['nothing', null, [null, null]],
    ['a failure', new Error('denied'), [new Error('denied'), null]],
  ])('pickWithCallback hands %s to the callback', async (_, answer, expected) => {
    const { ImagePicker, device } = loadPicker();
    device.answer(answer);
    const callback = jest.fn();

    ImagePicker.pickWithCallback({ imageCount: 1 }, callback);

    await new Promise(process.nextTick);
    expect(callback).toHaveBeenCalledWith(...expected);
    expect(device.requests[0].source).toBe('library');
  });

  it('openCamera opens the camera at once, with the merged options', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('shot')]);
    const callback = jest.fn();

    ImagePicker.openCamera({ isCrop: true, imageCount: 1 }, callback);

    await new Promise(process.nextTick);
    expect(device.requests[0]).toMatchObject({ source: 'camera', options: { isCrop: true, quality: 90 } });
    expect(callback).toHaveBeenCalledWith(null, [photo('shot')]);
  });

  it('clean removes the picker’s temporary files', async () => {
    const { ImagePicker, device } = loadPicker();
    await ImagePicker.clean();
    expect(device.cleaned).toBe(1);
  });
});

describe('kept pictures', () => {
  const keep = { isRecordSelected: true, imageCount: 3 };

  it('a kept selection grows by the pictures that still fit', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a'), photo('b')], [photo('c')]);

    await ImagePicker.pick(keep);
    const second = await ImagePicker.pick(keep);

    expect(device.requests.map((r) => r.options.imageCount)).toEqual([3, 1]);
    expect(second).toEqual([photo('a'), photo('b'), photo('c')]);
    expect(ImagePicker.keptPhotos()).toEqual(second);
  });

  it('a full selection is replaced by the next one', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a'), photo('b'), photo('c')], [photo('d')]);

    await ImagePicker.pick(keep);
    await expect(ImagePicker.pick(keep)).resolves.toEqual([photo('d')]);
    expect(device.requests[1].options.imageCount).toBe(3);
  });

  it('are kept only when asked, and survive a cancelled picker', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a')], [photo('b')], null);

    await ImagePicker.pick(keep);
    await ImagePicker.pick({ imageCount: 1 });
    await ImagePicker.pick(keep);

    expect(ImagePicker.keptPhotos()).toEqual([photo('a')]);
  });

  it('removePhoto removes one by its index and ignores an index out of range', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a'), photo('b'), photo('c')]);
    await ImagePicker.pick(keep);

    ImagePicker.removePhoto(1);
    ImagePicker.removePhoto(5);
    ImagePicker.removePhoto(-1);

    expect(ImagePicker.keptPhotos()).toEqual([photo('a'), photo('c')]);
  });

  it('removeAllPhoto empties the selection, so the next opening asks for the full count', async () => {
    const { ImagePicker, device } = loadPicker();
    device.answer([photo('a')], [photo('b')]);
    await ImagePicker.pick(keep);

    ImagePicker.removeAllPhoto();
    await ImagePicker.pick(keep);

    expect(device.requests[1].options.imageCount).toBe(3);
    expect(ImagePicker.keptPhotos()).toEqual([photo('b')]);
  });
});
