import { badRequest } from './http_errors.ts';
import { characterCount, cleanText, textProblemMessage } from '../rules/text.ts';

// Typed-in study texts (titles, names, venues): stored trimmed, in NFC, without hidden characters, bounded.

export function textField(label: string, raw: string, maxLength: number): string {
  const cleaned = cleanText(raw);
  if (!cleaned.ok) throw badRequest(textProblemMessage(label, cleaned.problem));
  if (characterCount(cleaned.text) > maxLength) throw badRequest(`${label} must be at most ${maxLength} characters`);
  return cleaned.text;
}

export function requiredText(label: string, raw: string, maxLength: number): string {
  const text = textField(label, raw, maxLength);
  if (text === '') throw badRequest(`${label} is required`);
  return text;
}

/** Null for null or blank; undefined when the key was left out. */
export function optionalText(label: string, raw: string | null | undefined, maxLength: number) {
  if (raw === undefined) return undefined;
  if (raw === null) return null;
  const text = textField(label, raw, maxLength);
  return text === '' ? null : text;
}

/**
 * Text from a multi-line input: line breaks are kept (as "\n") and every other control is refused as in
 * textField. Null for blank.
 */
export function multilineText(label: string, raw: string, maxLength: number): string | null {
  const lines = raw.replace(/\r\n?/g, '\n').split('\n');
  const cleaned = lines.map((line) => cleanText(line));
  const problem = cleaned.find((line) => !line.ok);
  if (problem !== undefined && !problem.ok) throw badRequest(textProblemMessage(label, problem.problem));
  const text = cleaned
    .map((line) => (line.ok ? line.text : ''))
    .join('\n')
    .trim();
  if (characterCount(text) > maxLength) throw badRequest(`${label} must be at most ${maxLength} characters`);
  return text === '' ? null : text;
}

export const MAX_CODE_LENGTH = 16;

/** "law 101" as the stored "LAW101": upper case without spaces, letters and digits only. */
export function courseCodeField(raw: string): string {
  const code = textField('Course code', raw, 64).toUpperCase().replace(/\s+/gu, '');
  if (code === '') throw badRequest('Course code is required');
  if (!/^[A-Z0-9]+$/.test(code) || code.length > MAX_CODE_LENGTH) {
    throw badRequest(`Course code must be letters and digits only, at most ${MAX_CODE_LENGTH} (e.g. LAW101)`);
  }
  return code;
}

/** An http or https address, or a 400. */
export function webAddressField(label: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest(`${label} must be a web address starting with http:// or https://`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw badRequest(`${label} must be a web address starting with http:// or https://`);
  }
  return text;
}
