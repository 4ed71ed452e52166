// The web: the browser decodes the picked File and a canvas re-encodes it (phones use expo-image-manipulator).
import { PHOTO_QUALITY, shrinkingWith, shrinkScale } from './photo_shrink_types';

async function pickedBlob(uri: string, file: Blob | undefined): Promise<Blob> {
  if (file !== undefined) return file;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the canvas gave no JPEG')) : resolve(blob)),
      'image/jpeg',
      PHOTO_QUALITY,
    ),
  );
}

export const shrinkPhoto = shrinkingWith(async (photo, copyName) => {
  const source = await pickedBlob(photo.uri, photo.file);
  // Turned upright by its EXIF orientation; the canvas keeps none of its metadata.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = shrinkScale(bitmap.width, bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const file = await encode(bitmap, width, height);
    // `file` is what the upload reads; the uri stays the picked one.
    return { uri: photo.uri, fileName: copyName, mimeType: 'image/jpeg', file };
  } finally {
    bitmap.close();
  }
});
