import { TokenStore } from '../src/platform/testing/fake_token_store';
import { ServiceError } from '../src/services/api_client';
import { CaseLawService } from '../src/services/case_law_service';
import { QuizGamificationService } from '../src/services/quiz_gamification_service';
import { QuizService } from '../src/services/quiz_service';
import { UnifiedSearchService } from '../src/services/unified_search_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';

interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  success: number;
  /** What the success answer carries, and what the caller gets from it. */
  answers: unknown;
  gets: unknown;
  fallback: string;
}

const HIT = { type: 'case', id: 'c1', title: 'Donoghue v Stevenson', snippet: 'the <mark>duty</mark> of care' };

const rows: Row[] = [
  {
    name: 'UnifiedSearchService.search encodes the query as a URI component',
    call: () => UnifiedSearchService.search('duty of care & "negligence"/?'),
    method: 'GET',
    path: '/api/search/unified?q=duty%20of%20care%20%26%20%22negligence%22%2F%3F',
    success: 200,
    answers: { results: [HIT], total: 1 },
    gets: [HIT],
    fallback: 'Search failed',
  },
  {
    name: 'UnifiedSearchService.search without "results" gives an empty list',
    call: () => UnifiedSearchService.search('x'),
    method: 'GET',
    path: '/api/search/unified?q=x',
    success: 200,
    answers: {},
    gets: [],
    fallback: 'Search failed',
  },
  {
    name: 'UnifiedSearchService.getCase',
    call: () => UnifiedSearchService.getCase('c1'),
    method: 'GET',
    path: '/api/cases/c1',
    success: 200,
    answers: { case_name: 'Donoghue v Stevenson' },
    gets: { case_name: 'Donoghue v Stevenson' },
    fallback: 'Failed to load case',
  },
  {
    name: 'UnifiedSearchService.getTerm',
    call: () => UnifiedSearchService.getTerm('t7'),
    method: 'GET',
    path: '/api/dictionary/term/t7',
    success: 200,
    answers: { term: 'Mens rea' },
    gets: { term: 'Mens rea' },
    fallback: 'Failed to load term',
  },
  {
    name: 'QuizService.generate asks for ten questions',
    call: () => QuizService.generate(),
    method: 'GET',
    path: '/api/quiz/generate?count=10',
    success: 200,
    answers: [{ question: 'Q?', options: ['a', 'b'], correctAnswer: 'a' }],
    gets: [{ question: 'Q?', options: ['a', 'b'], correctAnswer: 'a' }],
    fallback: 'Could not generate a quiz right now',
  },
  {
    name: 'QuizGamificationService.getStats',
    call: () => QuizGamificationService.getStats('u-1'),
    method: 'GET',
    path: '/api/quiz/stats/u-1',
    success: 200,
    answers: { currentStreak: 3, totalPoints: 120 },
    gets: { currentStreak: 3, totalPoints: 120 },
    fallback: 'Failed to load quiz stats',
  },
  {
    name: 'QuizGamificationService.submitAttempt names no user',
    call: () => QuizGamificationService.submitAttempt(7, 10),
    method: 'POST',
    path: '/api/quiz/submit',
    body: { score: 7, total_questions: 10 },
    success: 201,
    answers: { pointsEarned: 75 },
    gets: { pointsEarned: 75 },
    fallback: 'Failed to submit quiz attempt',
  },
  {
    name: 'QuizGamificationService.getLeaderboard',
    call: () => QuizGamificationService.getLeaderboard(),
    method: 'GET',
    path: '/api/quiz/leaderboard?limit=20',
    success: 200,
    answers: [{ id: 'u-2', total_points: 300 }],
    gets: [{ id: 'u-2', total_points: 300 }],
    fallback: 'Failed to load leaderboard',
  },
];

describe.each(rows)('$name', ({ call, method, path, body, success, answers, gets, fallback }) => {
  it('sends the request and hands back what the answer carries', async () => {
    installFetch(() => answer(success, answers));
    await expect(call()).resolves.toEqual(gets);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  it.each([{ status: success === 200 ? 201 : 200 }, { status: 400 }, { status: 500 }])(
    "a $status answer raises the fixed text, never the answer's own",
    async ({ status }) => {
      installFetch(() => answer(status, { error: 'Refused here' }));
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(ServiceError);
      await expect(failure).rejects.toMatchObject({ message: fallback, status });
    },
  );

  it('a lost connection passes through untouched', async () => {
    installFetch(() => new TypeError('Failed to fetch'));
    await expect(call()).rejects.toThrow(new TypeError('Failed to fetch'));
  });
});

beforeEach(() => TokenStore.set('tok'));

describe('CaseLawService', () => {
  it.each([
    { name: 'a case', answers: answer(200, { case_name: 'A v B' }), gets: { case_name: 'A v B' } },
    { name: 'a refusal gives no record', answers: answer(404, { error: 'Case not found' }), gets: null },
    { name: 'an answer that is not an object gives no record', answers: answer(200, []), gets: null },
  ])('getCase: $name', async ({ answers, gets }) => {
    installFetch(() => answers);
    await expect(CaseLawService.getCase('c 1')).resolves.toEqual(gets);
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([`GET ${BASE}/api/cases/c%201`]);
  });

  it.each([
    {
      name: 'both directions',
      answers: answer(200, { cites: [{ case_name: 'X' }], citedBy: [{ case_name: 'Y', citation: '(1990) 1 NWLR 1' }] }),
      gets: { cites: [{ case_name: 'X' }], citedBy: [{ case_name: 'Y', citation: '(1990) 1 NWLR 1' }] },
    },
    {
      name: 'missing lists are empty',
      answers: answer(200, { cites: [{ case_name: 'X' }] }),
      gets: { cites: [{ case_name: 'X' }], citedBy: [] },
    },
    { name: 'a refusal gives empty lists', answers: answer(500, { error: 'Boom' }), gets: { cites: [], citedBy: [] } },
  ])('getCitations: $name', async ({ answers, gets }) => {
    installFetch(() => answers);
    await expect(CaseLawService.getCitations('c1')).resolves.toEqual(gets);
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([`GET ${BASE}/api/cases/c1/citations`]);
  });

  it.each([
    { name: 'a lost connection', answers: new TypeError('Failed to fetch') },
    { name: 'a body that is not JSON', answers: answer(200, '<html>') },
  ])('$name raises', async ({ answers }) => {
    installFetch(() => answers);
    await expect(CaseLawService.getCase('c1')).rejects.toBeInstanceOf(Error);
    await expect(CaseLawService.getCitations('c1')).rejects.toBeInstanceOf(Error);
  });
});
