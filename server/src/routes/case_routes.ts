/*
 * Answers reads of single cases, their citations in both directions, and statute sections, for
 * signed-in users with study access. Ids are numbers in the data layer but strings in paths and
 * answers, so each handler converts on the way in and again on the way out.
 */
import { createCasesData, type CitationRow, type CitingRow } from '../data/cases_data.ts';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { caseRecord, citationsAnswer, statuteRecord } from '../contract/cases.ts';
import { requireStudyAccess } from '../http/study_access.ts';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/** A path id as stored, or null for anything that cannot be one (which then is simply not found). */
const storedId = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null);

/**
 * Keeps just the fields a citation list shows, with the id as a string.
 */
const toEntry = (row: CitationRow) => ({ id: String(row.id), case_name: row.case_name, citation: row.citation });
const toCiting = (row: CitingRow) => ({
  ...toEntry(row),
  court: row.court,
  year: row.year,
  cited_count: row.cited_count,
});

export function caseRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const cases = createCasesData(sql);
  const study = [requireUser, requireStudyAccess];

  // Shared by both case routes. A malformed id skips the query and ends in the same 404 as an
  // unknown one. Fifteen digits stay within the integers a number holds exactly, so "12" becomes
  // 12 while "abc" or a 16-digit text becomes null.
  const existingCase = async (text: string) => {
    const id = storedId(text);
    const row = id === null ? undefined : await cases.findById(id);
    if (row === undefined) throw new HttpError(404, 'Case not found');
    return row;
  };

  app.get(
    '/api/cases/:id',
    { schema: { params: idParams, response: { 200: caseRecord } }, onRequest: study },
    async (request) => {
      const row = await existingCase(request.params.id);
      // The string id must follow the spread, or the numeric one from the row would overwrite it.
      return { ...row, id: String(row.id) };
    },
  );

  app.get(
    '/api/cases/:id/citations',
    { schema: { params: idParams, response: { 200: citationsAnswer } }, onRequest: study },
    async (request) => {
      // Looking up the case first makes an unknown id a 404 instead of two empty lists.
      const { cites, citedBy } = await cases.citationsOf((await existingCase(request.params.id)).id);
      return { cites: cites.map(toEntry), citedBy: citedBy.map(toCiting) };
    },
  );

  app.get(
    '/api/statutes/:id',
    { schema: { params: idParams, response: { 200: statuteRecord } }, onRequest: study },
    async (request) => {
      const id = storedId(request.params.id);
      const row = id === null ? undefined : await cases.findStatute(id);
      if (row === undefined) throw new HttpError(404, 'Statute section not found');
      return { ...row, id: String(row.id) };
    },
  );
}
