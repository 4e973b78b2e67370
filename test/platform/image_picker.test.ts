/* eslint-disable @typescript-eslint/no-require-imports */
import { onPhones, onWeb } from './platforms';

// The library's own values stay real, and just the calls that would reach native code are
// replaced. The factory runs again after each registry reset, so call counts start from zero in
// each test.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker/src/ImagePicker.types'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

type Facility = (typeof import('@/platform/image_picker'))['ImagePicker'];
let ImagePicker: Facility;

beforeEach(() => {
  jest.resetModules();
  ({ ImagePicker } = require('@/platform/image_picker'));
});

onPhones('picking from the photo library (expo-image-picker)', () => {
  let library: jest.Mocked<typeof import('expo-image-picker')>;
  beforeEach(() => {
    // Taken after the outer reset, so the answers set on it reach the facility under test.
    library = require('expo-image-picker');
  });

  // The size and type are there to be dropped: the expected picks hold the `uri` alone, and
  // `toEqual` would fail on an extra `width` of 800.
  const asset = (uri: string) => ({ uri, width: 800, height: 600, type: 'image' });

  it.each([
    {
      case: 'a picked picture',
      result: { canceled: false, assets: [asset('file:///picked/logo.jpg')] },
      picked: { uri: 'file:///picked/logo.jpg' },
    },
    {
      case: 'the first of several',
      result: { canceled: false, assets: [asset('file:///a.jpg'), asset('file:///b.jpg')] },
      picked: { uri: 'file:///a.jpg' },
    },
    { case: 'a cancel', result: { canceled: true, assets: null }, picked: null },
    { case: 'an empty answer', result: { canceled: false, assets: [] }, picked: null },
  ])('answers $case', async ({ result, picked }) => {
    // The cast lets these shortened results through the library's fuller result type.
    library.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(ImagePicker.pickImage()).resolves.toEqual(picked);
    // Pictures only (no videos), encoded again on the device, and on iOS in the compatible form (JPEG, not
    // HEIC): the native modules read these values.
    expect(library.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.85,
      preferredAssetRepresentationMode: 'compatible',
    });
  });

  it('passes a refused library permission on to the caller', async () => {
    // A refusal rejects, while a cancel resolves to null, so a caller can tell a user who changed
    // their mind from one who has to change a setting.
    library.launchImageLibraryAsync.mockRejectedValue(new Error('Missing photo library permission'));
    await expect(ImagePicker.pickImage()).rejects.toThrow('Missing photo library permission');
  });

  describe('taking a photo', () => {
    it('can take one', () => {
      expect(ImagePicker.canTakePhoto).toBe(true);
    });

    it.each([
      {
        case: 'a taken photo',
        result: { canceled: false, assets: [asset('file:///camera/1.jpg')] },
        picked: { uri: 'file:///camera/1.jpg' },
      },
      { case: 'a cancel', result: { canceled: true, assets: null }, picked: null },
    ])('asks for camera access, then answers $case', async ({ result, picked }) => {
      library.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
      library.launchCameraAsync.mockResolvedValue(result as never);
      await expect(ImagePicker.takePhoto()).resolves.toEqual(picked);
      expect(library.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
      // The camera gets the same media type and quality as the library, but no representation
      // mode.
      expect(library.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
    });

    it('refused camera access rejects without opening the camera', async () => {
      // The system reports a refusal as a normal answer with `granted: false`; it is the facility
      // that turns it into an error, so it can't be mistaken for a cancel, which gives null.
      library.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
      await expect(ImagePicker.takePhoto()).rejects.toThrow('Camera access is off');
      expect(library.launchCameraAsync).not.toHaveBeenCalled();
    });
  });
});

onWeb('picking through a file input', () => {
  // The inputs whose dialog was asked for, oldest first.
  let opened: HTMLInputElement[];

  beforeEach(() => {
    opened = [];
    // Records the input instead of opening a dialog. It has to be a `function`, as `this` is the
    // input that was clicked.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    // jsdom has no object URLs.
    Object.assign(URL, { createObjectURL: jest.fn((file: File) => `blob:http://localhost/${file.name}`) });
  });
  afterEach(() => jest.restoreAllMocks());

  /** The user chooses these files in the dialog the last pick opened (none: the dialog closed empty). */
  function choose(...files: File[]) {
    // Answers the newest pick, so a test must start a pick before it calls this.
    const input = opened[opened.length - 1];
    // An own property hides the prototype's `files`, which accepts nothing but a real `FileList`.
    // It has to be set before the event, because listeners run during the dispatch.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens a hidden input limited to the formats the service takes', async () => {
    // Not awaited, since the promise stays pending until the dialog is answered. The next check
    // also shows that the input is clicked within the call itself, not in a later step.
    const picking = ImagePicker.pickImage();
    expect(opened).toHaveLength(1);
    const [input] = opened;
    expect({ type: input.type, accept: input.accept, display: input.style.display }).toEqual({
      type: 'file',
      accept: 'image/jpeg,image/png,image/gif,image/webp',
      display: 'none',
    });
    expect(input.isConnected).toBe(true);
    // Closes the dialog so that the pick settles and its input doesn't stay in the document for
    // the next test.
    choose();
    await picking;
  });

  it.each([
    { case: 'a chosen picture', files: [new File(['png'], 'proof.png', { type: 'image/png' })], name: 'proof.png' },
    { case: 'the first of several', files: [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')], name: 'a.jpg' },
  ])('answers $case with its object URL and the file to upload, and drops the input', async ({ files, name }) => {
    const picking = ImagePicker.pickImage();
    choose(...files);
    await expect(picking).resolves.toEqual({ uri: `blob:http://localhost/${name}`, file: files[0] });
    expect(opened[0].isConnected).toBe(false);
  });

  // A dialog can end without a file in two ways, a `cancel` event or a `change` with an empty
  // list. Both must settle the promise, or the caller would wait forever.
  it.each([
    { case: 'the dialog is cancelled', close: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { case: 'nothing is chosen', close: () => choose() },
  ])('answers null when $case, and drops the input', async ({ close }) => {
    const picking = ImagePicker.pickImage();
    close(opened[0]);
    await expect(picking).resolves.toBeNull();
    // Searches the whole document, which the tests of this file share, so an input left by an
    // earlier pick would show up too.
    expect(document.querySelectorAll('input').length).toBe(0);
  });

  it('offers no camera of its own: a photo is a pick through the same file dialog', async () => {
    expect(ImagePicker.canTakePhoto).toBe(false);
    // The caller may use `takePhoto` without looking at `canTakePhoto` first; here it resolves in
    // the same way as `pickImage`.
    const taking = ImagePicker.takePhoto();
    expect(opened).toHaveLength(1);
    choose(new File(['c'], 'c.jpg'));
    await expect(taking).resolves.toMatchObject({ uri: 'blob:http://localhost/c.jpg' });
  });

  it('uses a fresh input for each pick', async () => {
    const first = ImagePicker.pickImage();
    choose(new File(['a'], 'a.jpg'));
    await first;
    const second = ImagePicker.pickImage();
    choose(new File(['b'], 'b.jpg'));
    await expect(second).resolves.toMatchObject({ uri: 'blob:http://localhost/b.jpg' });
    expect(opened).toHaveLength(2);
    // A browser sends no `change` event when the same file is chosen again in the same input, so a
    // reused one could leave a second pick unanswered.
    expect(opened[0]).not.toBe(opened[1]);
  });
});
