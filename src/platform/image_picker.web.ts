import type { PickedFile } from '../market/market_service';
import type { ImagePickerFacility } from './image_picker';

/** The browser's form of picking: a file input limited to pictures, opened and thrown away each time. */
export const ImagePicker: ImagePickerFacility = {
  pickImage() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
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
