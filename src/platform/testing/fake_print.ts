import type { PrintFacility } from '@/platform/print';

export interface PrintJob {
  kind: 'print' | 'share';
  html: string;
  /** The job name, or the shared file's name. */
  name: string;
}

/** What the app handed to the print dialog and the share sheet, in order. */
export const jobs: PrintJob[] = [];
let failure: Error | null = null;

export const Print: PrintFacility & { reset(): void; failWith(error: Error | null): void } = {
  async printHtml(html, { name }) {
    if (failure) throw failure;
    jobs.push({ kind: 'print', html, name });
  },
  async shareHtmlAsPdf(html, { fileName }) {
    if (failure) throw failure;
    jobs.push({ kind: 'share', html, name: fileName });
  },
  reset() {
    jobs.length = 0;
    failure = null;
  },
  failWith(error) {
    failure = error;
  },
};
