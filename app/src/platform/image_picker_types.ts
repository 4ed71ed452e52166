import type { PickedPhoto } from './picked_photo';

/** An announcement carries five photos at most; the phones' picker stops there, the form keeps no more. */
export const MAX_PICKED_PHOTOS = 5;

/** Opens the photo library for up to MAX_PICKED_PHOTOS photos; null when the user cancels or picks none. */
export interface ImagePicker {
  pickMultipleImages(): Promise<PickedPhoto[] | null>;
}
