/*
 * Serves flashcard study over the dictionary's terms: the deck, a progress summary and the
 * recording of a verdict. Cards and verdicts come from the flashcards data, while the dictionary
 * data is used only to resolve the term a verdict names. The current time comes from the context's
 * clock throughout, so due times are set and compared by one source.
 */
import { actingUserOf } from '../http/auth.ts';
import { createDictionaryData } from '../data/dictionary_data.ts';
import { createFlashcardsData, type CardRow } from '../data/flashcards_data.ts';
import { badRequest } from '../http/http_errors.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { cardRecord, summaryAnswer, verdictAnswer, verdictBody } from '../contract/flashcards.ts';
import { ownUserInPath, requireStudyAccess } from '../http/study_access.ts';
import { termNamedBy } from '../http/term_lookup.ts';

const DEFAULT_DECK = 100;
const MAX_DECK = 500;

const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const deckQuery = { type: 'object', properties: { limit: { type: 'string' } } } as const;

/**
 * Counts that are null become 0, so the client can do sums without a check. The status and the two
 * times are passed on as they are, null included.
 */
const toCard = (row: CardRow) => ({
  id: String(row.id),
  term: row.term,
  definition: row.definition,
  category: row.category,
  is_maxim: row.is_maxim === 1,
  status: row.status,
  known_count: row.known_count ?? 0,
  unknown_count: row.unknown_count ?? 0,
  reviewed_at: row.reviewed_at,
  due_at: row.due_at,
});

export function flashcardRoutes(app: ServiceApp, { sql, requireUser, clock }: RouteContext): void {
  const cards = createFlashcardsData(sql);
  const terms = createDictionaryData(sql);
  const study = [requireUser, requireStudyAccess];

  // The deck: cards due now, then new cards, then the rest by due time, each with the student's last verdict.
  app.get(
    '/api/flashcards/deck/:userId',
    {
      schema: { params: userParams, querystring: deckQuery, response: { 200: { type: 'array', items: cardRecord } } },
      onRequest: [...study, ownUserInPath('userId', 'You can only study your own deck')],
    },
    async (request) => {
      const raw = request.query.limit;
      // Text that is not one to three digits becomes NaN, which the negated range test below
      // refuses. "500" passes, "501" is out of range and "1000" already fails the pattern.
      const limit = raw === undefined ? DEFAULT_DECK : /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
      if (!(limit >= 1 && limit <= MAX_DECK)) throw badRequest(`Limit must be a whole number from 1 to ${MAX_DECK}`);
      return (await cards.deckOf(actingUserOf(request).id, limit, new Date(clock()).toISOString())).map(toCard);
    },
  );

  app.get(
    '/api/flashcards/progress/:userId',
    {
      schema: { params: userParams, response: { 200: summaryAnswer } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own progress')],
    },
    async (request) => {
      const summary = await cards.summaryOf(actingUserOf(request).id, new Date(clock()).toISOString());
      // Unseen is derived, not stored: with 120 terms, 30 known and 10 unknown, it is 80. This
      // holds only while a term counts as known or unknown but never both.
      return { ...summary, unseen: summary.total - summary.known - summary.unknown };
    },
  );

  app.post(
    '/api/flashcards/progress',
    { schema: { body: verdictBody, response: { 201: verdictAnswer } }, onRequest: study },
    async (request, reply) => {
      const term = await termNamedBy(terms, request.body.term_id);
      // Takes the instant as a Date, unlike the deck and the summary, which take ISO text.
      const progress = await cards.recordVerdict(
        actingUserOf(request).id,
        term.id,
        request.body.status,
        new Date(clock()),
      );
      reply.code(201);
      return { term_id: String(term.id), ...progress };
    },
  );
}
