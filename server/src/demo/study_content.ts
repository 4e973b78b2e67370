import { readdirSync, readFileSync } from 'node:fs';
import type { NewTerm } from '../data/dictionary_data.ts';

// The dictionary's sample content lives in content/terms/, one file per category: short study notes written for
// this app, not an authoritative legal text. Authorities are cited only where the citation is certain; statute
// sections are paraphrased, not quoted.

const TERMS_DIR = new URL('./content/terms/', import.meta.url);
const IRAC_FIELDS = ['definition', 'scenario', 'issue', 'rule', 'application', 'conclusion'] as const;

interface TermFile {
  category: string;
  terms: Omit<NewTerm, 'category'>[];
}

/** One category file's terms, refused whole when an entry lacks its headword or a part of its breakdown. */
function readTermFile(name: string): NewTerm[] {
  const { category, terms } = JSON.parse(readFileSync(new URL(name, TERMS_DIR), 'utf8')) as TermFile;
  for (const entry of terms) {
    const missing = (['term', ...IRAC_FIELDS] as const).filter((field) => typeof entry[field] !== 'string');
    if (missing.length > 0) throw new Error(`${name}: ${entry.term ?? 'an entry'} has no ${missing.join(', ')}`);
  }
  return terms.map((entry) => ({ ...entry, category }));
}

export const STUDY_TERMS: readonly NewTerm[] = readdirSync(TERMS_DIR)
  .filter((name) => name.endsWith('.json'))
  .sort()
  .flatMap(readTermFile);
