import { seedStudyContent } from '../src/demo/study_demo.ts';
import { createHarness, type Harness } from './helpers.ts';
import type { BuildOptions } from '../src/http/app.ts';

/** A harness whose database holds the sample dictionary, cases and statutes. */
export async function studyToolsHarness(options: BuildOptions = {}): Promise<Harness> {
  const h = await createHarness({}, undefined, options);
  seedStudyContent(h.db);
  return h;
}

/** The stored id of a headword or a case name, as the service answers it. */
export async function termId(h: Harness, headword: string): Promise<string> {
  const id = await h.sql.value<number>('SELECT id FROM terms WHERE term = ?', [headword]);
  if (id === undefined) throw new Error(`no term ${headword}`);
  return String(id);
}

export function caseId(h: Harness, name: string): string {
  const row = h.db.prepare('SELECT id FROM cases WHERE case_name = ?').get(name) as { id: number } | undefined;
  if (row === undefined) throw new Error(`no case ${name}`);
  return String(row.id);
}
