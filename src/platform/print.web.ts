import type { PrintFacility } from './print';

/**
 * Browsers print pages, not HTML strings: the document goes into a hidden frame of its own, whose title is the
 * file name the browser proposes when saving as PDF, and that frame is printed (never the app's page).
 * Sharing a local file is not possible in a browser: the print dialog, where "Save as PDF" lives, stands in.
 */
function printInFrame(html: string, title: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    frame.addEventListener(
      'load',
      () => {
        const view = frame.contentWindow;
        const doc = frame.contentDocument;
        if (view === null || doc === null) {
          frame.remove();
          reject(new Error('The print frame did not open'));
          return;
        }
        doc.title = title;
        view.addEventListener(
          'afterprint',
          () => {
            // Let the dialog finish with the frame before it goes.
            setTimeout(() => frame.remove(), 0);
            resolve();
          },
          { once: true },
        );
        view.focus();
        view.print();
      },
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

export const Print: PrintFacility = {
  printHtml: (html, { name }) => printInFrame(html, name),
  shareHtmlAsPdf: (html, { fileName }) => printInFrame(html, fileName.replace(/\.pdf$/i, '')),
};
