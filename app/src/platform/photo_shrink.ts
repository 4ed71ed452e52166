// Phones: expo-image-manipulator decodes and re-encodes natively (the web draws on a canvas instead).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_QUALITY, shrinkingWith, shrinkScale } from './photo_shrink_types';

export const shrinkPhoto = shrinkingWith(async (photo, copyName) => {
  // The loader turns the picture upright by its EXIF orientation.
  const image = await ImageManipulator.manipulate(photo.uri).renderAsync();
  const scale = shrinkScale(image.width, image.height);
  const context = ImageManipulator.manipulate(image);
  if (scale < 1) {
    context.resize({ width: Math.round(image.width * scale), height: Math.round(image.height * scale) });
  }
  const small = await context.renderAsync();
  const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
  return { uri: saved.uri, fileName: copyName, mimeType: 'image/jpeg' };
});
