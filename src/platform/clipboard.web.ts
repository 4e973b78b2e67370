import type { ClipboardFacility } from './clipboard';

/** Browsers: the asynchronous Clipboard API, which needs the click that asked for it (and a secure page). */
export const Clipboard: ClipboardFacility = {
  async copyText(text) {
    await navigator.clipboard.writeText(text);
    return true;
  },
};
