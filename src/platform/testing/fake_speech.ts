/*
 * Replaces speech recognition in tests with module state that the test drives. initialize keeps
 * the handlers and listen keeps the word callback; hear, report and fail then play the
 * recognizer's part through them. Holding a word callback is what counts as listening.
 */
import type { SpeechFacility, SpeechHandlers, SpeechStatus } from '@/platform/speech';

/** A recognizer driven by the test: it says what is available, and speaks, pauses and fails on cue. */
let available = true;
let initFailure: Error | null = null;
let handlers: SpeechHandlers | null = null;
let onWords: ((words: string) => void) | null = null;
export const calls = { initialize: 0, listen: 0, stop: 0 };

export const Speech: SpeechFacility & {
  reset(): void;
  setAvailable(value: boolean): void;
  failInitialize(error: Error | null): void;
  isListening(): boolean;
  /** The recognizer hears these words (the whole transcript so far). */
  hear(words: string): void;
  report(status: SpeechStatus | string): void;
  fail(error: string): void;
} = {
  async initialize(next) {
    calls.initialize += 1;
    handlers = next;
    // Thrown after the call is counted and the handlers are kept, so a failed attempt still shows
    // in calls.
    if (initFailure) throw initFailure;
    return available;
  },
  async listen(onResult) {
    calls.listen += 1;
    onWords = onResult;
  },
  async stop() {
    calls.stop += 1;
    // Later hear calls now do nothing. No status is sent, so a test reports 'done' itself.
    onWords = null;
  },
  reset() {
    available = true;
    initFailure = null;
    handlers = null;
    onWords = null;
    calls.initialize = 0;
    calls.listen = 0;
    calls.stop = 0;
  },
  setAvailable(value) {
    available = value;
  },
  failInitialize(error) {
    initFailure = error;
  },
  isListening: () => onWords !== null,
  hear(words) {
    onWords?.(words);
  },
  report(status) {
    // Cleared before the handler runs, so isListening is already false inside it.
    if (status === 'done' || status === 'notListening') onWords = null;
    handlers?.onStatus(status as SpeechStatus);
  },
  fail(error) {
    onWords = null;
    handlers?.onError(error);
  },
};
