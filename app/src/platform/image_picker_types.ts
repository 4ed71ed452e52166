import type { PickedPhoto } from './picked_photo';

/** Opens the photo library for several photos; null when the user cancels or picks none. */
export interface ImagePicker {
  pickMultipleImages(): Promise<PickedPhoto[] | null>;
}
