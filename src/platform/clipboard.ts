import { Share } from 'react-native';

/** Handing a short text (an address) to the person to paste elsewhere. */
export interface ClipboardFacility {
  /** True when the text is on the clipboard; false when the person was offered the system share sheet instead. */
  copyText(text: string): Promise<boolean>;
}

// No clipboard module ships in this build: phones offer the share sheet, whose first row is "Copy".
export const Clipboard: ClipboardFacility = {
  async copyText(text) {
    await Share.share({ message: text });
    return false;
  },
};
