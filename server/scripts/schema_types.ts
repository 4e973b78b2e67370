// Writes src/data/schema.ts, the tables' types for the query builder, from the migrations themselves:
// `npx tsx scripts/schema_types.ts` after adding a migration (a test fails while the file is out of date).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../src/data/db.ts';
import { sqliteSql } from '../src/data/sql.ts';

export const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'data', 'schema.ts');

interface ColumnInfo {
  name: string;
  type: string;
  notnull: 0 | 1;
  dflt_value: string | null;
  pk: number;
}

const TYPES: Record<string, string> = {
  INTEGER: 'number',
  REAL: 'number',
  TEXT: 'string',
  BLOB: 'Buffer',
  '': 'string',
};

export async function schemaSource(): Promise<string> {
  const db = new Database(':memory:');
  try {
    await migrate(sqliteSql(db));
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all() as string[]
    ).filter((name) => !/^search_index_/.test(name));
    const lines = [
      '// Written by scripts/schema_types.ts from the migrations; do not edit by hand.',
      "import type { Generated } from 'kysely';",
      '',
      ...tables.flatMap((table) => {
        const columns = db.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as ColumnInfo[];
        const singleKey = columns.filter((column) => column.pk > 0).length === 1;
        const fields = columns.map((column) => {
          let type = TYPES[column.type.toUpperCase()] ?? 'unknown';
          if (column.notnull === 0 && column.pk === 0) type += ' | null';
          const numbered = singleKey && column.pk === 1 && column.type.toUpperCase() === 'INTEGER';
          if (column.dflt_value !== null || numbered) type = `Generated<${type}>`;
          return `  ${column.name}: ${type};`;
        });
        if (table === 'search_index') fields.unshift('  rowid: number;');
        return [`export interface ${pascal(table)}Table {`, ...fields, '}', ''];
      }),
      'export interface Schema {',
      ...tables.map((table) => `  ${table}: ${pascal(table)}Table;`),
      '}',
      '',
    ];
    return lines.join('\n');
  } finally {
    db.close();
  }
}

function pascal(name: string): string {
  return name.replace(/(^|_)([a-z])/g, (_, __, letter: string) => letter.toUpperCase());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(SCHEMA_FILE, await schemaSource());
  console.log(`Wrote ${SCHEMA_FILE}`);
}
