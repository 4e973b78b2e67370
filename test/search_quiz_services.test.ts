/*
 * Checks how the search, case, term and quiz services turn calls into requests and answers into
 * values or errors, with `fetch` replaced and each request recorded in `sent`. A table of calls
 * runs through one shared set of tests: the success answer, three refused statuses and a lost
 * connection. The later groups hold what does not fit that pattern, such as paging, sentences
 * passed on for certain statuses, and `CaseLawService`, which answers a refusal with an empty
 * result instead of raising. Every test starts with the token `tok` stored.
 */
import { TokenStore } from '@/platform/testing/fake_token_store';
import { ServiceError } from '@/api/api_client';
import { CaseLawService } from '@/study/tools/cases/case_law_service';
import { QuizGamificationService } from '@/study/tools/quiz/quiz_gamification_service';
import { CHECK_FAILED, QuizService } from '@/study/tools/quiz/quiz_service';
import { UnifiedSearchService } from '@/study/tools/search/unified_search_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';

interface Row {
  name: string;
  /**
   * Kept as a function because the table is built while the module loads, before a token is stored
   * or `fetch` is replaced.
   */
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out for calls that must send no body at all; the shared test then expects undefined.
   */
  body?: unknown;
  /**
   * The one status the call accepts. Another 2xx counts as a refusal too.
   */
  success: number;
  /** What the success answer carries, and what the caller gets from it. */
  answers: unknown;
  /**
   * Differs from `answers` where the service reshapes the reply: search hands back the bare
   * `results` array, and the leaderboard wraps its rows with a cursor.
   */
  gets: unknown;
  /**
   * The message of the raised `ServiceError` when the service's own sentence is not passed on.
   */
  fallback: string;
  /** A refused query (400) carries the service's own sentence through. */
  refusalShown?: boolean;
}

/**
 * The `mark` tags in the snippet must come through unchanged; the service neither strips nor
 * interprets them.
 */
const HIT = { type: 'case', id: 'c1', title: 'Donoghue v Stevenson', snippet: 'the <mark>duty</mark> of care' };

const rows: Row[] = [
  {
    name: 'UnifiedSearchService.search encodes the query as a URI component',
    // Each reserved character has to be escaped: a space becomes %20, & becomes %26, a quote %22,
    // / %2F and ? %3F. A bare & would end the query there and start another parameter.
    call: () => UnifiedSearchService.search('duty of care & "negligence"/?'),
    method: 'GET',
    path: '/api/search/unified?q=duty%20of%20care%20%26%20%22negligence%22%2F%3F',
    success: 200,
    answers: { results: [HIT], total: 1 },
    gets: [HIT],
    fallback: 'Search failed',
    refusalShown: true,
  },
  {
    name: 'UnifiedSearchService.search without "results" gives an empty list',
    // An empty object is still a success, so the caller gets an array to loop over instead of
    // undefined.
    call: () => UnifiedSearchService.search('x'),
    method: 'GET',
    path: '/api/search/unified?q=x',
    success: 200,
    answers: {},
    gets: [],
    fallback: 'Search failed',
    refusalShown: true,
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
    // The call passes no number, so the 10 in the path is the service's own default.
    call: () => QuizService.generate(),
    method: 'GET',
    path: '/api/quiz/generate?count=10',
    success: 200,
    answers: [{ quizId: 'qz', questionId: 1, question: 'Q?', options: ['a', 'b'] }],
    gets: [{ quizId: 'qz', questionId: 1, question: 'Q?', options: ['a', 'b'] }],
    fallback: 'Could not generate a quiz right now',
  },
  {
    name: 'QuizService.checkAnswer sends the pick to its quiz',
    // The quiz id is a single path segment: "qz 1/2" must become "qz%201%2F2", since a bare slash
    // would split it in two. The question's number and the picked option travel in the body.
    call: () => QuizService.checkAnswer('qz 1/2', 3, 'Hearsay'),
    method: 'POST',
    path: '/api/quiz/qz%201%2F2/answers',
    body: { question_id: 3, option: 'Hearsay' },
    success: 200,
    answers: { correct: false, correctAnswer: 'Confession' },
    gets: { correct: false, correctAnswer: 'Confession' },
    fallback: CHECK_FAILED,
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
    name: 'QuizGamificationService.submitAttempt names the quiz, no user and no score',
    // The body is compared as a whole, so an added user or score field would fail the row.
    call: () => QuizGamificationService.submitAttempt('qz'),
    method: 'POST',
    path: '/api/quiz/submit',
    body: { quiz_id: 'qz' },
    success: 201,
    answers: { pointsEarned: 75 },
    gets: { pointsEarned: 75 },
    fallback: 'Failed to submit quiz attempt',
  },
  {
    name: 'QuizGamificationService.getLeaderboard, the first page',
    // Without a cursor no `before` parameter is sent, and an answer without the `X-Next-Before`
    // header gives a null `nextBefore`.
    call: () => QuizGamificationService.getLeaderboard(),
    method: 'GET',
    path: '/api/quiz/leaderboard?limit=20',
    success: 200,
    answers: [{ id: 'u-2', total_points: 300 }],
    gets: { entries: [{ id: 'u-2', total_points: 300 }], nextBefore: null },
    fallback: 'Failed to load leaderboard',
  },
];

describe.each(rows)('$name', ({ call, method, path, body, success, answers, gets, fallback, refusalShown }) => {
  it('sends the request and hands back what the answer carries', async () => {
    installFetch(() => answer(success, answers));
    await expect(call()).resolves.toEqual(gets);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    // Compared after parsing, so key order does not matter. The guard is needed because
    // `JSON.parse` would throw on the missing body of a GET.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  // The first row swaps 200 and 201, which shows that the exact status is tested and not just the
  // 2xx range. The same error body comes with all three, and only a 400 on a row with
  // `refusalShown` lets its sentence through.
  it.each([
    { status: success === 200 ? 201 : 200, text: fallback },
    { status: 400, text: refusalShown ? 'Refused here' : fallback },
    { status: 500, text: fallback },
  ])('a $status answer raises "$text"', async ({ status, text }) => {
    installFetch(() => answer(status, { error: 'Refused here' }));
    // One call is made and its promise examined twice, for the class and for the fields; calling
    // again would send a second request.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject({ message: text, status });
  });

  it('a lost connection passes through untouched', async () => {
    installFetch(() => new TypeError('Failed to fetch'));
    // The original message must survive, so screens can tell a lost connection from a refusal;
    // rewording it as the fallback would fail here.
    await expect(call()).rejects.toThrow(new TypeError('Failed to fetch'));
  });
});

// Stands at the top level, so it runs before the table's tests above as well as those below.
beforeEach(() => TokenStore.set('tok'));

describe('the quiz services beyond the plain answers', () => {
  // The cursor given goes out as `before=20`, and the one in the answer's header comes back as
  // "40". Both stay strings.
  it('a later leaderboard page sends its cursor and hands on the next one', async () => {
    installFetch(() => answer(200, [{ id: 'u-30' }], { 'X-Next-Before': '40' }));
    await expect(QuizGamificationService.getLeaderboard('20')).resolves.toEqual({
      entries: [{ id: 'u-30' }],
      nextBefore: '40',
    });
    expect(sent.map((request) => request.url)).toEqual([`${BASE}/api/quiz/leaderboard?limit=20&before=20`]);
  });

  it.each([
    {
      name: 'too many quizzes: generation raises the service’s own sentence',
      // Status 429 lets the service's sentence through, although a 400 on the same call gives the
      // fixed text.
      call: () => QuizService.generate(),
      reply: answer(429, { error: 'You have started too many quizzes this hour. Please try again later.' }),
      error: { message: 'You have started too many quizzes this hour. Please try again later.', status: 429 },
    },
    {
      name: 'too many quizzes without a sentence: the fixed text',
      // The body here is plain text without an `error` field, so there is no sentence to pass on
      // and the fixed text is used.
      call: () => QuizService.generate(),
      reply: answer(429, 'Too Many Requests'),
      error: { message: 'Could not generate a quiz right now', status: 429 },
    },
    {
      name: 'a pick on a closed quiz raises the service’s sentence',
      // For a pick, 409 and 404 carry the service's sentence, while the table above expects
      // `CHECK_FAILED` for 400 and 500.
      call: () => QuizService.checkAnswer('qz', 1, 'a'),
      reply: answer(409, { error: 'This quiz is closed. Start a new quiz.' }),
      error: { message: 'This quiz is closed. Start a new quiz.', status: 409 },
    },
    {
      name: 'a pick on an unknown quiz raises the service’s sentence',
      call: () => QuizService.checkAnswer('qz', 1, 'a'),
      reply: answer(404, { error: 'Quiz not found' }),
      error: { message: 'Quiz not found', status: 404 },
    },
    {
      name: 'a verdict without "correct" is no verdict',
      // A 200 alone is not enough: without `correct` the pick would have no verdict to show, so
      // the call raises with status 200 in the error.
      call: () => QuizService.checkAnswer('qz', 1, 'a'),
      reply: answer(200, { correctAnswer: 'a' }),
      error: { message: CHECK_FAILED, status: 200 },
    },
  ])('$name', async ({ call, reply, error }) => {
    installFetch(() => reply);
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject(error);
  });
});

describe('CaseLawService', () => {
  it.each([
    { name: 'a case', answers: answer(200, { case_name: 'A v B' }), gets: { case_name: 'A v B' } },
    { name: 'a refusal gives no record', answers: answer(404, { error: 'Case not found' }), gets: null },
    { name: 'an answer that is not an object gives no record', answers: answer(200, []), gets: null },
  ])('getCase: $name', async ({ answers, gets }) => {
    installFetch(() => answers);
    // One path serves all three rows, with the id "c 1" escaped to "c%201". A 404 and an array
    // under status 200 both resolve to null, so callers have to handle a missing record and not
    // only an error.
    await expect(CaseLawService.getCase('c 1')).resolves.toEqual(gets);
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([`GET ${BASE}/api/cases/c%201`]);
  });

  // Whatever the reply lacks, the caller gets both arrays: an absent `citedBy` turns into [], and
  // a 500 gives two empty lists.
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

  // These two failures are not softened into null or empty lists: a request without a reply and a
  // 200 whose body cannot be parsed both reject, for either method.
  it.each([
    { name: 'a lost connection', answers: new TypeError('Failed to fetch') },
    { name: 'a body that is not JSON', answers: answer(200, '<html>') },
  ])('$name raises', async ({ answers }) => {
    installFetch(() => answers);
    await expect(CaseLawService.getCase('c1')).rejects.toBeInstanceOf(Error);
    await expect(CaseLawService.getCitations('c1')).rejects.toBeInstanceOf(Error);
  });
});
