import type { Db } from './db.ts';

export interface CaseRow {
  id: number;
  case_name: string;
  citation: string | null;
  court: string | null;
  year: number | null;
  presiding_judges: string | null;
  facts_summary: string | null;
  ratio_decidendi: string | null;
  obiter_dicta: string | null;
  full_text: string | null;
}

export type NewCase = Omit<Partial<CaseRow>, 'id' | 'case_name'> & { case_name: string };

export interface CitationRow {
  id: number;
  case_name: string;
  citation: string | null;
}

export interface StatuteRow {
  id: number;
  act_name: string;
  section_number: string;
  heading: string | null;
  text: string;
}

export type NewStatute = Omit<StatuteRow, 'id' | 'heading'> & { heading?: string | null };

const CASE_COLUMNS = `id, case_name, citation, court, year, presiding_judges, facts_summary, ratio_decidendi,
  obiter_dicta, full_text`;

export type CasesData = ReturnType<typeof createCasesData>;

export function createCasesData(db: Db) {
  const insertCase = db.prepare(
    `INSERT INTO cases (case_name, citation, court, year, presiding_judges, facts_summary, ratio_decidendi,
                        obiter_dicta, full_text)
     VALUES (@case_name, @citation, @court, @year, @presiding_judges, @facts_summary, @ratio_decidendi,
             @obiter_dicta, @full_text)`,
  );
  const insertCitation = db.prepare<[number, number]>(
    'INSERT INTO case_citations (citing_case_id, cited_case_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const byId = db.prepare<[number], CaseRow>(`SELECT ${CASE_COLUMNS} FROM cases WHERE id = ?`);
  const cites = db.prepare<[number], CitationRow>(
    `SELECT c.id, c.case_name, c.citation FROM case_citations x JOIN cases c ON c.id = x.cited_case_id
     WHERE x.citing_case_id = ? ORDER BY c.year, c.case_name`,
  );
  const citedBy = db.prepare<[number], CitationRow>(
    `SELECT c.id, c.case_name, c.citation FROM case_citations x JOIN cases c ON c.id = x.citing_case_id
     WHERE x.cited_case_id = ? ORDER BY c.year, c.case_name`,
  );
  const insertStatute = db.prepare(
    `INSERT INTO statutes (act_name, section_number, heading, text)
     VALUES (@act_name, @section_number, @heading, @text)`,
  );
  const statuteById = db.prepare<[number], StatuteRow>(
    'SELECT id, act_name, section_number, heading, text FROM statutes WHERE id = ?',
  );

  return {
    insertCase(record: NewCase): number {
      const row = {
        citation: null,
        court: null,
        year: null,
        presiding_judges: null,
        facts_summary: null,
        ratio_decidendi: null,
        obiter_dicta: null,
        full_text: null,
        ...record,
      };
      return Number(insertCase.run(row).lastInsertRowid);
    },
    /** Records that `citing` relies on `cited`. */
    addCitation(citing: number, cited: number): void {
      insertCitation.run(citing, cited);
    },
    findById(id: number): CaseRow | undefined {
      return byId.get(id);
    },
    /** The cases this case cites, and those that cite it, oldest first. */
    citationsOf(id: number): { cites: CitationRow[]; citedBy: CitationRow[] } {
      return { cites: cites.all(id), citedBy: citedBy.all(id) };
    },
    insertStatute(record: NewStatute): number {
      return Number(insertStatute.run({ heading: null, ...record }).lastInsertRowid);
    },
    findStatute(id: number): StatuteRow | undefined {
      return statuteById.get(id);
    },
  };
}
