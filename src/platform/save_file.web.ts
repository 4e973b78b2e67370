import type { SaveFileFacility } from './save_file';

/** Browsers: a Blob behind a temporary link with a download name, clicked once and let go. */
export const SaveFile: SaveFileFacility = {
  async saveText(text, { fileName, mimeType }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click has started the download; the address may go once this task ends.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
