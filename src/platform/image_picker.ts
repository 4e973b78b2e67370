import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedFile } from '@/platform/picked_file';

/** Getting one picture from the device (logos, payment proofs, item photos). */
export interface ImagePickerFacility {
  /** Whether the device can take a photo for the app (phones); the browser picks files only. */
  readonly canTakePhoto: boolean;
  /** The picture picked from the photo library, or null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
  /** A photo taken with the camera, or null when the user cancels; refused camera access rejects. */
  takePhoto(): Promise<PickedFile | null>;
}

/** Below 1, every picture is encoded again on the device: on Android a HEIC photo comes back as JPEG. */
const QUALITY = 0.85;

const firstPicture = (result: ExpoImagePicker.ImagePickerResult): PickedFile | null =>
  result.canceled || result.assets.length === 0 ? null : { uri: result.assets[0].uri };

export const ImagePicker: ImagePickerFacility = {
  canTakePhoto: true,
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: QUALITY,
      // On iOS the photo picker hands over its most compatible form, a JPEG, rather than an iPhone's HEIC
      // original, which the service does not take.
      preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    return firstPicture(result);
  },
  async takePhoto() {
    // The camera opens only once access is granted; the system asks the first time.
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera access is off. Allow it in the settings to take a photo.');
    const result = await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: QUALITY });
    return firstPicture(result);
  },
};
