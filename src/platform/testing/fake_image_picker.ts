import type { PickedFile } from '../../market/market_service';
import type { ImagePickerFacility } from '../image_picker';

const queued: (PickedFile | null)[] = [];
let picks = 0;

/** Answers each pick with the next queued picture (null: cancelled); nothing queued counts as a cancel. */
export const ImagePicker: ImagePickerFacility & {
  queue(...next: (PickedFile | null)[]): void;
  pickCount(): number;
  reset(): void;
} = {
  async pickImage() {
    picks += 1;
    return queued.shift() ?? null;
  },
  queue(...next) {
    queued.push(...next);
  },
  pickCount: () => picks,
  reset() {
    queued.length = 0;
    picks = 0;
  },
};
