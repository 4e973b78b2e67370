import { STUDY_CASES, STUDY_CITATIONS, STUDY_STATUTES, type CaseKey } from './case_content.ts';
import { createCasesData } from '../data/cases_data.ts';
import { createDictionaryData } from '../data/dictionary_data.ts';
import type { Sql } from '../data/sql.ts';
import { STUDY_TERMS } from './study_content.ts';

/**
 * Adds the sample dictionary, cases with their citations, and statute sections: development content kept in
 * content/ and read by study_content.ts and case_content.ts. Run by the demo seed inside its transaction, on a new
 * database only.
 */
export async function seedStudyContent(db: Sql): Promise<void> {
  const terms = createDictionaryData(db);
  const cases = createCasesData(db);
  for (const term of STUDY_TERMS) await terms.insertTerm(term);
  const ids = new Map<CaseKey, number>();
  for (const [key, record] of Object.entries(STUDY_CASES)) {
    ids.set(key, await cases.insertCase(record));
  }
  for (const [citing, cited] of STUDY_CITATIONS) await cases.addCitation(ids.get(citing)!, ids.get(cited)!);
  for (const statute of STUDY_STATUTES) await cases.insertStatute(statute);
}
