/*
 * Stores the dictionary's terms and, per user, their favourite terms and recent searches.
 * Headwords and searched texts both pass through termKey before they reach SQL, so lookups, prefix
 * ranges and history entries compare normalised keys while the text as written is kept for
 * display. The statements are built once per call of the factory, because key ordering and
 * substring search differ between SQLite and PostgreSQL. The methods then only bind values, and
 * recording a search runs its two statements in one transaction.
 */
import type { Sql } from './sql.ts';
import { poolKey, POOL_SIZE, termKey } from '../rules/dictionary_rules.ts';

/** A terms row as stored; the lists are JSON text. */
export interface TermRow {
  id: number;
  term: string;
  category: string | null;
  latin_origin: string | null;
  definition: string;
  example_sentence: string | null;
  /**
   * A JSON array as text, "[]" when the term was added without any; the reader has to parse it.
   */
  related_terms: string;
  is_maxim: 0 | 1;
  maxim_meaning: string | null;
  scenario: string | null;
  issue: string | null;
  rule: string | null;
  application: string | null;
  conclusion: string | null;
  authorities: string;
}

export interface NewTerm {
  term: string;
  category?: string | null;
  latin_origin?: string | null;
  definition: string;
  example_sentence?: string | null;
  related_terms?: readonly string[];
  is_maxim?: boolean;
  maxim_meaning?: string | null;
  scenario?: string | null;
  issue?: string | null;
  rule?: string | null;
  application?: string | null;
  conclusion?: string | null;
  authorities?: readonly string[];
}

export interface Suggestion {
  id: number;
  term: string;
  category: string | null;
}

/**
 * One row per user and normalised key, so search_term is the spelling used in the latest of the
 * equivalent searches.
 */
export interface SearchHistoryRow {
  search_term: string;
  searched_at: string;
}

/** Searches kept per user; older ones are dropped as new ones come. */
export const HISTORY_KEPT = 50;

const TERM_COLUMNS = `t.id, t.term, t.category, t.latin_origin, t.definition, t.example_sentence, t.related_terms,
  t.is_maxim, t.maxim_meaning, t.scenario, t.issue, t.rule, t.application, t.conclusion, t.authorities`;

// Past every key that starts with the prefix: the range [prefix, prefix + U+10FFFF) is the prefix search.
const PREFIX_END = '\u{10FFFF}';

export type DictionaryData = ReturnType<typeof createDictionaryData>;

export function createDictionaryData(db: Sql) {
  // term_key ranges and order are by code point, as SQLite compares text; PostgreSQL's database collation may
  // not place U+10FFFF after every key.
  const key = db.dialect === 'postgres' ? 'term_key COLLATE "C"' : 'term_key';
  const insertTerm = `INSERT INTO terms (term, term_key, category, latin_origin, definition, example_sentence,
                        related_terms, is_maxim, maxim_meaning, scenario, issue, rule, application, conclusion,
                        authorities, pool_key)
     VALUES (@term, @term_key, @category, @latin_origin, @definition, @example_sentence, @related_terms,
             @is_maxim, @maxim_meaning, @scenario, @issue, @rule, @application, @conclusion, @authorities, @pool_key)
     RETURNING id`;
  const byId = `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.id = ?`;
  const byKey = `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.term_key = ?`;
  // The bounds are inclusive below and exclusive above: for the key "res" they take in "res"
  // itself and "res ipsa loquitur", but not "ret". Ordering by the same expression makes the
  // single row kept the first in key order.
  const firstWithPrefix = `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.${key} >= ? AND t.${key} < ?
     ORDER BY t.${key} LIMIT 1`;
  const withPrefix = `SELECT id, term, category FROM terms WHERE ${key} >= ? AND ${key} < ? ORDER BY ${key} LIMIT ?`;
  // Headwords with a later word starting with the text ("loquitur" finds "Res ipsa loquitur").
  const withInnerWord = `SELECT id, term, category FROM terms WHERE ${db.dialect === 'postgres' ? 'strpos' : 'instr'}(' ' || term_key, ?) > 1
     ORDER BY ${key} LIMIT ?`;
  // Terms without a category are left out, which is what lets the method promise plain strings.
  const categories = 'SELECT DISTINCT category FROM terms WHERE category IS NOT NULL ORDER BY category';
  const maxims = `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.is_maxim = 1 ORDER BY t.${key}`;
  // The pool is the first rows by pool_key, with the id settling ties, so a newly added term
  // changes it only when its key sorts among those first rows.
  const pool = 'SELECT term, definition FROM terms ORDER BY pool_key, id LIMIT ?';
  const countTerms = 'SELECT COUNT(*) FROM terms';

  const favorites = `SELECT ${TERM_COLUMNS} FROM term_favorites f JOIN terms t ON t.id = f.term_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, t.${key}`;
  // Adding a favourite again keeps the first created_at, so the term does not move up the list.
  const addFavorite =
    'INSERT INTO term_favorites (user_id, term_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING';
  const removeFavorite = 'DELETE FROM term_favorites WHERE user_id = ? AND term_id = ?';

  // The tie-break on search_key is the same as in pruneHistory, so the rows listed and the rows
  // kept agree even when several searches share a timestamp.
  const history = `SELECT search_term, searched_at FROM search_history WHERE user_id = ?
     ORDER BY searched_at DESC, search_key LIMIT ?`;
  const recordSearch = `INSERT INTO search_history (user_id, search_key, search_term, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, search_key) DO UPDATE SET search_term = excluded.search_term,
                                                     searched_at = excluded.searched_at`;
  // The user id is bound twice: once for the rows that may be deleted, once for the newest rows to
  // keep. Without the outer condition other users' searches would go as well.
  const pruneHistory = `DELETE FROM search_history WHERE user_id = ? AND search_key NOT IN (
       SELECT search_key FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, search_key LIMIT ?)`;

  return {
    /** Adds a term; answers its id. A headword already present (in any case) is a unique violation. */
    async insertTerm(term: NewTerm): Promise<number> {
      // Every named parameter gets a value: omitted texts become NULL, omitted lists "[]", and
      // is_maxim 1 or 0, the form the maxims query compares with. Both keys are computed here from
      // the headword, so a change to termKey or poolKey would not reach rows already stored.
      const id = await db.value<number>(insertTerm, {
        term: term.term,
        term_key: termKey(term.term),
        category: term.category ?? null,
        latin_origin: term.latin_origin ?? null,
        definition: term.definition,
        example_sentence: term.example_sentence ?? null,
        related_terms: JSON.stringify(term.related_terms ?? []),
        is_maxim: term.is_maxim === true ? 1 : 0,
        maxim_meaning: term.maxim_meaning ?? null,
        scenario: term.scenario ?? null,
        issue: term.issue ?? null,
        rule: term.rule ?? null,
        application: term.application ?? null,
        conclusion: term.conclusion ?? null,
        authorities: JSON.stringify(term.authorities ?? []),
        pool_key: poolKey(term.term),
      });
      return Number(id);
    },
    findById(id: number): Promise<TermRow | undefined> {
      return db.get<TermRow>(byId, [id]);
    },
    /** The term whose headword is the text (case and blanks aside). */
    findByHeadword(text: string): Promise<TermRow | undefined> {
      return db.get<TermRow>(byKey, [termKey(text)]);
    },
    /** The first headword, alphabetically, that starts with the text. */
    async findFirstStartingWith(text: string): Promise<TermRow | undefined> {
      // This local key is the normalised text and hides the outer one, which is the SQL column
      // expression.
      const key = termKey(text);
      // An empty key would open the range to all the headwords and answer with the first in the
      // dictionary, so it finds nothing instead.
      return key === '' ? undefined : db.get<TermRow>(firstWithPrefix, [key, key + PREFIX_END]);
    },
    /** Headwords starting with the text first, then those with a later word starting with it. */
    async suggest(text: string, limit: number): Promise<Suggestion[]> {
      const key = termKey(text);
      if (key === '') return [];
      // The limit applies here first, so matches at the start of a headword can fill the whole
      // answer.
      const found = await db.all<Suggestion>(withPrefix, [key, key + PREFIX_END, limit]);
      // The leading space ties the match to the start of a word. With the key "loquitur", "
      // loquitur" is found at position 10 of " res ipsa loquitur". A headword that itself starts
      // with the text matches at position 1, which the query rejects, so nothing from the first
      // list is repeated.
      if (found.length < limit)
        found.push(...(await db.all<Suggestion>(withInnerWord, [` ${key}`, limit - found.length])));
      return found;
    },
    categories(): Promise<string[]> {
      return db.column<string>(categories);
    },
    maxims(): Promise<TermRow[]> {
      return db.all<TermRow>(maxims);
    },
    wordOfDayPool(): Promise<{ term: string; definition: string }[]> {
      return db.all<{ term: string; definition: string }>(pool, [POOL_SIZE]);
    },
    async count(): Promise<number> {
      // PostgreSQL's driver hands a bigint count over as text, hence the conversion.
      return Number(await db.value<number>(countTerms));
    },
    favoritesOf(userId: string): Promise<TermRow[]> {
      return db.all<TermRow>(favorites, [userId]);
    },
    async addFavorite(userId: string, termId: number, at: string): Promise<void> {
      await db.run(addFavorite, [userId, termId, at]);
    },
    async removeFavorite(userId: string, termId: number): Promise<void> {
      await db.run(removeFavorite, [userId, termId]);
    },
    historyOf(userId: string): Promise<SearchHistoryRow[]> {
      return db.all<SearchHistoryRow>(history, [userId, HISTORY_KEPT]);
    },
    /** Records a search (again at the top when repeated) and keeps the latest HISTORY_KEPT. */
    recordSearch(userId: string, text: string, at: string): Promise<void> {
      return db.transaction(async (tx) => {
        // A repeated search updates its row in place, so the number of rows grows only with a new
        // key.
        await tx.run(recordSearch, [userId, termKey(text), text, at]);
        // Runs after the insert so that the new row is counted: with 50 stored, a 51st distinct
        // search leaves one row to delete, while a repeated one leaves none.
        await tx.run(pruneHistory, [userId, userId, HISTORY_KEPT]);
      });
    },
  };
}
