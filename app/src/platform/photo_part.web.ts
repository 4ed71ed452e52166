// The web has no file system: the picker hands over the picked File (and a blob: URL for it).
import { exceptionText } from '../utils/error_text';
import { FileSystemError, PHOTO_CONTENT_TYPE, photoFileName, type PreparePhotoPart } from './photo_part_types';

async function pickedBlob(uri: string, file: Blob | undefined): Promise<Blob> {
  if (file !== undefined) return file;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

export const preparePhotoPart = (async (photo, position, fileName = photoFileName(photo, position)) => {
  let source: Blob;
  try {
    source = await pickedBlob(photo.uri, photo.file);
    // A File is read lazily; reading one byte now finds a file removed or changed since it was picked.
    await source.slice(0, 1).arrayBuffer();
  } catch (error) {
    throw new FileSystemError(`Cannot read the photo ${fileName}: ${exceptionText(error)}`);
  }
  return { value: new Blob([source], { type: PHOTO_CONTENT_TYPE }), fileName };
}) satisfies PreparePhotoPart;
