/*
 * Serves the dictionary: categories, suggestions, lookups by text or id, maxims, and each
 * student's search history and favourites. Apart from the public pool at the end, the routes share
 * one pair of access hooks. A userId in a path is only compared with the caller; the data itself
 * is read and written under the acting user's id. Full entries leave through toTermRecord, which
 * unpacks the JSON text columns, while suggestions carry three fields.
 */
import { actingUserOf } from '../http/auth.ts';
import { createDictionaryData, type TermRow } from '../data/dictionary_data.ts';
import { requiredText } from '../http/fields.ts';
import { badRequest, HttpError } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import {
  favoriteBody,
  historyBody,
  historyRecord,
  poolEntry,
  suggestAnswer,
  termRecord,
} from '../contract/dictionary.ts';
import { ownUserInPath, requireStudyAccess } from '../http/study_access.ts';
import { TERM_NOT_FOUND, termNamedBy } from '../http/term_lookup.ts';

/**
 * One bound for the suggestion text, the term in the lookup path and the text kept in the search
 * history.
 */
const MAX_SEARCH_LENGTH = 200;
const DEFAULT_SUGGESTIONS = 8;
const MAX_SUGGESTIONS = 50;

const suggestQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', maxLength: MAX_SEARCH_LENGTH }, limit: { type: 'string' } },
} as const;
const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const termTextParams = {
  type: 'object',
  required: ['term'],
  properties: { term: { type: 'string', maxLength: MAX_SEARCH_LENGTH } },
} as const;
const termIdParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;

/**
 * Reads a list kept as JSON text in a column. Anything but an array gives an empty list, and items
 * that are not strings are dropped, so ["a",1] becomes ["a"]. Text that is not valid JSON still
 * throws.
 */
const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
};

/** A term as the app reads it; every entry here comes from the dictionary, none from the internet. */
export function toTermRecord(row: TermRow) {
  // Row ids are numbers but leave as text, which the route by id turns back into a number. The
  // maxim flag is stored as a number, and only 1 counts as true.
  return {
    id: String(row.id),
    term: row.term,
    is_internet_result: false,
    category: row.category,
    latin_origin: row.latin_origin,
    definition: row.definition,
    example_sentence: row.example_sentence,
    related_terms: parseList(row.related_terms),
    is_maxim: row.is_maxim === 1,
    maxim_meaning: row.maxim_meaning,
    scenario: row.scenario,
    issue: row.issue,
    rule: row.rule,
    application: row.application,
    conclusion: row.conclusion,
    authorities: parseList(row.authorities),
  };
}

/**
 * Left out means 8. "1" and "50" pass, while "0", "51" and "abc" are refused with a 400.
 */
function suggestionLimit(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_SUGGESTIONS;
  const limit = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because NaN, the result for text that is not a short whole number,
  // fails every comparison and so lands here as well.
  if (!(limit >= 1 && limit <= MAX_SUGGESTIONS)) {
    throw badRequest(`Limit must be a whole number from 1 to ${MAX_SUGGESTIONS}`);
  }
  return limit;
}

export function dictionaryRoutes(app: ServiceApp, { sql, requireUser }: RouteContext): void {
  const terms = createDictionaryData(sql);
  // The hooks run in array order. Routes with a userId in the path spread this list and add
  // ownUserInPath after it, so the ownership check comes last.
  const study = [requireUser, requireStudyAccess];

  app.get(
    '/api/dictionary/categories',
    { schema: { response: { 200: { type: 'array', items: { type: 'string' } } } }, onRequest: study },
    async () => await terms.categories(),
  );

  app.get(
    '/api/dictionary/suggest',
    { schema: { querystring: suggestQuery, response: { 200: suggestAnswer } }, onRequest: study },
    async (request) => {
      // Read before any lookup, so that a bad limit is refused without a query.
      const limit = suggestionLimit(request.query.limit);
      const text = request.query.q;
      // Suggestions follow every keystroke: text that is blank, or that no headword could hold, finds nothing.
      const exact = await terms.findByHeadword(text);
      // Used for the exact match and for the list, so both have the same shape and the id is text
      // in each.
      const toSuggestion = (row: { id: number; term: string; category: string | null }) => ({
        id: String(row.id),
        term: row.term,
        category: row.category,
      });
      return {
        exact_match: exact === undefined ? null : toSuggestion(exact),
        suggestions: (await terms.suggest(text, limit)).map(toSuggestion),
      };
    },
  );

  app.get(
    '/api/dictionary/search-history/:userId',
    {
      schema: { params: userParams, response: { 200: { type: 'array', items: historyRecord } } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own searches')],
    },
    async (request) => await terms.historyOf(actingUserOf(request).id),
  );

  app.post(
    '/api/dictionary/search-history',
    { schema: { body: historyBody, response: { 201: historyRecord } }, onRequest: study },
    async (request, reply) => {
      // The checked text that requiredText returns is what gets stored and echoed, not the raw
      // body value.
      const text = requiredText('Search term', request.body.search_term, MAX_SEARCH_LENGTH);
      // One instant serves both the stored row and the answer, so the client sees the same time
      // that the history will hold.
      const at = new Date().toISOString();
      await terms.recordSearch(actingUserOf(request).id, text, at);
      reply.code(201);
      return { search_term: text, searched_at: at };
    },
  );

  app.get(
    '/api/dictionary/irac-enhanced/:term',
    { schema: { params: termTextParams, response: { 200: termRecord } }, onRequest: study },
    async (request) => {
      const text = request.params.term;
      // The headword itself, else the first that starts with the text ("res ipsa" finds "Res ipsa loquitur").
      const row = (await terms.findByHeadword(text)) ?? (await terms.findFirstStartingWith(text));
      // Reached only when both lookups came back empty; the search by prefix runs only if no
      // headword matched.
      if (row === undefined) throw new HttpError(404, 'No dictionary entry matches this term');
      return toTermRecord(row);
    },
  );

  app.get(
    '/api/dictionary/term/:id',
    { schema: { params: termIdParams, response: { 200: termRecord } }, onRequest: study },
    async (request) => {
      const id = request.params.id;
      // Fifteen digits at most keeps the conversion exact: 999999999999999 lies below the largest
      // safe integer, 9007199254740991. Any other text skips the query and gets the same 404 as an
      // unknown id, not a 400.
      const row = /^\d{1,15}$/.test(id) ? await terms.findById(Number(id)) : undefined;
      if (row === undefined) throw new HttpError(404, TERM_NOT_FOUND);
      return toTermRecord(row);
    },
  );

  app.get(
    '/api/dictionary/maxims',
    { schema: { response: { 200: { type: 'array', items: termRecord } } }, onRequest: study },
    async () => (await terms.maxims()).map(toTermRecord),
  );

  app.get(
    '/api/dictionary/favorites/:userId',
    {
      schema: { params: userParams, response: { 200: { type: 'array', items: termRecord } } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own favourites')],
    },
    async (request) => (await terms.favoritesOf(actingUserOf(request).id)).map(toTermRecord),
  );

  app.post(
    '/api/dictionary/favorites',
    { schema: { body: favoriteBody, response: { 201: termRecord } }, onRequest: study },
    async (request, reply) => {
      // The term is resolved before anything is written, and the favourite is stored under the
      // row's own numeric id, not the text from the body. The same row then serves as the answer.
      const row = await termNamedBy(terms, request.body.term_id);
      // A favourite added twice stays one favourite.
      await terms.addFavorite(actingUserOf(request).id, row.id, new Date().toISOString());
      reply.code(201);
      return toTermRecord(row);
    },
  );

  app.delete(
    '/api/dictionary/favorites',
    { schema: { body: favoriteBody, response: { 200: emptyAnswer } }, onRequest: study },
    async (request) => {
      // Resolves the term as adding does, so both routes work on the same id. No result is read
      // from removeFavorite, so the answer does not say whether the term had been a favourite.
      const row = await termNamedBy(terms, request.body.term_id);
      await terms.removeFavorite(actingUserOf(request).id, row.id);
      return {};
    },
  );

  // Read by the device's daily notification scheduler, which sends no token: the pool is public, and holds
  // nothing but headwords and definitions.
  app.get(
    '/api/dictionary/word-of-day-pool',
    { schema: { response: { 200: { type: 'array', items: poolEntry } } } },
    async () => await terms.wordOfDayPool(),
  );
}
