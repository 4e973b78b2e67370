/*
 * Wraps the browser's speech recognition as the app's Speech facility. initialize has to succeed
 * first: it keeps the handlers and builds the one recognizer that listen and stop share. Status
 * and errors travel through those handlers, while the words go to the callback given to listen.
 */
import type { SpeechFacility, SpeechHandlers } from './speech';

/** The parts of the browser's SpeechRecognition this app uses. */
interface BrowserRecognition {
  interimResults: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionClass = new () => BrowserRecognition;

function recognitionClass(): RecognitionClass | null {
  // typeof is used because reading an undeclared window directly would throw when this runs
  // outside a browser.
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** A browser may offer the API without a microphone to feed it (headless, a desktop without one). */
async function hasMicrophone(): Promise<boolean> {
  const devices = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined on pages not served securely; that counts as having no
  // microphone.
  if (devices?.enumerateDevices === undefined) return false;
  const all = await devices.enumerateDevices();
  return all.some((device) => device.kind === 'audioinput');
}

let handlers: SpeechHandlers | null = null;
let recognition: BrowserRecognition | null = null;

/** The whole transcript so far: every result's best alternative, joined. */
function wordsOf(results: ArrayLike<ArrayLike<{ transcript: string }>>): string {
  // Results "hello" and " world" give "hello world"; a result with no alternative adds nothing.
  return Array.from(results, (result) => result[0]?.transcript ?? '').join('');
}

export const Speech: SpeechFacility = {
  async initialize(next) {
    handlers = next;
    const Recognition = recognitionClass();
    // The devices are only listed when a recognition class exists.
    if (Recognition === null || !(await hasMicrophone())) return false;
    recognition = new Recognition();
    recognition.interimResults = true;
    recognition.onstart = () => handlers?.onStatus('listening');
    recognition.onend = () => handlers?.onStatus('done');
    recognition.onerror = (event) => handlers?.onError(event.error);
    return true;
  },
  async listen(onResult) {
    if (recognition === null) throw new Error('Speech recognition is not initialised');
    // Set before start and replaced on each call, so words reach the latest caller.
    recognition.onresult = (event) => onResult(wordsOf(event.results));
    recognition.start();
  },
  async stop() {
    recognition?.stop();
  },
};
