// The web: the browser's own file chooser, so the picked Files are uploaded as they are.
import type { PickedPhoto } from './picked_photo';
import type { ImagePicker } from './image_picker_types';

function photoOf(file: File): PickedPhoto {
  return { uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type || null, file };
}

export const imagePicker = {
  pickMultipleImages() {
    return new Promise<PickedPhoto[] | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (photos: PickedPhoto[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(photos);
      };
      input.addEventListener('change', () => {
        // A file input has no selection limit: the first photos chosen are kept.
        const files = Array.from(input.files ?? []);
        finish(files.length === 0 ? null : files.map(photoOf));
      });
      // Browsers fire "cancel" when the chooser is closed without a choice.
      input.addEventListener('cancel', () => finish(null));
      // Some browsers only open the chooser for an input that is in the document.
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePicker;
