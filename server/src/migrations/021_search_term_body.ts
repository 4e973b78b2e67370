import type { Migration } from './migration.ts';
import type { Sql } from '../data/sql.ts';
import { clean, postgresIndexFunction, type IndexedRow } from './010_search.ts';

// A term's indexed body no longer ends with its category: the category is a filter of the dictionary, not
// text of the entry, and a snippet that reached the end of the body showed it as if it were ("... Tort Law").
// The term triggers of migration 010 are replaced and every term is indexed again; cases and statutes stay.
const TERM_BODY = ['definition', 'latin_origin', 'maxim_meaning', 'example_sentence'];

const row = (prefix: string, db: Sql): IndexedRow => ({
  rowid: `${prefix}.id * 3`,
  title: clean(`${prefix}.term`, db),
  // Trimmed, so a term without an example (or a maxim meaning) does not end its snippet in blanks.
  body: `trim(${clean(TERM_BODY.map((column) => `coalesce(${prefix}.${column}, '')`).join(" || ' ' || "), db)})`,
});

export const searchTermBodyMigration: Migration = {
  id: '021_search_term_body',
  async up(db) {
    const added = row('new', db);
    const indexed = row('terms', db);
    const reindex = `
      DELETE FROM search_index WHERE rowid IN (SELECT id * 3 FROM terms);
      INSERT INTO search_index (rowid, title, body) SELECT ${indexed.rowid}, ${indexed.title}, ${indexed.body} FROM terms;`;
    if (db.dialect === 'postgres') {
      await db.exec(`${postgresIndexFunction('terms', row('NEW', db), 'OLD.id * 3')} ${reindex}`);
      return;
    }
    await db.exec(`
      DROP TRIGGER terms_search_insert;
      DROP TRIGGER terms_search_update;
      CREATE TRIGGER terms_search_insert AFTER INSERT ON terms BEGIN
        INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});
      END;
      CREATE TRIGGER terms_search_update AFTER UPDATE ON terms BEGIN
        DELETE FROM search_index WHERE rowid = old.id * 3;
        INSERT INTO search_index (rowid, title, body) VALUES (${added.rowid}, ${added.title}, ${added.body});
      END;
      ${reindex}
    `);
  },
};
