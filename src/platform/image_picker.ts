import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedFile } from '../market/market_service';

/** Picking one picture from the device's photo library (logos, payment proofs, item photos). */
export interface ImagePickerFacility {
  /** The picked picture, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

export const ImagePicker: ImagePickerFacility = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      // Below 1, every picture is encoded again on the device: on Android a HEIC photo comes back as JPEG.
      quality: 0.85,
      // On iOS the photo picker hands over its most compatible form, a JPEG, rather than an iPhone's HEIC
      // original, which the service does not take.
      preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return { uri: result.assets[0].uri };
  },
};
