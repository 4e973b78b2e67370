import type { Sql } from './sql.ts';
import { ftsMatch, MATCH_END, MATCH_START } from '../rules/search_query.ts';
import { citationKeys } from '../rules/citations.ts';

export type HitKind = 'term' | 'case' | 'statute';
// The index's rowid is id * 3 plus the kind's place here (migration 010).
export const KINDS: readonly HitKind[] = ['term', 'case', 'statute'];

/** "all" needs every word in a record; "any" one of them. */
export type WordMode = 'all' | 'any';

export interface RawHit {
  kind: HitKind;
  id: number;
  title: string;
  /** With MATCH_START and MATCH_END around the matched words; not yet fit to hand out. */
  snippet: string;
}

export interface CaseFacts {
  id: number;
  year: number | null;
  citation: string | null;
  court: string | null;
}

export interface CitedCase {
  id: number;
  case_name: string;
  citation: string;
  facts_summary: string | null;
}

export interface StatuteFacts {
  id: number;
  act_name: string;
  section_number: string;
  heading: string | null;
}

const SNIPPET_WORDS = 24;

// PostgreSQL's headline: about as many words as FTS5's snippet, the same marks.
const HEADLINE_OPTIONS = `StartSel=${MATCH_START}, StopSel=${MATCH_END}, MaxWords=${SNIPPET_WORDS}, MinWords=20, ShortWord=0`;

/**
 * The tsquery for the words: each word goes through plainto_tsquery as a parameter, so nothing typed is read as
 * query syntax, and a stop word ("of") drops out instead of failing the query.
 */
function tsquery(count: number, mode: WordMode): string {
  return Array.from({ length: count }, () => "plainto_tsquery('english', ?)").join(mode === 'all' ? ' && ' : ' || ');
}

export type SearchData = ReturnType<typeof createSearchData>;

export function createSearchData(db: Sql) {
  // Ranked first, snippets after: snippet() for every match of a common word would cost far more than the rank.
  // A match in the title weighs ten times one in the body.
  const ranked = `SELECT rowid FROM search_index WHERE search_index MATCH ? AND rowid % 3 IN (SELECT value FROM json_each(?))
     ORDER BY bm25(search_index, 10.0, 1.0) LIMIT ?`;
  const snippets = `SELECT rowid, title, snippet(search_index, 1, ?, ?, '…', ?) AS snippet FROM search_index
     WHERE search_index MATCH ? AND rowid IN (SELECT value FROM json_each(?))`;
  // On PostgreSQL the title is weighted A and the body B (migration 010); ts_rank's weights are {D, C, B, A}.
  const rankedPostgres = (query: string) =>
    `SELECT rowid FROM search_index CROSS JOIN (SELECT ${query} AS query) q
     WHERE document @@ q.query AND rowid % 3 = ANY(?)
     ORDER BY ts_rank('{0, 0, 0.1, 1.0}', document, q.query) DESC, rowid LIMIT ?`;
  // ts_headline drops what its parser takes for tags ("<b>"): they go through as U+E002 and U+E003 and come back,
  // to be escaped like any other text. An ellipsis where the headline cuts the body, as snippet() writes one.
  const snippetsPostgres = (query: string) =>
    `SELECT rowid, title,
       CASE WHEN left(body, length(cut)) = cut THEN '' ELSE '…' END || headline ||
       CASE WHEN right(body, length(cut)) = cut THEN '' ELSE '…' END AS snippet
     FROM (
       SELECT rowid, title, body, replace(replace(
         ts_headline('english', replace(replace(body, '<', chr(57346)), '>', chr(57347)), q.query, ?),
         chr(57346), '<'), chr(57347), '>') AS headline
       FROM search_index CROSS JOIN (SELECT ${query} AS query) q WHERE rowid = ANY(?)
     ) h CROSS JOIN LATERAL (SELECT replace(replace(headline, chr(57344), ''), chr(57345), '') AS cut) c`;
  const caseFacts =
    db.dialect === 'postgres'
      ? 'SELECT id, year, citation, court FROM cases WHERE id = ANY(?)'
      : 'SELECT id, year, citation, court FROM cases WHERE id IN (SELECT value FROM json_each(?))';
  const statuteFacts =
    db.dialect === 'postgres'
      ? 'SELECT id, act_name, section_number, heading FROM statutes WHERE id = ANY(?)'
      : 'SELECT id, act_name, section_number, heading FROM statutes WHERE id IN (SELECT value FROM json_each(?))';
  // Candidates by the year in their citation text (the year column is the decision's, which may differ).
  const citedIn = `SELECT id, case_name, citation, facts_summary FROM cases WHERE citation LIKE ? ORDER BY id`;
  const idList = (ids: readonly number[]) => (db.dialect === 'postgres' ? [...ids] : JSON.stringify(ids));

  type Snippet = { rowid: number; title: string; snippet: string };

  async function rankedRowids(words: readonly string[], mode: WordMode, limit: number, places: number[]) {
    if (db.dialect === 'postgres') {
      return db.column<number>(rankedPostgres(tsquery(words.length, mode)), [...words, places, limit]);
    }
    return db.column<number>(ranked, [ftsMatch(words, mode), JSON.stringify(places), limit]);
  }

  async function snippetsOf(words: readonly string[], mode: WordMode, rowids: number[]): Promise<Snippet[]> {
    if (db.dialect === 'postgres') {
      return db.all<Snippet>(snippetsPostgres(tsquery(words.length, mode)), [HEADLINE_OPTIONS, ...words, rowids]);
    }
    const match = ftsMatch(words, mode);
    return db.all<Snippet>(snippets, [MATCH_START, MATCH_END, SNIPPET_WORDS, match, JSON.stringify(rowids)]);
  }

  return {
    /** The best `limit` records of the given kinds holding all (or any) of the words, best first. */
    async search(
      words: readonly string[],
      mode: WordMode,
      limit: number,
      kinds: readonly HitKind[] = KINDS,
    ): Promise<RawHit[]> {
      if (words.length === 0) return [];
      const places = kinds.map((kind) => KINDS.indexOf(kind));
      const rowids = (await rankedRowids(words, mode, limit, places)).map(Number);
      if (rowids.length === 0) return [];
      const found = new Map((await snippetsOf(words, mode, rowids)).map((row) => [Number(row.rowid), row]));
      return rowids.flatMap((rowid) => {
        const row = found.get(rowid);
        if (row === undefined) return [];
        return [{ kind: KINDS[rowid % 3]!, id: Math.floor(rowid / 3), title: row.title, snippet: row.snippet }];
      });
    },
    /** The cases whose stored citation (or one of them) has one of the keys, in the order of the keys. */
    async casesCitedAs(keys: readonly string[]): Promise<CitedCase[]> {
      const found = new Map<number, { row: CitedCase; place: number }>();
      for (const year of new Set(keys.map((key) => key.slice(0, 4)))) {
        for (const row of await db.all<CitedCase>(citedIn, [`%${year}%`])) {
          const places = citationKeys(row.citation)
            .map((key) => keys.indexOf(key))
            .filter((place) => place >= 0);
          if (places.length > 0 && !found.has(row.id)) found.set(row.id, { row, place: Math.min(...places) });
        }
      }
      return [...found.values()].sort((a, b) => a.place - b.place || a.row.id - b.row.id).map(({ row }) => row);
    },
    async caseFacts(ids: readonly number[]): Promise<Map<number, CaseFacts>> {
      if (ids.length === 0) return new Map();
      return new Map((await db.all<CaseFacts>(caseFacts, [idList(ids)])).map((row) => [row.id, row]));
    },
    async statuteFacts(ids: readonly number[]): Promise<Map<number, StatuteFacts>> {
      if (ids.length === 0) return new Map();
      return new Map((await db.all<StatuteFacts>(statuteFacts, [idList(ids)])).map((row) => [row.id, row]));
    },
  };
}
