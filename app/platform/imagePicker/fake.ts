import type { ImagePickerOptions, NativeImagePicker, PickedImage } from './types';

type Answer = PickedImage[] | null | Error;

export interface FakeImagePicker extends NativeImagePicker {
  /** Every opening, oldest first, with the options it received. */
  readonly requests: { source: 'library' | 'camera'; options: ImagePickerOptions }[];
  cleaned: number;
  /** What the next openings answer, in order; after the last, nothing is picked. */
  answer(...answers: Answer[]): void;
  reset(): void;
}

export function createFakeImagePicker(): FakeImagePicker {
  const answers: Answer[] = [];
  const fake: FakeImagePicker = {
    requests: [],
    cleaned: 0,
    answer(...next) {
      answers.push(...next);
    },
    pickFromLibrary(options) {
      return open('library', options);
    },
    takePhoto(options) {
      return open('camera', options);
    },
    async clean() {
      fake.cleaned += 1;
    },
    reset() {
      fake.requests.length = 0;
      fake.cleaned = 0;
      answers.length = 0;
    },
  };

  function open(source: 'library' | 'camera', options: ImagePickerOptions) {
    fake.requests.push({ source, options: { ...options } });
    const next = answers.length > 0 ? answers.shift() : null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
  }

  return fake;
}

// Same shape as the real module, so a test can `jest.mock` it with this file.
export const imagePicker = createFakeImagePicker();
export { CameraPermissionError } from './types';
