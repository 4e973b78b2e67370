import type { PickedFile } from '@/platform/picked_file';
import type { ImagePickerFacility } from '@/platform/image_picker';

const queued: (PickedFile | null)[] = [];
const used: ('library' | 'camera')[] = [];

/**
 * Answers each pick or photo with the next queued picture (null: cancelled); nothing queued counts as a cancel.
 * The browser's form by default (no camera); `withCamera` makes it a phone's.
 */
export const ImagePicker: ImagePickerFacility & {
  canTakePhoto: boolean;
  queue(...next: (PickedFile | null)[]): void;
  withCamera(): void;
  pickCount(): number;
  /** Which source each request used, in order. */
  sources(): readonly ('library' | 'camera')[];
  reset(): void;
} = {
  canTakePhoto: false,
  async pickImage() {
    used.push('library');
    return queued.shift() ?? null;
  },
  async takePhoto() {
    used.push('camera');
    return queued.shift() ?? null;
  },
  queue(...next) {
    queued.push(...next);
  },
  withCamera() {
    ImagePicker.canTakePhoto = true;
  },
  pickCount: () => used.length,
  sources: () => used,
  reset() {
    queued.length = 0;
    used.length = 0;
    ImagePicker.canTakePhoto = false;
  },
};
