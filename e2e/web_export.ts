// What the web export loads first, for checks that a part of the app stays out of the start-up bundle.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The entry bundle index.html loads, and the text of every other script chunk of the export in `dist`. */
export function exportScripts(dist: string): { entry: string; chunks: string[] } {
  const scripts = path.join(dist, '_expo/static/js/web');
  const index = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entryName = /src="\/_expo\/static\/js\/web\/([^"]+\.js)"/.exec(index)?.[1];
  assert.ok(entryName, 'index.html loads an entry bundle');
  const entry = readFileSync(path.join(scripts, entryName), 'utf8');
  const chunks = readdirSync(scripts)
    .filter((name) => name !== entryName && name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'));
  return { entry, chunks };
}
