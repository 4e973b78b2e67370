import { readFileSync } from 'node:fs';
import type { NewCase, NewStatute } from '../data/cases_data.ts';

// The sample case law and statutes live in content/: short study summaries written for this app, not law reports.
// A field is left out where it is not certain. A case lists under "cites" the keys of the earlier cases its
// judgment is known to discuss, follow, approve or depart from. Statute sections are paraphrased.

export type CaseKey = string;

type CaseEntry = NewCase & { cites?: CaseKey[] };

function readContent<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./content/${name}`, import.meta.url), 'utf8')) as T;
}

const entries = Object.entries(readContent<Record<CaseKey, CaseEntry>>('cases.json'));

export const STUDY_CASES: Readonly<Record<CaseKey, NewCase>> = Object.fromEntries(
  entries.map(([key, { cites: _cites, ...record }]) => [key, record]),
);

/** [citing, cited]: the later case discusses, follows, approves or departs from the earlier. */
export const STUDY_CITATIONS: readonly (readonly [CaseKey, CaseKey])[] = entries.flatMap(([key, { cites = [] }]) =>
  cites.map((cited) => {
    if (!(cited in STUDY_CASES)) throw new Error(`cases.json: ${key} cites ${cited}, which is not there`);
    return [key, cited] as const;
  }),
);

export const STUDY_STATUTES: readonly NewStatute[] = readContent<NewStatute[]>('statutes.json');
