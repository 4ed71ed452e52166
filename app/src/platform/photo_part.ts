// Phones: Expo's fetch takes expo-file-system Files as upload parts, not React Native's {uri, name, type}.
import { File } from 'expo-file-system';

import { FileSystemError, PHOTO_CONTENT_TYPE, photoFileName, type PreparePhotoPart } from './photo_part_types';

export const preparePhotoPart = ((photo, position, fileName = photoFileName(photo, position)) => {
  const file = new File(photo.uri);
  // Checked now, so that a photo removed since it was picked stops the upload before anything is sent.
  if (!file.exists) {
    return Promise.reject(new FileSystemError(`Cannot read the photo ${photo.uri}: it was removed or is not readable`));
  }
  // Expo's multipart encoder takes a part's file name and type from the value
  // itself (append's third argument only names Blobs), so they are set on the file.
  Object.defineProperty(file, 'name', { value: fileName, enumerable: true });
  Object.defineProperty(file, 'type', { value: PHOTO_CONTENT_TYPE, enumerable: true });
  return Promise.resolve({ value: file, fileName });
}) satisfies PreparePhotoPart;
