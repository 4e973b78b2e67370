import type { Sql } from './sql.ts';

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

/** A case that cites another, with the court to filter by and how often it is cited itself. */
export interface CitingRow extends CitationRow {
  court: string | null;
  year: number | null;
  cited_count: number;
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

export function createCasesData(db: Sql) {
  const insertCase = `INSERT INTO cases (case_name, citation, court, year, presiding_judges, facts_summary,
                        ratio_decidendi, obiter_dicta, full_text)
     VALUES (@case_name, @citation, @court, @year, @presiding_judges, @facts_summary, @ratio_decidendi,
             @obiter_dicta, @full_text)
     RETURNING id`;
  const insertCitation =
    'INSERT INTO case_citations (citing_case_id, cited_case_id) VALUES (?, ?) ON CONFLICT DO NOTHING';
  const byId = `SELECT ${CASE_COLUMNS} FROM cases WHERE id = ?`;
  // A case of unknown year first, as SQLite orders NULL (PostgreSQL would put it last).
  const cites = `SELECT c.id, c.case_name, c.citation FROM case_citations x JOIN cases c ON c.id = x.cited_case_id
     WHERE x.citing_case_id = ? ORDER BY c.year NULLS FIRST, c.case_name`;
  // The citing cases that carry most weight first: those cited most often themselves.
  const citedBy = `SELECT c.id, c.case_name, c.citation, c.court, c.year,
       (SELECT COUNT(*) FROM case_citations y WHERE y.cited_case_id = c.id) AS cited_count
     FROM case_citations x JOIN cases c ON c.id = x.citing_case_id
     WHERE x.cited_case_id = ? ORDER BY cited_count DESC, c.year NULLS FIRST, c.case_name`;
  const insertStatute = `INSERT INTO statutes (act_name, section_number, heading, text)
     VALUES (@act_name, @section_number, @heading, @text)
     RETURNING id`;
  const statuteById = 'SELECT id, act_name, section_number, heading, text FROM statutes WHERE id = ?';

  return {
    async insertCase(record: NewCase): Promise<number> {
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
      return Number(await db.value<number>(insertCase, row));
    },
    /** Records that `citing` relies on `cited`. */
    async addCitation(citing: number, cited: number): Promise<void> {
      await db.run(insertCitation, [citing, cited]);
    },
    findById(id: number): Promise<CaseRow | undefined> {
      return db.get<CaseRow>(byId, [id]);
    },
    /** The cases this case cites, oldest first, and those that cite it, the most cited first. */
    async citationsOf(id: number): Promise<{ cites: CitationRow[]; citedBy: CitingRow[] }> {
      const citing = await db.all<CitingRow>(citedBy, [id]);
      // PostgreSQL counts in bigint, which its driver hands over as text.
      return {
        cites: await db.all<CitationRow>(cites, [id]),
        citedBy: citing.map((row) => ({ ...row, cited_count: Number(row.cited_count) })),
      };
    },
    async insertStatute(record: NewStatute): Promise<number> {
      return Number(await db.value<number>(insertStatute, { heading: null, ...record }));
    },
    findStatute(id: number): Promise<StatuteRow | undefined> {
      return db.get<StatuteRow>(statuteById, [id]);
    },
  };
}
