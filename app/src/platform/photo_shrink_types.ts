import { photoFileName } from './photo_part_types';
import type { PickedPhoto } from './picked_photo';

/** The long side a photo is scaled to before it is sent: the backend keeps no more. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of the copy that is sent (0 to 1). */
export const PHOTO_QUALITY = 0.8;

/**
 * Scales a picked photo down to `MAX_PHOTO_SIDE` on its long side and
 * re-encodes it as a JPEG, upright and without its metadata. Throws a
 * `PhotoShrinkError` when the copy cannot be made: the upload then stops,
 * rather than sending the full-size original.
 */
export type ShrinkPhoto = (photo: PickedPhoto, position: number) => Promise<PickedPhoto>;

export class PhotoShrinkError extends Error {
  override readonly name = 'PhotoShrinkError';
}

/** The scale that brings the long side down to the cap; 1 for photos already small enough. */
export function shrinkScale(width: number, height: number): number {
  const long = Math.max(width, height);
  return long > MAX_PHOTO_SIDE ? MAX_PHOTO_SIDE / long : 1;
}

/** The copy's file name: the photo's own with a .jpg extension, as the bytes now are. */
export function shrunkFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function describeError(error: unknown): string {
  return typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
}

/**
 * A `ShrinkPhoto` from one platform's way of making the copy: `makeCopy`
 * gets the copy's file name, and whatever it throws becomes a
 * `PhotoShrinkError` naming the photo.
 */
export function shrinkingWith(makeCopy: (photo: PickedPhoto, copyName: string) => Promise<PickedPhoto>): ShrinkPhoto {
  return async (photo, position) => {
    const name = photoFileName(photo, position);
    try {
      return await makeCopy(photo, shrunkFileName(name));
    } catch (error) {
      throw new PhotoShrinkError(`Cannot shrink the photo ${name}: ${describeError(error)}`);
    }
  };
}
