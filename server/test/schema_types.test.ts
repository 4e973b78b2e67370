/*
 * Compares the stored schema file with freshly generated source, so a table change without
 * regenerating the file fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { it } from 'node:test';
import { SCHEMA_FILE, schemaSource } from '../scripts/schema_types.ts';

it('the query builder knows the tables as the migrations leave them (npx tsx scripts/schema_types.ts)', async () => {
  assert.equal(fs.readFileSync(SCHEMA_FILE, 'utf8'), await schemaSource());
});
