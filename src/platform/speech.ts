/** What the recognizer reports: "listening" when it starts, "done" when it has finished (a pause, a stop). */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechHandlers {
  onError: (error: string) => void;
  onStatus: (status: SpeechStatus) => void;
}

/**
 * The device's speech recognizer, one shared instance. `initialize` replaces the handlers of any earlier
 * caller and answers whether speech can be used at all; each result carries the words recognised so far.
 */
export interface SpeechFacility {
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  listen(onResult: (words: string) => void): Promise<void>;
  stop(): Promise<void>;
}

type SpeechModule = typeof import('expo-speech-recognition');
type Subscription = ReturnType<SpeechModule['ExpoSpeechRecognitionModule']['addListener']>;

let handlers: SpeechHandlers | null = null;
let onWords: ((words: string) => void) | null = null;
let subscriptions: Subscription[] | null = null;
// Loaded on first use: the recognizer stays out of the start-up bundle.
let loaded: Promise<SpeechModule> | null = null;
const load = () => (loaded ??= import('expo-speech-recognition'));

function subscribe({ ExpoSpeechRecognitionModule: recognizer }: SpeechModule): void {
  if (subscriptions !== null) return;
  subscriptions = [
    recognizer.addListener('start', () => handlers?.onStatus('listening')),
    recognizer.addListener('end', () => handlers?.onStatus('done')),
    recognizer.addListener('error', (event) => handlers?.onError(event.error)),
    recognizer.addListener('result', (event) => {
      const words = event.results[0]?.transcript;
      if (words !== undefined) onWords?.(words);
    }),
  ];
}

export const Speech: SpeechFacility = {
  async initialize(next) {
    handlers = next;
    const module = await load();
    const recognizer = module.ExpoSpeechRecognitionModule;
    if (!recognizer.isRecognitionAvailable()) return false;
    const permission = await recognizer.requestPermissionsAsync();
    if (!permission.granted) return false;
    subscribe(module);
    return true;
  },
  async listen(onResult) {
    onWords = onResult;
    const { ExpoSpeechRecognitionModule: recognizer } = await load();
    // The recognizer's own language and pause detection; words arrive as they are recognised.
    recognizer.start({ interimResults: true });
  },
  async stop() {
    const { ExpoSpeechRecognitionModule: recognizer } = await load();
    recognizer.stop();
  },
};
