import type { Migration } from './migration.ts';

// A term's indexed body no longer ends with its category: the category is a filter of the dictionary, not
// text of the entry, and a snippet that reached the end of the body showed it as if it were ("... Tort Law").
// The term triggers of migration 010 are replaced and every term is indexed again; cases and statutes stay.
const TERM_BODY = ['definition', 'latin_origin', 'maxim_meaning', 'example_sentence'];

// As in migration 010: U+E000 and U+E001 mark matches in snippets; stored text must not bring its own.
const clean = (expression: string) => `replace(replace(${expression}, char(57344), ''), char(57345), '')`;

const row = (prefix: string) => ({
  rowid: `${prefix}.id * 3`,
  title: clean(`${prefix}.term`),
  // Trimmed, so a term without an example (or a maxim meaning) does not end its snippet in blanks.
  body: `trim(${clean(TERM_BODY.map((column) => `coalesce(${prefix}.${column}, '')`).join(" || ' ' || "))})`,
});

export const searchTermBodyMigration: Migration = {
  id: '021_search_term_body',
  up(db) {
    const added = row('new');
    const indexed = row('terms');
    db.exec(`
      DROP TRIGGER terms_search_insert;
      DROP TRIGGER terms_search_update;
      CREATE TRIGGER terms_search_insert AFTER INSERT ON terms BEGIN
        INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});
      END;
      CREATE TRIGGER terms_search_update AFTER UPDATE ON terms BEGIN
        DELETE FROM search_index WHERE rowid = old.id * 3;
        INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});
      END;
      DELETE FROM search_index WHERE rowid IN (SELECT id * 3 FROM terms);
      INSERT INTO search_index (rowid, title, body) SELECT ${indexed.rowid}, ${indexed.title}, ${indexed.body} FROM terms;
    `);
  },
};
