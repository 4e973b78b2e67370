/* eslint-disable @typescript-eslint/no-require-imports */
import type { SpeechHandlers } from '@/platform/speech';
import { onPhones, onWeb } from './platforms';

// The native recognizer: what it is asked to do, and a way to fire its events.
jest.mock('expo-speech-recognition', () => {
  // Callbacks by event name. Returned next to the module so that a case can fire events the way
  // the device would.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    ExpoSpeechRecognitionModule: {
      isRecognitionAvailable: jest.fn(() => true),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
      start: jest.fn(),
      stop: jest.fn(),
      addListener: jest.fn((name: string, listener: (event: unknown) => void) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
        return { remove: () => listeners.get(name)!.delete(listener) };
      }),
    },
  };
});

type Facility = (typeof import('@/platform/speech'))['Speech'];
let Speech: Facility;

beforeEach(() => {
  // Speech keeps its handlers and its set-up between calls, so each case needs a new instance that
  // has not been initialised.
  jest.resetModules();
  ({ Speech } = require('@/platform/speech'));
});

/**
 * A new pair of mocks per call, so two callers in one case can be told apart.
 */
const handlers = (): jest.Mocked<SpeechHandlers> => ({ onError: jest.fn(), onStatus: jest.fn() });

onPhones('the device recognizer (expo-speech-recognition)', () => {
  type Mocked = typeof import('expo-speech-recognition') & { listeners: Map<string, Set<(event: unknown) => void>> };
  let native: Mocked;
  let recognizer: jest.Mocked<Mocked['ExpoSpeechRecognitionModule']>;
  // An event that has no listeners passes silently. A missing registration therefore shows up in
  // the expectations that follow, not as an error here.
  const fire = (name: string, event: unknown = {}) =>
    native.listeners.get(name)?.forEach((listener) => listener(event));

  beforeEach(() => {
    // Taken after the outer reset, so these are the mocks that the freshly loaded Speech calls.
    native = require('expo-speech-recognition');
    recognizer = native.ExpoSpeechRecognitionModule as typeof recognizer;
  });

  // Availability is checked before permission: without a recognizer the user is not bothered with
  // a question that could lead nowhere. Both have to hold for initialize() to answer true.
  it.each([
    { case: 'no recognizer on the device', available: false, granted: true, answer: false, asked: false },
    { case: 'microphone or speech permission refused', available: true, granted: false, answer: false, asked: true },
    { case: 'recognizer and permission', available: true, granted: true, answer: true, asked: true },
  ])('$case: usable is $answer', async ({ available, granted, answer, asked }) => {
    recognizer.isRecognitionAvailable.mockReturnValue(available);
    recognizer.requestPermissionsAsync.mockResolvedValue({ granted } as never);
    await expect(Speech.initialize(handlers())).resolves.toBe(answer);
    // The count also catches asking twice in one set-up.
    expect(recognizer.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    // Nothing listens to a recognizer that cannot be used.
    expect(recognizer.addListener).toHaveBeenCalledTimes(answer ? 4 : 0);
  });

  it('starts with words as they come, hands them over, and stops', async () => {
    const page = handlers();
    // Set-up comes first, since it registers the listeners that carry words and status to the
    // callbacks.
    await Speech.initialize(page);
    const words: string[] = [];
    await Speech.listen((heard) => words.push(heard));
    expect(recognizer.start).toHaveBeenCalledWith({ interimResults: true });

    fire('start');
    fire('result', { isFinal: false, results: [{ transcript: 'law of', confidence: 0.5, segments: [] }] });
    // A final result can arrive empty. It must be skipped, neither failing on a missing first
    // entry nor handing over a blank.
    fire('result', { isFinal: true, results: [] });
    fire('result', { isFinal: true, results: [{ transcript: 'law of tort', confidence: 0.9, segments: [] }] });
    fire('end');
    // Each result carries the phrase so far, so "law of tort" replaces "law of" and is not
    // appended to it.
    expect(words).toEqual(['law of', 'law of tort']);
    // The device's "start" and "end" reach the page as "listening" and "done"; results cause no
    // status of their own.
    expect(page.onStatus.mock.calls).toEqual([['listening'], ['done']]);

    await Speech.stop();
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
  });

  it("reports the recognizer's error code", async () => {
    const page = handlers();
    await Speech.initialize(page);
    // The event holds a code and a readable message. The code is what the page gets, so it can
    // choose its own wording.
    fire('error', { error: 'no-speech', message: 'No speech was detected.' });
    expect(page.onError).toHaveBeenCalledWith('no-speech');
  });

  it('hands events to the latest caller only, without listening twice', async () => {
    const first = handlers();
    const second = handlers();
    await Speech.initialize(first);
    await Speech.initialize(second);
    // Still the four listeners of the first set-up. The second call swaps the handlers they
    // deliver to, which is why `first` hears nothing of the start below.
    expect(recognizer.addListener).toHaveBeenCalledTimes(4);
    fire('start');
    expect(first.onStatus).not.toHaveBeenCalled();
    expect(second.onStatus.mock.calls).toEqual([['listening']]);
  });

  it('sends the words of each listen to the callback given to it', async () => {
    await Speech.initialize(handlers());
    const earlier = jest.fn();
    const later = jest.fn();
    await Speech.listen(earlier);
    // Replaces the callback of the listen before it. The listeners stay in place, so the words
    // fired next go to `later` alone.
    await Speech.listen(later);
    fire('result', { isFinal: true, results: [{ transcript: 'estoppel', confidence: 1, segments: [] }] });
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('estoppel');
  });
});

onWeb('the browser recognizer (SpeechRecognition)', () => {
  // Constructing one records it in `made`, which is how a case reaches the object that Speech
  // created privately. The handler fields start as null and are filled in by Speech; the case then
  // calls them as the browser would.
  class FakeRecognition {
    static made: FakeRecognition[] = [];
    interimResults = false;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    /**
     * The outer list holds the results so far, and each of them is a list of alternatives.
     */
    onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
    start = jest.fn();
    stop = jest.fn();
    constructor() {
      FakeRecognition.made.push(this);
    }
  }
  type Scope = { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };

  /** What the browser offers: which constructor, and which input devices (undefined: no device list). */
  function browserOffers(api: keyof Scope | null, devices: MediaDeviceKind[] | undefined) {
    const scope = window as unknown as Scope;
    // Both names are removed before one is set, so an earlier choice cannot leave a second
    // constructor behind. With `api` null neither remains.
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
    if (api !== null) scope[api] = FakeRecognition;
    const mediaDevices =
      devices === undefined ? undefined : { enumerateDevices: async () => devices.map((kind) => ({ kind })) };
    // Defined as configurable because each case defines it again, some of them twice: once in
    // beforeEach and once for its own row.
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
  }

  beforeEach(() => {
    // The static list outlives a registry reset, so it is emptied by hand. The default browser has
    // the unprefixed API and a microphone.
    FakeRecognition.made = [];
    browserOffers('SpeechRecognition', ['audiooutput', 'audioinput']);
  });

  // The API alone is not enough: the device list has to exist and contain an "audioinput". An
  // output or a camera doesn't count, and either constructor name will do.
  it.each([
    { case: 'no speech API', api: null, devices: ['audioinput'], answer: false },
    { case: 'the API but no device list', api: 'SpeechRecognition', devices: undefined, answer: false },
    {
      case: 'the API but no microphone (headless)',
      api: 'SpeechRecognition',
      devices: ['audiooutput', 'videoinput'],
      answer: false,
    },
    { case: 'the API and a microphone', api: 'SpeechRecognition', devices: ['audioinput'], answer: true },
    {
      case: 'the prefixed API and a microphone',
      api: 'webkitSpeechRecognition',
      devices: ['audioinput'],
      answer: true,
    },
  ] as const)('$case: usable is $answer', async ({ api, devices, answer }) => {
    // The rows are `as const`, so their lists are read-only; the copy gives the plain array that
    // the parameter asks for.
    browserOffers(api, devices === undefined ? undefined : [...devices]);
    await expect(Speech.initialize(handlers())).resolves.toBe(answer);
    // No recognizer is constructed for a browser that fails the check.
    expect(FakeRecognition.made).toHaveLength(answer ? 1 : 0);
  });

  it('refuses to listen before it is set up', async () => {
    // Listening without set-up is an error, unlike stopping, which the last case shows to be
    // harmless.
    await expect(Speech.listen(jest.fn())).rejects.toThrow('Speech recognition is not initialised');
  });

  it('hands over the whole transcript so far, with status and errors', async () => {
    const page = handlers();
    await Speech.initialize(page);
    const [recognition] = FakeRecognition.made;
    // The field begins as false, so true shows that set-up turned interim results on.
    expect(recognition.interimResults).toBe(true);

    const words: string[] = [];
    await Speech.listen((heard) => words.push(heard));
    expect(recognition.start).toHaveBeenCalledTimes(1);
    recognition.onstart?.();
    recognition.onresult?.({ results: [[{ transcript: 'law' }]] });
    // The browser repeats earlier results in each event. The first alternatives are joined without
    // a separator, as the second brings its own space: "law" + " of tort" gives "law of tort".
    recognition.onresult?.({ results: [[{ transcript: 'law' }], [{ transcript: ' of tort' }]] });
    recognition.onerror?.({ error: 'network' });
    recognition.onend?.();
    expect(words).toEqual(['law', 'law of tort']);
    // An error adds no status of its own: the sequence stays "listening", "done" although onerror
    // fired between them.
    expect(page.onStatus.mock.calls).toEqual([['listening'], ['done']]);
    expect(page.onError).toHaveBeenCalledWith('network');

    await Speech.stop();
    expect(recognition.stop).toHaveBeenCalledTimes(1);
  });

  it('has nothing to stop when it was never set up', async () => {
    await expect(Speech.stop()).resolves.toBeUndefined();
  });
});
