import { createCasesData, type CitationRow } from '../data/cases_data.ts';
import { HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { requireStudyAccess } from '../http/study_access.ts';

const nullableText = { type: ['string', 'null'] } as const;

const caseRecord = {
  type: 'object',
  required: [
    'id',
    'case_name',
    'citation',
    'court',
    'year',
    'presiding_judges',
    'facts_summary',
    'ratio_decidendi',
    'obiter_dicta',
    'full_text',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    case_name: { type: 'string' },
    citation: nullableText,
    court: nullableText,
    year: { type: ['integer', 'null'] },
    presiding_judges: nullableText,
    facts_summary: nullableText,
    ratio_decidendi: nullableText,
    obiter_dicta: nullableText,
    full_text: nullableText,
  },
} as const;

const citationEntry = {
  type: 'object',
  required: ['id', 'case_name', 'citation'],
  additionalProperties: false,
  properties: { id: { type: 'string' }, case_name: { type: 'string' }, citation: nullableText },
} as const;

const citationsAnswer = {
  type: 'object',
  required: ['cites', 'citedBy'],
  additionalProperties: false,
  properties: {
    cites: { type: 'array', items: citationEntry },
    citedBy: { type: 'array', items: citationEntry },
  },
} as const;

const statuteRecord = {
  type: 'object',
  required: ['id', 'act_name', 'section_number', 'heading', 'text'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    act_name: { type: 'string' },
    section_number: { type: 'string' },
    heading: nullableText,
    text: { type: 'string' },
  },
} as const;

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/** A path id as stored, or null for anything that cannot be one (which then is simply not found). */
const storedId = (text: string): number | null => (/^\d{1,15}$/.test(text) ? Number(text) : null);

const toEntry = (row: CitationRow) => ({ id: String(row.id), case_name: row.case_name, citation: row.citation });

export function caseRoutes(app: ServiceApp, { db, requireUser }: RouteContext): void {
  const cases = createCasesData(db);
  const study = [requireUser, requireStudyAccess];

  const existingCase = (text: string) => {
    const id = storedId(text);
    const row = id === null ? undefined : cases.findById(id);
    if (row === undefined) throw new HttpError(404, 'Case not found');
    return row;
  };

  app.get(
    '/api/cases/:id',
    { schema: { params: idParams, response: { 200: caseRecord } }, onRequest: study },
    async (request) => {
      const row = existingCase(request.params.id);
      return { ...row, id: String(row.id) };
    },
  );

  app.get(
    '/api/cases/:id/citations',
    { schema: { params: idParams, response: { 200: citationsAnswer } }, onRequest: study },
    async (request) => {
      const { cites, citedBy } = cases.citationsOf(existingCase(request.params.id).id);
      return { cites: cites.map(toEntry), citedBy: citedBy.map(toEntry) };
    },
  );

  app.get(
    '/api/statutes/:id',
    { schema: { params: idParams, response: { 200: statuteRecord } }, onRequest: study },
    async (request) => {
      const id = storedId(request.params.id);
      const row = id === null ? undefined : cases.findStatute(id);
      if (row === undefined) throw new HttpError(404, 'Statute section not found');
      return { ...row, id: String(row.id) };
    },
  );
}
