import { createSearchData, KINDS, type HitKind, type RawHit } from '../data/search_data.ts';
import { badRequest } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { searchAnswer } from '../contract/search.ts';
import { MATCH_END, MATCH_START, queryWords, renderSnippet } from '../rules/search_query.ts';
import { citationKeys } from '../rules/citations.ts';
import { requireStudyAccess } from '../http/study_access.ts';

const MAX_QUERY_LENGTH = 300;
const DEFAULT_RESULTS = 30;
const MAX_RESULTS = 100;
const CITED_SNIPPET_WORDS = 24;

/** The opening words of a case's facts, as the snippet of a case found by its citation. */
function openingWords(text: string | null): string {
  const words = (text ?? '').split(/\s+/).filter((word) => word !== '');
  return words.slice(0, CITED_SNIPPET_WORDS).join(' ') + (words.length > CITED_SNIPPET_WORDS ? '…' : '');
}

const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: {
    q: { type: 'string', maxLength: MAX_QUERY_LENGTH },
    limit: { type: 'string' },
    types: { type: 'string', maxLength: 100 },
  },
} as const;

function resultLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_RESULTS;
  const limit = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  if (!(limit >= 1 && limit <= MAX_RESULTS)) throw badRequest(`Limit must be a whole number from 1 to ${MAX_RESULTS}`);
  return limit;
}

/** "case,statute" and the like: the kinds of record to search, every kind when absent. */
function resultKinds(raw: string | undefined): readonly HitKind[] {
  if (raw === undefined) return KINDS;
  const kinds = raw.split(',');
  if (!kinds.every((kind): kind is HitKind => (KINDS as readonly string[]).includes(kind))) {
    throw badRequest('Types must be case, statute or term, separated by commas');
  }
  return kinds;
}

export function searchRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const index = createSearchData(sql);

  // Cases, statutes and terms in one ranking (titles weighing most), or only the kinds asked for ("types",
  // as the case-law page does). Every word must match; when no record has them all, records with any of them are
  // ranked instead, so a question in plain words still finds. A query that is a citation puts the case cited
  // first, whatever its rank.
  app.get(
    '/api/search/unified',
    {
      schema: { querystring: searchQuery, response: { 200: searchAnswer } },
      onRequest: [requireUser, requireStudyAccess],
    },
    async (request) => {
      const limit = resultLimit(request.query.limit);
      const kinds = resultKinds(request.query.types);
      const words = queryWords(request.query.q);
      if (words.length === 0) return { results: [] };
      let hits: RawHit[] = await index.search(words, 'all', limit, kinds);
      if (hits.length === 0 && words.length > 1) hits = await index.search(words, 'any', limit, kinds);
      const keys = kinds.includes('case') ? citationKeys(request.query.q, true) : [];
      if (keys.length > 0) {
        const cited = await index.casesCitedAs(keys);
        const isCited = (hit: RawHit) => hit.kind === 'case' && cited.some((row) => row.id === hit.id);
        // A ranked hit keeps its marked snippet; one the ranking missed opens with its facts.
        const first = cited.map(
          (row): RawHit =>
            hits.find((hit) => hit.kind === 'case' && hit.id === row.id) ?? {
              kind: 'case',
              id: row.id,
              title: row.case_name,
              snippet: openingWords(row.facts_summary).replaceAll(MATCH_START, '').replaceAll(MATCH_END, ''),
            },
        );
        hits = [...first, ...hits.filter((hit) => !isCited(hit))].slice(0, limit);
      }

      const cases = await index.caseFacts(hits.filter((hit) => hit.kind === 'case').map((hit) => hit.id));
      const statutes = await index.statuteFacts(hits.filter((hit) => hit.kind === 'statute').map((hit) => hit.id));
      const results = hits.map((hit) => {
        const common = { type: hit.kind, id: String(hit.id), title: hit.title, snippet: renderSnippet(hit.snippet) };
        if (hit.kind === 'case') {
          const facts = cases.get(hit.id);
          return {
            ...common,
            year: facts?.year ?? null,
            citation: facts?.citation ?? null,
            court: facts?.court ?? null,
          };
        }
        if (hit.kind === 'statute') {
          const facts = statutes.get(hit.id);
          return facts === undefined
            ? common
            : {
                ...common,
                title: `${facts.act_name}, section ${facts.section_number}${facts.heading ? ` — ${facts.heading}` : ''}`,
                act_name: facts.act_name,
                section_number: facts.section_number,
              };
        }
        return common;
      });
      return { results };
    },
  );
}
