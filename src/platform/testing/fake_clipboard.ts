import type { ClipboardFacility } from '../clipboard';

/** What the app copied, in order. */
export const copied: string[] = [];

export const Clipboard: ClipboardFacility & { reset(): void } = {
  async copyText(text) {
    copied.push(text);
    return true;
  },
  reset() {
    copied.length = 0;
  },
};
