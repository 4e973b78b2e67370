import type { Db } from './db.ts';
import { poolKey, POOL_SIZE, termKey } from '../rules/dictionary_rules.ts';

/** A terms row as stored; the lists are JSON text. */
export interface TermRow {
  id: number;
  term: string;
  category: string | null;
  latin_origin: string | null;
  definition: string;
  example_sentence: string | null;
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

export function createDictionaryData(db: Db) {
  const insertTerm = db.prepare(
    `INSERT INTO terms (term, term_key, category, latin_origin, definition, example_sentence, related_terms,
                        is_maxim, maxim_meaning, scenario, issue, rule, application, conclusion, authorities, pool_key)
     VALUES (@term, @term_key, @category, @latin_origin, @definition, @example_sentence, @related_terms,
             @is_maxim, @maxim_meaning, @scenario, @issue, @rule, @application, @conclusion, @authorities, @pool_key)`,
  );
  const byId = db.prepare<[number], TermRow>(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.id = ?`);
  const byKey = db.prepare<[string], TermRow>(`SELECT ${TERM_COLUMNS} FROM terms t WHERE t.term_key = ?`);
  const firstWithPrefix = db.prepare<[string, string], TermRow>(
    `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.term_key >= ? AND t.term_key < ? ORDER BY t.term_key LIMIT 1`,
  );
  const withPrefix = db.prepare<[string, string, number], Suggestion>(
    `SELECT id, term, category FROM terms WHERE term_key >= ? AND term_key < ? ORDER BY term_key LIMIT ?`,
  );
  // Headwords with a later word starting with the text ("loquitur" finds "Res ipsa loquitur").
  const withInnerWord = db.prepare<[string, number], Suggestion>(
    `SELECT id, term, category FROM terms WHERE instr(' ' || term_key, ?) > 1 ORDER BY term_key LIMIT ?`,
  );
  const categories = db.prepare<[], string>(
    'SELECT DISTINCT category FROM terms WHERE category IS NOT NULL ORDER BY category',
  );
  const maxims = db.prepare<[], TermRow>(
    `SELECT ${TERM_COLUMNS} FROM terms t WHERE t.is_maxim = 1 ORDER BY t.term_key`,
  );
  const pool = db.prepare<[number], { term: string; definition: string }>(
    'SELECT term, definition FROM terms ORDER BY pool_key, id LIMIT ?',
  );
  const countTerms = db.prepare<[], number>('SELECT COUNT(*) FROM terms');

  const favorites = db.prepare<[string], TermRow>(
    `SELECT ${TERM_COLUMNS} FROM term_favorites f JOIN terms t ON t.id = f.term_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, t.term_key`,
  );
  const addFavorite = db.prepare<[string, number, string]>(
    'INSERT INTO term_favorites (user_id, term_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFavorite = db.prepare<[string, number]>('DELETE FROM term_favorites WHERE user_id = ? AND term_id = ?');

  const history = db.prepare<[string, number], SearchHistoryRow>(
    `SELECT search_term, searched_at FROM search_history WHERE user_id = ?
     ORDER BY searched_at DESC, search_key LIMIT ?`,
  );
  const recordSearch = db.prepare<[string, string, string, string]>(
    `INSERT INTO search_history (user_id, search_key, search_term, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, search_key) DO UPDATE SET search_term = excluded.search_term,
                                                     searched_at = excluded.searched_at`,
  );
  const pruneHistory = db.prepare<[string, string, number]>(
    `DELETE FROM search_history WHERE user_id = ? AND search_key NOT IN (
       SELECT search_key FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, search_key LIMIT ?)`,
  );

  return {
    /** Adds a term; answers its id. A headword already present (in any case) is a unique violation. */
    insertTerm(term: NewTerm): number {
      const result = insertTerm.run({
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
      return Number(result.lastInsertRowid);
    },
    findById(id: number): TermRow | undefined {
      return byId.get(id);
    },
    /** The term whose headword is the text (case and blanks aside). */
    findByHeadword(text: string): TermRow | undefined {
      return byKey.get(termKey(text));
    },
    /** The first headword, alphabetically, that starts with the text. */
    findFirstStartingWith(text: string): TermRow | undefined {
      const key = termKey(text);
      return key === '' ? undefined : firstWithPrefix.get(key, key + PREFIX_END);
    },
    /** Headwords starting with the text first, then those with a later word starting with it. */
    suggest(text: string, limit: number): Suggestion[] {
      const key = termKey(text);
      if (key === '') return [];
      const found = withPrefix.all(key, key + PREFIX_END, limit);
      if (found.length < limit) found.push(...withInnerWord.all(` ${key}`, limit - found.length));
      return found;
    },
    categories(): string[] {
      return categories.pluck().all() as unknown as string[];
    },
    maxims(): TermRow[] {
      return maxims.all();
    },
    wordOfDayPool(): { term: string; definition: string }[] {
      return pool.all(POOL_SIZE);
    },
    count(): number {
      return countTerms.pluck().get() as unknown as number;
    },
    favoritesOf(userId: string): TermRow[] {
      return favorites.all(userId);
    },
    addFavorite(userId: string, termId: number, at: string): void {
      addFavorite.run(userId, termId, at);
    },
    removeFavorite(userId: string, termId: number): void {
      removeFavorite.run(userId, termId);
    },
    historyOf(userId: string): SearchHistoryRow[] {
      return history.all(userId, HISTORY_KEPT);
    },
    /** Records a search (again at the top when repeated) and keeps the latest HISTORY_KEPT. */
    recordSearch: db.transaction((userId: string, text: string, at: string) => {
      recordSearch.run(userId, termKey(text), text, at);
      pruneHistory.run(userId, userId, HISTORY_KEPT);
    }),
  };
}
