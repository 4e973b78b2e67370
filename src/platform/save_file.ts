import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Saving a file the app made (the data export) where the person can keep it. */
export interface SaveFileFacility {
  /** Phones write it to the cache and open the share sheet; browsers download it under `fileName`. */
  saveText(text: string, options: { fileName: string; mimeType: string }): Promise<void>;
}

export const SaveFile: SaveFileFacility = {
  async saveText(text, { fileName, mimeType }) {
    const file = new File(Paths.cache, fileName);
    // An export of the same day replaces the earlier one.
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
