import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedFile } from '../market/market_service';

/** Picking one picture from the device's photo library (logos, payment proofs, item photos). */
export interface ImagePickerFacility {
  /** The picked picture, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

export const ImagePicker: ImagePickerFacility = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
    if (result.canceled || result.assets.length === 0) return null;
    return { uri: result.assets[0].uri };
  },
};
