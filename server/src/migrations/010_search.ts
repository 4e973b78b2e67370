import type { Migration } from './migration.ts';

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
const clean = (expression: string) => `replace(replace(${expression}, char(57344), ''), char(57345), '')`;

function triggers(kind: (typeof KINDS)[number]): string {
  const row = (prefix: string) => ({
    rowid: `${prefix}.id * 3 + ${kind.offset}`,
    title: clean(kind.title(prefix)),
    body: clean(kind.body.map((column) => `coalesce(${prefix}.${column}, '')`).join(" || ' ' || ")),
  });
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
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE search_index USING fts5(
        title,
        body,
        tokenize = 'porter unicode61 remove_diacritics 2'
      );
      ${KINDS.map(triggers).join('\n')}
    `);
  },
};
