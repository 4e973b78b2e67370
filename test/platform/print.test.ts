/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb, OS } from './platforms';

// A cache folder whose files hold text; expo-print lays a document out into a new file of it.
jest.mock('expo-file-system', () => {
  // One Map holds the whole folder, keyed by uri, and each File looks itself up in it. It is
  // returned beside File so that a case can seed and inspect the same contents.
  const files = new Map<string, string>();
  const cache = { uri: 'file:///cache/' };
  class File {
    uri: string;
    /**
     * Takes either a complete uri or a folder and a name. The two parts are joined without a
     * separator, so the folder's uri has to end in a slash.
     */
    constructor(first: string | { uri: string }, name?: string) {
      this.uri = typeof first === 'string' ? first : `${first.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      // Map.delete answers false for an absent key. Deleting a file that is not there therefore
      // throws, and callers need to look at `exists` first.
      if (!files.delete(this.uri)) throw new Error(`no file at ${this.uri}`);
    }
    /**
     * Refuses an occupied destination, so an older file has to be deleted before the move.
     * Afterwards the object follows its content: a File made for "Print/1.pdf" and moved to
     * "Receipt-1042.pdf" carries the second uri, and the first key is gone.
     */
    async move(destination: File) {
      if (files.has(destination.uri)) throw new Error(`a file is already at ${destination.uri}`);
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      files.delete(this.uri);
      files.set(destination.uri, content);
      this.uri = destination.uri;
    }
  }
  return { files, File, Paths: { cache } };
});
jest.mock('expo-print', () => {
  // Counts layouts within one module instance. A registry reset starts it over, so the first
  // document of each case lands in "Print/1.pdf".
  let made = 0;
  return {
    printToFileAsync: jest.fn(async ({ html }: { html: string }) => {
      made += 1;
      const uri = `file:///cache/Print/${made}.pdf`;
      // Resolved when a document is laid out, not when the factory runs, which gives the file map
      // of the registry currently in use. The html is kept in the stored text so that a case can
      // tell which document a file came from.
      require('expo-file-system').files.set(uri, `PDF of ${html}`);
      return { uri, numberOfPages: 1 };
    }),
    printAsync: jest.fn(async () => undefined),
  };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

type Facility = (typeof import('@/platform/print'))['Print'];
let Print: Facility;

beforeEach(() => {
  // A new registry per case gives an empty cache folder, a layout counter at zero and mocks
  // without recorded calls.
  jest.resetModules();
  ({ Print } = require('@/platform/print'));
});

const TRANSCRIPT = '<html><body><h1>Transcript</h1></body></html>';

onPhones('printing and sharing at A4 (expo-print, expo-sharing)', () => {
  let print: jest.Mocked<typeof import('expo-print')>;
  let sharing: jest.Mocked<typeof import('expo-sharing')>;
  let files: Map<string, string>;

  beforeEach(() => {
    // The outer beforeEach has run by now, so these requires return the very instances that Print
    // loaded. Taken any earlier, they would belong to a discarded registry and record nothing.
    print = require('expo-print');
    sharing = require('expo-sharing');
    files = require('expo-file-system').files;
  });

  const OPERATIONS = [
    {
      operation: 'print',
      // Wrapped in a function because the table is built while the cases are being collected,
      // before beforeEach has assigned Print.
      run: () => Print.printHtml(TRANSCRIPT, { name: 'Transcript - Ada Obi' }),
      file: 'file:///cache/Transcript - Ada Obi.pdf',
    },
    {
      operation: 'share',
      run: () => Print.shareHtmlAsPdf(TRANSCRIPT, { fileName: 'Receipt-1042.pdf', dialogTitle: 'Share receipt' }),
      file: 'file:///cache/Receipt-1042.pdf',
    },
  ];

  it.each(OPERATIONS)('$operation: lays the document out on A4 portrait', async ({ run }) => {
    await run();
    // Sizes are in points, 72 to the inch: 210 mm / 25.4 * 72 = 595.28 and 297 mm / 25.4 * 72 =
    // 841.89. The margins follow the same way, 20 mm / 25.4 * 72 = 56.69.
    const a4 = { html: TRANSCRIPT, width: 595.28, height: 841.89 };
    // iOS ignores the document's own page margins: 2 cm are given on every side.
    const margins = { top: 56.69, right: 56.69, bottom: 56.69, left: 56.69 };
    expect(print.printToFileAsync).toHaveBeenCalledWith(OS === 'ios' ? { ...a4, margins } : a4);
  });

  it.each(OPERATIONS)('$operation: the PDF is in the cache under the given name', async ({ run, file }) => {
    await run();
    // Spreading the Map gives [uri, content] pairs. A single pair shows that the layout's own
    // "Print/1.pdf" was moved and not copied.
    expect([...files]).toEqual([[file, `PDF of ${TRANSCRIPT}`]]);
  });

  it.each(OPERATIONS)(
    '$operation: a file left by an earlier run under that name is replaced',
    async ({ run, file }) => {
      // With the name already taken, move() throws unless the old file is deleted first. The size
      // of 1 afterwards rules out a leftover under another name.
      files.set(file, 'PDF of last week');
      await run();
      expect(files.get(file)).toBe(`PDF of ${TRANSCRIPT}`);
      expect(files.size).toBe(1);
    },
  );

  it('prints the named file, already laid out', async () => {
    await Print.printHtml(TRANSCRIPT, { name: 'Transcript - Ada Obi' });
    // The call carries the uri and no html, so the dialog shows the file made at A4 and the
    // document is not laid out a second time.
    expect(print.printAsync).toHaveBeenCalledWith({ uri: 'file:///cache/Transcript - Ada Obi.pdf' });
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  it.each([{ dialogTitle: 'Share receipt' }, { dialogTitle: undefined }])(
    'offers the named PDF to the share sheet (dialog title $dialogTitle)',
    async ({ dialogTitle }) => {
      await Print.shareHtmlAsPdf(TRANSCRIPT, { fileName: 'Receipt-1042.pdf', dialogTitle });
      expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Receipt-1042.pdf', {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle,
      });
      expect(print.printAsync).not.toHaveBeenCalled();
    },
  );

  it.each(OPERATIONS)('$operation: a layout failure reaches the caller and nothing is shown', async ({ run }) => {
    // The rejection serves one call. It has to surface from run() itself, before either the print
    // dialog or the share sheet is reached.
    print.printToFileAsync.mockRejectedValueOnce(new Error('WebView failed to render'));
    await expect(run()).rejects.toThrow('WebView failed to render');
    expect(print.printAsync).not.toHaveBeenCalled();
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});

onWeb('printing in a frame of its own', () => {
  /** Prints the frame the facility adds (reporting the end of printing at once) and returns what it saw. */
  function printer() {
    const seen: { title: string; html: string; hidden: string | null; width: string; printed: boolean }[] = [];
    // Mutation records arrive in a microtask after the insertion, so the window methods below are
    // replaced before a later task, such as the frame's load event, can call them.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLIFrameElement)) return;
          const frameWindow = node.contentWindow!;
          // The markup and the hiding attributes are copied at insertion. The title and the
          // printed flag are filled in by print(), because the title matters at the moment the
          // dialog would read it.
          const entry = {
            title: '',
            html: node.srcdoc,
            hidden: node.getAttribute('aria-hidden'),
            width: node.style.width,
            printed: false,
          };
          seen.push(entry);
          jest.spyOn(frameWindow, 'focus').mockImplementation(() => undefined);
          jest.spyOn(frameWindow, 'print').mockImplementation(() => {
            entry.title = node.contentDocument!.title;
            entry.printed = true;
            // Sent from inside print(), as if the dialog closed at once. Code that waits for this
            // event before finishing would otherwise hang.
            frameWindow.dispatchEvent(new Event('afterprint'));
          });
        });
      }
    });
    // Without `subtree`, this watches direct children of the body, so the frame has to be added
    // there to be seen.
    observer.observe(document.body, { childList: true });
    return { seen, stop: () => observer.disconnect() };
  }

  // The title comes from the name given. A trailing ".pdf" is dropped whatever its case, so
  // "Receipt.PDF" gives "Receipt", and a name without an extension stays as it is.
  it.each([
    {
      case: 'print',
      run: () => Print.printHtml(TRANSCRIPT, { name: 'Transcript - Ada Obi' }),
      title: 'Transcript - Ada Obi',
    },
    {
      case: 'share',
      run: () => Print.shareHtmlAsPdf(TRANSCRIPT, { fileName: 'Receipt-1042.pdf' }),
      title: 'Receipt-1042',
    },
    {
      case: 'share, capital extension',
      run: () => Print.shareHtmlAsPdf(TRANSCRIPT, { fileName: 'Receipt.PDF' }),
      title: 'Receipt',
    },
    {
      case: 'share, no extension',
      run: () => Print.shareHtmlAsPdf(TRANSCRIPT, { fileName: 'Receipt' }),
      title: 'Receipt',
    },
  ])('$case: prints the document, titled for saving as "$title", never the app page', async ({ run, title }) => {
    // Replaced so that a call on the app's own window would be recorded. The frame has a separate
    // window with its own spy.
    const pagePrint = jest.spyOn(window, 'print').mockImplementation(() => undefined);
    const { seen, stop } = printer();
    await run();
    stop();
    // One entry means one frame, and `printed` shows that its window, not just its markup, was
    // used.
    expect(seen).toEqual([{ title, html: TRANSCRIPT, hidden: 'true', width: '0px', printed: true }]);
    expect(pagePrint).not.toHaveBeenCalled();
    // The frame goes once the dialog is done with it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    pagePrint.mockRestore();
  });
});
