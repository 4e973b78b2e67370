import type { Db } from './db.ts';
import { MATCH_END, MATCH_START } from '../rules/search_query.ts';

export type HitKind = 'term' | 'case' | 'statute';
// The index's rowid is id * 3 plus the kind's place here (migration 010).
export const KINDS: readonly HitKind[] = ['term', 'case', 'statute'];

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

export interface StatuteFacts {
  id: number;
  act_name: string;
  section_number: string;
  heading: string | null;
}

const SNIPPET_WORDS = 24;

export type SearchData = ReturnType<typeof createSearchData>;

export function createSearchData(db: Db) {
  // Ranked first, snippets after: snippet() for every match of a common word would cost far more than the rank.
  // A match in the title weighs ten times one in the body.
  const ranked = db.prepare<[string, string, number], { rowid: number }>(
    `SELECT rowid FROM search_index WHERE search_index MATCH ? AND rowid % 3 IN (SELECT value FROM json_each(?))
     ORDER BY bm25(search_index, 10.0, 1.0) LIMIT ?`,
  );
  const snippets = db.prepare<
    [string, string, number, string, string],
    { rowid: number; title: string; snippet: string }
  >(
    `SELECT rowid, title, snippet(search_index, 1, ?, ?, '…', ?) AS snippet FROM search_index
     WHERE search_index MATCH ? AND rowid IN (SELECT value FROM json_each(?))`,
  );
  const caseFacts = db.prepare<[string], CaseFacts>(
    'SELECT id, year, citation, court FROM cases WHERE id IN (SELECT value FROM json_each(?))',
  );
  const statuteFacts = db.prepare<[string], StatuteFacts>(
    'SELECT id, act_name, section_number, heading FROM statutes WHERE id IN (SELECT value FROM json_each(?))',
  );

  return {
    /** The best `limit` records of the given kinds for an FTS5 MATCH text, best first. */
    search(match: string, limit: number, kinds: readonly HitKind[] = KINDS): RawHit[] {
      const places = JSON.stringify(kinds.map((kind) => KINDS.indexOf(kind)));
      const rowids = ranked.all(match, places, limit).map((row) => row.rowid);
      if (rowids.length === 0) return [];
      const found = new Map(
        snippets
          .all(MATCH_START, MATCH_END, SNIPPET_WORDS, match, JSON.stringify(rowids))
          .map((row) => [row.rowid, row]),
      );
      return rowids.flatMap((rowid) => {
        const row = found.get(rowid);
        if (row === undefined) return [];
        return [{ kind: KINDS[rowid % 3]!, id: Math.floor(rowid / 3), title: row.title, snippet: row.snippet }];
      });
    },
    caseFacts(ids: readonly number[]): Map<number, CaseFacts> {
      if (ids.length === 0) return new Map();
      return new Map(caseFacts.all(JSON.stringify(ids)).map((row) => [row.id, row]));
    },
    statuteFacts(ids: readonly number[]): Map<number, StatuteFacts> {
      if (ids.length === 0) return new Map();
      return new Map(statuteFacts.all(JSON.stringify(ids)).map((row) => [row.id, row]));
    },
  };
}
