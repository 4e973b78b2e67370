/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

// A cache folder whose files hold text.
jest.mock('expo-file-system', () => {
  // The folder's contents by uri, shared by each File and returned so that the cases can read and
  // seed them.
  const files = new Map<string, string>();
  const cache = { uri: 'file:///cache/' };
  class File {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}${name}`;
    }
    /**
     * Makes an empty file, and throws on a taken name unless `overwrite` is set. Since write()
     * refuses a missing file, the order has to be create, then write.
     */
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      if (files.has(this.uri) && !overwrite) throw new Error(`a file is already at ${this.uri}`);
      files.set(this.uri, '');
    }
    write(text: string) {
      if (!files.has(this.uri)) throw new Error(`no file at ${this.uri}`);
      files.set(this.uri, text);
    }
  }
  return { files, File, Paths: { cache } };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

type Facility = (typeof import('../../src/platform/save_file'))['SaveFile'];
let SaveFile: Facility;

beforeEach(() => {
  // Gives each case an empty folder and a share mock with no recorded calls.
  jest.resetModules();
  ({ SaveFile } = require('../../src/platform/save_file'));
});

const EXPORT = '{"user":{"email":"ada@ondravia.edu"}}';
const OPTIONS = { fileName: 'kavrel-davado-data-2026-12-21.json', mimeType: 'application/json' };

onPhones('saving to the cache and the share sheet', () => {
  it('writes the text under the name, then offers that file to the share sheet', async () => {
    // Required inside the case, after the reset, to reach the map that SaveFile writes into.
    const files: Map<string, string> = require('expo-file-system').files;
    const sharing: jest.Mocked<typeof import('expo-sharing')> = require('expo-sharing');
    await SaveFile.saveText(EXPORT, OPTIONS);
    // The single pair checks the name, the text and that no second file was made on the way.
    expect([...files]).toEqual([['file:///cache/kavrel-davado-data-2026-12-21.json', EXPORT]]);
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/kavrel-davado-data-2026-12-21.json', {
      mimeType: 'application/json',
      dialogTitle: 'kavrel-davado-data-2026-12-21.json',
    });
  });

  it('a second export of the same day replaces the first', async () => {
    const files: Map<string, string> = require('expo-file-system').files;
    // Seeds the name beforehand: a create() without `overwrite` would throw here, and a skipped
    // write would leave the older text.
    files.set('file:///cache/kavrel-davado-data-2026-12-21.json', 'older export');
    await SaveFile.saveText(EXPORT, OPTIONS);
    expect(files.get('file:///cache/kavrel-davado-data-2026-12-21.json')).toBe(EXPORT);
  });

  it('a refused share reaches the caller', async () => {
    const sharing: jest.Mocked<typeof import('expo-sharing')> = require('expo-sharing');
    // The file is written before this rejection is met, so what is checked is that the failure
    // isn't swallowed after a successful write.
    sharing.shareAsync.mockRejectedValueOnce(new Error('Sharing is not available'));
    await expect(SaveFile.saveText(EXPORT, OPTIONS)).rejects.toThrow('Sharing is not available');
  });
});

onWeb('downloading in the browser', () => {
  it('clicks a hidden link to a Blob of the text, named for download, then lets both go', async () => {
    const blobs: Blob[] = [];
    // Assigned directly because jsdom does not provide this method, and jest.spyOn needs an
    // existing one to replace. The Blob is kept so that its type and text can be read later.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:export-1';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A regular function, not an arrow, so that `this` is the link being clicked. Its state is
    // copied at that moment, since the link is taken out of the page afterwards and `isConnected`
    // would then be false.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    await SaveFile.saveText(EXPORT, OPTIONS);
    expect(clicked).toEqual([{ href: 'blob:export-1', download: OPTIONS.fileName, attached: true }]);
    // The MIME type travels on the Blob; the link carries just the address and the file name.
    expect(blobs[0].type).toBe('application/json');
    // jsdom's Blob has no text(): a FileReader reads it.
    const read = await new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(blobs[0]);
    });
    expect(read).toBe(EXPORT);
    // The link is already gone when saveText resolves.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Lets one timer turn pass, because the address may be released in a later task than the
    // click, leaving the browser time to begin the download.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export-1');
  });
});
