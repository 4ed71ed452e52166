import type { PickedPhoto } from './picked_photo';

/** A photo ready for a multipart body, appended as `form.append(name, value, fileName)`. */
export interface PhotoPart {
  readonly value: Blob;
  readonly fileName: string;
}

/**
 * Turns a picked photo into its part, named `fileName` (by default the name
 * `photoFileName` gives); throws a `FileSystemError` when it can no longer be read.
 */
export type PreparePhotoPart = (photo: PickedPhoto, position: number, fileName?: string) => Promise<PhotoPart>;

/** Uploads declare every photo as plain bytes; the backend decides what the bytes are. */
export const PHOTO_CONTENT_TYPE = 'application/octet-stream';

/** A picked photo that can no longer be read: removed since it was picked, or no permission. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The part's file name: the last segment of the photo's path. The web picker's
 * blob: and data: URLs carry no name, so its `fileName` stands in, or
 * "photo<position>.jpg" when it gave none.
 */
export function photoFileName(photo: PickedPhoto, position: number): string {
  const fallback = `photo${position}.jpg`;
  if (/^(blob|data):/i.test(photo.uri)) return photo.fileName || fallback;
  const segment = photo.uri.slice(photo.uri.lastIndexOf('/') + 1);
  // A URI escapes its path (a space is %20); a bare path is taken as it is.
  const name = /^[a-z][a-z0-9+.-]*:/i.test(photo.uri) ? decodeSegment(segment) : segment;
  return name || fallback;
}
