/*
 * Creates the tables for court cases, the citations between them, and statutes stored one section
 * per row.
 */
import { ddl, type Migration } from './migration.ts';

export const casesMigration: Migration = {
  id: '009_cases',
  // The primary key allows a pair once per direction and serves lookups by citing case; the extra
  // index serves the reverse. A case cannot cite itself, and deleting a case removes its citations
  // on both sides. A section number may recur under another act.
  async up(db) {
    // A citation is one case relying on another; both directions are read from this one table.
    await ddl(
      db,
      `
      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        case_name TEXT NOT NULL,
        citation TEXT,
        court TEXT,
        year INTEGER,
        presiding_judges TEXT,
        facts_summary TEXT,
        ratio_decidendi TEXT,
        obiter_dicta TEXT,
        full_text TEXT
      );

      CREATE TABLE case_citations (
        citing_case_id INTEGER NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        cited_case_id INTEGER NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        PRIMARY KEY (citing_case_id, cited_case_id),
        CHECK (citing_case_id <> cited_case_id)
      );
      CREATE INDEX case_citations_cited ON case_citations (cited_case_id);

      CREATE TABLE statutes (
        id INTEGER PRIMARY KEY,
        act_name TEXT NOT NULL,
        section_number TEXT NOT NULL,
        heading TEXT,
        text TEXT NOT NULL,
        UNIQUE (act_name, section_number)
      );
    `,
    );
  },
};
