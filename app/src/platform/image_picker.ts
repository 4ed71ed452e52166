// Phones: the system photo library through expo-image-picker (the web uses the browser's file chooser).
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image_picker_types';

export const imagePicker = {
  async pickMultipleImages() {
    // No quality or size options here: photo_shrink scales each photo down just before it is uploaded.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
      orderedSelection: true,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      mimeType: asset.mimeType ?? null,
      ...(asset.file ? { file: asset.file } : {}),
    }));
  },
} satisfies ImagePicker;
