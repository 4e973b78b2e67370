/*
 * Stands in for saving files in tests: each save is appended to a shared array, unless a failure
 * is set, which makes every save reject until cleared.
 */
import type { SaveFileFacility } from '../save_file';

export interface SavedFile {
  text: string;
  fileName: string;
  mimeType: string;
}

/** What the app handed over to be saved, in order. */
export const saved: SavedFile[] = [];
let failure: Error | null = null;

export const SaveFile: SaveFileFacility & { reset(): void; failWith(error: Error | null): void } = {
  async saveText(text, { fileName, mimeType }) {
    if (failure) throw failure;
    saved.push({ text, fileName, mimeType });
  },
  reset() {
    // Emptied in place, since tests import this same array.
    saved.length = 0;
    failure = null;
  },
  failWith(error) {
    failure = error;
  },
};
