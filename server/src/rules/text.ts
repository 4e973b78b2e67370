// Text typed by people (names, e-mail addresses, matric numbers) is stored in one form and without characters
// that hide or reorder what a reader sees: "stu\u200bdent@…" must not pass for "student@…".

/**
 * Controls, every format character (zero-width characters, soft hyphen, direction marks, embeddings, overrides,
 * isolates, tags, invisible operators …), the combining grapheme joiner and the Hangul fillers: none of them draws
 * anything of its own. The two joiners are let through only where cleanText finds them doing their work.
 */
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\u034F\u115F\u1160\u3164\uFFA0]/u;
/** With the u flag a surrogate matches only when it is not half of a pair. */
const LONE_SURROGATE = /\p{Cs}/u;
const COMBINING_MARK = /\p{M}/u;
const LETTER = /\p{L}/u;

const ZWNJ = '\u200C';
const ZWJ = '\u200D';
/** The virama of each Brahmic script in the Basic Multilingual Plane: a joiner after it picks a conjunct form. */
const VIRAMA =
  /[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D3B\u0D3C\u0D4D\u0DCA\u0E3A\u0F84\u1039\u103A\u1714\u1734\u17D2\u1A60\u1B44\u1BAA\u1BAB\u1BF2\u1BF3\uA806\uA8C4\uA953\uA9C0\uAAF6\uABED]/u;
/** Scripts whose letters join their neighbours; a non-joiner between two of them keeps them apart (Persian). */
const JOINING_SCRIPTS = [
  /\p{sc=Arabic}/u,
  /\p{sc=Syriac}/u,
  /\p{sc=Nko}/u,
  /\p{sc=Mongolian}/u,
  /\p{sc=Mandaic}/u,
  /\p{sc=Adlam}/u,
  /\p{sc=Hanifi_Rohingya}/u,
];
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
/** What may sit between a pictograph and the joiner after it: a variation selector or a skin tone. */
const EMOJI_PART = /[\uFE0F\p{Emoji_Modifier}]/u;
const BLACK_FLAG = '\u{1F3F4}';
/** The only flags written with tag characters (England, Scotland, Wales); any other tag run is hidden text. */
const TAG_FLAGS = new Set(['gbeng', 'gbsct', 'gbwls']);

export type TextProblem = 'hidden' | 'broken' | 'mark' | 'not-ascii';

export type CleanText = { ok: true; text: string } | { ok: false; problem: TextProblem };

/** The nearest character before `i` (or from `i` on, going `step`) that is not a combining mark. */
function baseAround(chars: readonly string[], i: number, step: 1 | -1): string {
  let j = i;
  while (j >= 0 && j < chars.length && COMBINING_MARK.test(chars[j]!)) j += step;
  return chars[j] ?? '';
}

/** Whether the joiner at `i` changes how its neighbours are drawn, rather than hiding between them. */
function joinerDoesWork(chars: readonly string[], i: number): boolean {
  const before = chars[i - 1] ?? '';
  if (VIRAMA.test(before) && LETTER.test(baseAround(chars, i - 2, -1))) return true;
  if (chars[i] === ZWNJ) {
    const previous = baseAround(chars, i - 1, -1);
    const next = baseAround(chars, i + 1, 1);
    if (!LETTER.test(previous) || !LETTER.test(next)) return false;
    return JOINING_SCRIPTS.some((script) => script.test(previous) && script.test(next));
  }
  let j = i - 1;
  while (j >= 0 && EMOJI_PART.test(chars[j]!)) j -= 1;
  return PICTOGRAPH.test(chars[j] ?? '') && PICTOGRAPH.test(chars[i + 1] ?? '');
}

/** Where a black flag at `i` starts one of the tag-sequence flags, the index after its cancel tag; else `i`. */
function tagFlagEnd(chars: readonly string[], i: number): number {
  let j = i + 1;
  let name = '';
  while (j < chars.length) {
    // Tag letters a to z are U+E0061 to U+E007A.
    const code = chars[j]!.codePointAt(0)!;
    if (code < 0xe0061 || code > 0xe007a) break;
    name += String.fromCodePoint(code - 0xe0000);
    j += 1;
  }
  return chars[j] === '\u{E007F}' && TAG_FLAGS.has(name) ? j + 1 : i;
}

/** For each code point of `chars`, whether it is refused where it stands. */
function refusedCharacters(chars: readonly string[]): boolean[] {
  const refused = chars.map((character) => HIDDEN_OR_CONTROL.test(character) || LONE_SURROGATE.test(character));
  for (let i = 0; i < chars.length; i++) {
    if (chars[i] === ZWJ || chars[i] === ZWNJ) refused[i] = !joinerDoesWork(chars, i);
    else if (chars[i] === BLACK_FLAG) {
      const end = tagFlagEnd(chars, i);
      refused.fill(false, i, end);
      i = Math.max(i, end - 1);
    }
  }
  return refused;
}

/**
 * Trimmed and in NFC, or why not. White space around the text is dropped; inside it, controls and invisible
 * characters are refused, and so is a leading combining mark, which would draw itself onto whatever precedes it.
 */
export function cleanText(raw: string): CleanText {
  if (LONE_SURROGATE.test(raw)) return { ok: false, problem: 'broken' };
  const text = raw.trim().normalize('NFC');
  if (refusedCharacters([...text]).includes(true)) return { ok: false, problem: 'hidden' };
  if (COMBINING_MARK.test(text.charAt(0))) return { ok: false, problem: 'mark' };
  return { ok: true, text };
}

/** The sentence the app shows for a refused field. */
export function textProblemMessage(label: string, problem: TextProblem): string {
  switch (problem) {
    case 'broken':
      return `${label} contains a broken character (a lone UTF-16 surrogate)`;
    case 'hidden':
      return `${label} must not contain control, invisible or text-direction characters`;
    case 'mark':
      return `${label} must not start with an accent or other combining mark`;
    case 'not-ascii':
      return `${label} can only contain unaccented Latin letters (a to z), digits and symbols; write an international domain in its xn-- form`;
  }
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Length in characters (code points), the way a person counts them, not in UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The stored form of an e-mail address: trimmed and lower case, ASCII only. Letters from other alphabets that
 * look like Latin ones ("а" is Cyrillic) would let one address pass for another; an international domain is
 * given in its xn-- form.
 */
export function normaliseEmail(raw: string): CleanText {
  const cleaned = cleanText(raw);
  // A leading accent in an address is one more character beyond ASCII.
  if (!cleaned.ok) return cleaned.problem === 'mark' ? { ok: false, problem: 'not-ascii' } : cleaned;
  // Controls are refused already, so what is left beyond space to "~" is not ASCII.
  if (/[^ -~]/.test(cleaned.text)) return { ok: false, problem: 'not-ascii' };
  return { ok: true, text: cleaned.text.toLowerCase() };
}

/** Deliberately loose: one "@", no spaces, a dot in the domain. The mailbox itself is never verified. */
export function isPlausibleEmail(email: string): boolean {
  return characterCount(email) <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u.test(email);
}

/** 7 to 15 digits (the international maximum), with an optional leading "+" and spaces, dashes, dots or brackets. */
export function isPlausiblePhone(phone: string): boolean {
  const digits = phone.replace(/\D/g, '').length;
  return /^\+?[\d\s().-]+$/.test(phone) && digits >= 7 && digits <= 15;
}

export const PHONE_PROBLEM = 'Enter a phone number of 7 to 15 digits, for example +234 801 234 5678';

/**
 * The text with refused characters written as \u{…}, safe to print in a terminal or a log; with `ascii`, every
 * character beyond ASCII too, so a look-alike letter shows itself.
 */
export function visible(text: string, { ascii = false }: { ascii?: boolean } = {}): string {
  const chars = [...text];
  const refused = refusedCharacters(chars);
  return chars
    .map((character, i) =>
      refused[i] || (ascii && character.codePointAt(0)! > 0x7e)
        ? `\\u{${character.codePointAt(0)!.toString(16).toUpperCase()}}`
        : character,
    )
    .join('');
}
