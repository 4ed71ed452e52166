// Runs as on Android, iOS and the web: the same cases go through the native
// picker (expo-image-picker) or through the browser's file chooser.
import { Platform } from 'react-native';

import { imagePicker } from '../../src/platform/image_picker';
import { MAX_PICKED_PHOTOS } from '../../src/platform/image_picker_types';

const onWeb = Platform.OS === 'web';

function jpeg(name: string): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
}

const SEVEN = Array.from({ length: 7 }, (_, i) => `photo${i + 1}.jpg`);

/** The native picker's answer, in expo-image-picker's shape. */
const picker = onWeb
  ? null
  : jest.requireMock<{ __results: unknown[]; launchImageLibraryAsync: jest.Mock }>('expo-image-picker');

/** Answers the next pick with these files, or with a cancel when null. */
function answerNextPick(names: readonly string[] | null): void {
  if (picker) {
    picker.__results.push(
      names === null
        ? { canceled: true, assets: null }
        : {
            canceled: false,
            assets: names.map((name) => ({ uri: `file:///cache/ImagePicker/${name}`, fileName: name, mimeType: null })),
          },
    );
    return;
  }
  // The browser: the chooser input is added to the page, then answers with its files or a cancel.
  const observer = new MutationObserver(() => {
    const input = document.querySelector('input[type=file]');
    if (!(input instanceof HTMLInputElement)) return;
    observer.disconnect();
    if (names === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(input, 'files', { value: names.map(jpeg) });
    input.dispatchEvent(new Event('change'));
  });
  observer.observe(document.body, { childList: true });
}

beforeAll(() => {
  // jsdom has no blob: URLs; the web picker names each File by one.
  if (onWeb) URL.createObjectURL = (file: Blob) => `blob:http://localhost/${(file as File).name}`;
});

describe(`the photo picker (${Platform.OS})`, () => {
  // The form keeps the first five and tells the user how many it left out.
  it(`hands on every photo of a choice larger than ${MAX_PICKED_PHOTOS}, in order`, async () => {
    answerNextPick(SEVEN);
    const photos = await imagePicker.pickMultipleImages();
    expect(photos?.map((photo) => photo.fileName)).toEqual(SEVEN);
  });

  it('answers null when the user cancels', async () => {
    answerNextPick(null);
    await expect(imagePicker.pickMultipleImages()).resolves.toBeNull();
  });

  if (picker) {
    it('asks the system for images only, at most five, as JPEG rather than HEIC', async () => {
      answerNextPick(['a.jpg']);
      await imagePicker.pickMultipleImages();
      expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
        expect.objectContaining({
          mediaTypes: ['images'],
          allowsMultipleSelection: true,
          selectionLimit: MAX_PICKED_PHOTOS,
          preferredAssetRepresentationMode: 'compatible',
        }),
      );
    });
  } else {
    it('opens a chooser for several images, and leaves no input behind', async () => {
      let chooser: HTMLInputElement | undefined;
      const seen = new MutationObserver(() => {
        chooser ??= document.querySelector('input[type=file]') as HTMLInputElement;
      });
      seen.observe(document.body, { childList: true });
      answerNextPick(['a.jpg']);
      const photos = await imagePicker.pickMultipleImages();
      seen.disconnect();
      expect(chooser).toMatchObject({ accept: 'image/*', multiple: true });
      expect(photos).toEqual([expect.objectContaining({ uri: 'blob:http://localhost/a.jpg', mimeType: 'image/jpeg' })]);
      expect(document.querySelector('input[type=file]')).toBeNull();
    });
  }
});
