import type { PickedFile } from '@/platform/picked_file';
import type { ImagePickerFacility } from './image_picker';

/**
 * The formats the service takes. Naming them (rather than "image/*") greys out HEIC files in desktop dialogs,
 * and Safari on iPhones hands over a photo-library HEIC photo as JPEG when HEIC is not among them.
 */
const PICKABLE_TYPES = 'image/jpeg,image/png,image/gif,image/webp';

/** The browser's form of picking: a file input limited to pictures, opened and thrown away each time. */
export const ImagePicker: ImagePickerFacility = {
  // The file dialog itself offers a phone browser's camera; the app asks for no camera of its own.
  canTakePhoto: false,
  takePhoto() {
    return ImagePicker.pickImage();
  },
  pickImage() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = PICKABLE_TYPES;
      input.style.display = 'none';
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : { uri: URL.createObjectURL(file), file });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
