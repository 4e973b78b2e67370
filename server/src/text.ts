// Text typed by people (names, e-mail addresses, matric numbers) is stored in one form and without characters
// that hide or reorder what a reader sees: "stu\u200bdent@…" must not pass for "student@…".

/**
 * C0 and C1 controls, DEL, zero-width characters (U+200B–U+200D, U+2060, U+FEFF), direction marks
 * (U+200E, U+200F, U+061C), embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069).
 */
const HIDDEN_OR_CONTROL = /[\p{Cc}\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/u;
/** With the u flag a surrogate matches only when it is not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u;

export type TextProblem = 'hidden' | 'broken';

export type CleanText = { ok: true; text: string } | { ok: false; problem: TextProblem };

/** Trimmed and in NFC, or why not. White space around the text is dropped; inside it, controls are refused. */
export function cleanText(raw: string): CleanText {
  if (LONE_SURROGATE.test(raw)) return { ok: false, problem: 'broken' };
  const trimmed = raw.trim();
  if (HIDDEN_OR_CONTROL.test(trimmed)) return { ok: false, problem: 'hidden' };
  return { ok: true, text: trimmed.normalize('NFC') };
}

/** The sentence the app shows for a refused field. */
export function textProblemMessage(label: string, problem: TextProblem): string {
  return problem === 'broken'
    ? `${label} contains a broken character (a lone UTF-16 surrogate)`
    : `${label} must not contain control, invisible or text-direction characters`;
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Length in characters (code points), the way a person counts them, not in UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The stored form of an e-mail address: trimmed, lower case, NFC. */
export function normaliseEmail(raw: string): CleanText {
  const cleaned = cleanText(raw);
  return cleaned.ok ? { ok: true, text: cleaned.text.toLowerCase().normalize('NFC') } : cleaned;
}

/** Deliberately loose: one "@", no spaces, a dot in the domain. The mailbox itself is never verified. */
export function isPlausibleEmail(email: string): boolean {
  return characterCount(email) <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u.test(email);
}

/** The text with refused characters written as \u{…}, safe to print in a terminal or a log. */
export function visible(text: string): string {
  return text.replace(
    new RegExp(`${HIDDEN_OR_CONTROL.source}|${LONE_SURROGATE.source}`, 'gu'),
    (character) => `\\u{${character.codePointAt(0)!.toString(16).toUpperCase()}}`,
  );
}
