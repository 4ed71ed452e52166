// Phones: the system photo library through expo-image-picker (the web uses the browser's file chooser).
import * as ExpoImagePicker from 'expo-image-picker';

import { MAX_PICKED_PHOTOS, type ImagePicker } from './image_picker_types';

export const imagePicker = {
  async pickMultipleImages() {
    // No quality or size options here: photo_shrink scales each photo down just before it is uploaded.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: MAX_PICKED_PHOTOS,
      orderedSelection: true,
      // iPhones store HEIC, which browsers and many Android phones cannot
      // show: ask iOS for its compatible representation, a JPEG copy.
      preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (result.canceled || result.assets.length === 0) return null;
    // Systems without a picker limit (iOS 13, Android's older pickers) let more
    // through: the form keeps the first ones and says how many it left out.
    return result.assets.map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName ?? null,
      mimeType: asset.mimeType ?? null,
      ...(asset.file ? { file: asset.file } : {}),
    }));
  },
} satisfies ImagePicker;
