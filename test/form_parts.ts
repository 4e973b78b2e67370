// Uploads under test: what a request's form held, part by part, in the order the page appended them.
import type { SentRequest } from './fake_fetch';

export interface FormPart {
  name: string;
  value: unknown;
  fileName?: string;
}

/** Stands in for the platform's FormData and keeps each append as it would receive it. */
class RecordingFormData {
  parts: FormPart[] = [];
  append(name: string, value: unknown, fileName?: string) {
    this.parts.push(fileName === undefined ? { name, value } : { name, value, fileName });
  }
}

/** Puts the recording FormData in place for every test of the calling file, the real one back after each. */
export function recordFormData(): void {
  const realFormData = global.FormData;
  beforeEach(() => {
    global.FormData = RecordingFormData as unknown as typeof FormData;
  });
  afterEach(() => {
    global.FormData = realFormData;
  });
}

/** The parts of the form a request sent. */
export const formParts = (request: SentRequest): FormPart[] => (request.body as unknown as RecordingFormData).parts;
