/*
 * Resolves the text naming a term to its row, by id or by headword, with 400 for blank text and
 * 404 for no match.
 */
import type { DictionaryData, TermRow } from '../data/dictionary_data.ts';
import { badRequest, HttpError } from './http_errors.ts';
import { cleanText } from '../rules/text.ts';

export const TERM_NOT_FOUND = 'Term not found';

export { termIdField } from '../contract/dictionary.ts';

/** The term a "term_id" names, or a 404. */
export async function termNamedBy(terms: DictionaryData, raw: string): Promise<TermRow> {
  if (raw.trim() === '') throw badRequest('Term must not be empty');
  const cleaned = cleanText(raw);
  let found: TermRow | undefined;
  if (cleaned.ok) {
    // "42" is read as an id; 16 digits are tried as a headword.
    found = /^\d{1,15}$/.test(cleaned.text)
      ? await terms.findById(Number(cleaned.text))
      : await terms.findByHeadword(cleaned.text);
  }
  if (found === undefined) throw new HttpError(404, TERM_NOT_FOUND);
  return found;
}
