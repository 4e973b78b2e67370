import type { Migration } from './migration.ts';
import type { Sql } from '../data/sql.ts';

// One full-text index over terms, cases and statutes, so that one query ranks all three together. Its rowid
// encodes the record: id * 3 + 0 for a term, + 1 for a case, + 2 for a statute. Triggers keep it in step.
const KINDS = [
  {
    table: 'terms',
    offset: 0,
    title: (row: string) => `${row}.term`,
    body: ['definition', 'latin_origin', 'maxim_meaning', 'example_sentence', 'category'],
  },
  {
    table: 'cases',
    offset: 1,
    title: (row: string) => `${row}.case_name`,
    body: ['citation', 'court', 'facts_summary', 'ratio_decidendi', 'obiter_dicta', 'full_text'],
  },
  {
    table: 'statutes',
    offset: 2,
    title: (row: string) => `${row}.act_name || ' s. ' || ${row}.section_number`,
    body: ['heading', 'text'],
  },
];

// U+E000 and U+E001 mark matches in snippets; stored text must not bring its own.
export const clean = (expression: string, db: Sql) => {
  const char = db.dialect === 'sqlite' ? 'char' : 'chr';
  return `replace(replace(${expression}, ${char}(57344), ''), ${char}(57345), '')`;
};

/**
 * PostgreSQL's index: the two texts and their words, the title's weighted A and the body's B, under a GIN index.
 * One function per table keeps it in step, like the SQLite triggers.
 */
export function postgresIndexFunction(table: string, added: IndexedRow, removedRowid: string): string {
  return `
    CREATE OR REPLACE FUNCTION ${table}_search() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('DELETE', 'UPDATE') THEN DELETE FROM search_index WHERE rowid = ${removedRowid}; END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});
      END IF;
      RETURN NULL;
    END $$;`;
}

export interface IndexedRow {
  rowid: string;
  title: string;
  body: string;
}

function triggers(kind: (typeof KINDS)[number], db: Sql): string {
  const row = (prefix: string): IndexedRow => ({
    rowid: `${prefix}.id * 3 + ${kind.offset}`,
    title: clean(kind.title(prefix), db),
    body: clean(kind.body.map((column) => `coalesce(${prefix}.${column}, '')`).join(" || ' ' || "), db),
  });
  if (db.dialect === 'postgres') {
    return `${postgresIndexFunction(kind.table, row('NEW'), row('OLD').rowid)}
    CREATE TRIGGER ${kind.table}_search AFTER INSERT OR UPDATE OR DELETE ON ${kind.table}
      FOR EACH ROW EXECUTE FUNCTION ${kind.table}_search();`;
  }
  const added = row('new');
  const removed = row('old');
  const insert = `INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});`;
  const remove = `DELETE FROM search_index WHERE rowid = ${removed.rowid};`;
  return `
    CREATE TRIGGER ${kind.table}_search_insert AFTER INSERT ON ${kind.table} BEGIN ${insert} END;
    CREATE TRIGGER ${kind.table}_search_delete AFTER DELETE ON ${kind.table} BEGIN ${remove} END;
    CREATE TRIGGER ${kind.table}_search_update AFTER UPDATE ON ${kind.table} BEGIN ${remove} ${insert} END;`;
}

export const searchMigration: Migration = {
  id: '010_search',
  async up(db) {
    const index =
      db.dialect === 'sqlite'
        ? `CREATE VIRTUAL TABLE search_index USING fts5(
             title,
             body,
             tokenize = 'porter unicode61 remove_diacritics 2'
           );`
        : `CREATE TABLE search_index (
             rowid BIGINT PRIMARY KEY,
             title TEXT NOT NULL,
             body TEXT NOT NULL,
             document tsvector GENERATED ALWAYS AS
               (setweight(to_tsvector('english', title), 'A') || setweight(to_tsvector('english', body), 'B')) STORED
           );
           CREATE INDEX search_index_document ON search_index USING GIN (document);`;
    await db.exec(`${index}
      ${KINDS.map((kind) => triggers(kind, db)).join('\n')}
    `);
  },
};
