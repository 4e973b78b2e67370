import * as ExpoClipboard from 'expo-clipboard';

/** Handing a short text (an address) to the person to paste elsewhere. */
export interface ClipboardFacility {
  /** True once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
}

export const Clipboard: ClipboardFacility = {
  copyText: (text) => ExpoClipboard.setStringAsync(text),
};
