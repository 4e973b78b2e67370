// What a typed query becomes in SQLite FTS5, and how a snippet is handed out.

/** At most this many words of a query are searched for. */
export const MAX_QUERY_WORDS = 12;
const MAX_WORD_LENGTH = 64;

/** Letters, digits and combining marks: everything else (quotes, *, :, parentheses, ^, -) separates words. */
const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** The words of a query, as FTS5 would split them. Operators typed by a user are just words here. */
export function queryWords(query: string): string[] {
  const words = query.normalize('NFC').match(WORD) ?? [];
  return words.slice(0, MAX_QUERY_WORDS).map((word) => word.slice(0, MAX_WORD_LENGTH));
}

/**
 * FTS5 MATCH text that searches for the words and nothing else: each word is a quoted string, so AND, OR, NOT
 * and NEAR are words too. Null when there is nothing to search for. "all" needs every word; "any" one of them.
 */
export function ftsMatch(words: readonly string[], mode: 'all' | 'any'): string | null {
  if (words.length === 0) return null;
  // A word holds no double quote (see WORD), so quoting cannot be broken out of.
  return words.map((word) => `"${word}"`).join(mode === 'all' ? ' ' : ' OR ');
}

/** Private-use characters given to snippet() as the match markers; migration 010 strips them from stored text. */
export const MATCH_START = '\uE000';
export const MATCH_END = '\uE001';

/**
 * A snippet as answered: matches between "<mark>" and "</mark>", and "<" and ">" of the stored text written as
 * "&lt;" and "&gt;", so that the only tags in a snippet are the marks, even where it is read as HTML. "&" is
 * left alone: the app shows snippets as text, where "&amp;" would show as such, and without "<" no entity can
 * become a tag.
 */
export function renderSnippet(raw: string): string {
  return raw
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replaceAll(MATCH_START, '<mark>')
    .replaceAll(MATCH_END, '</mark>');
}
