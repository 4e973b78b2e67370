/*
 * Sends malformed requests to the study-tool routes as one signed-in student and pins the status
 * and the exact error text. A table of cases drives most of the tests, with a separate one for
 * broken JSON; they share a harness, a user and a revision list made before the first of them. The
 * closing test counts rows in the same database, so it has to stay last: it says nothing about a
 * test that runs after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, body, type Harness, type Session } from './helpers.ts';
import { send, studyUser } from './study_helpers.ts';
import { studyToolsHarness } from './study_tools_helpers.ts';

// Bad input to the study-tool routes answers 400 with a sentence the app can show, and stores nothing.

let h: Harness;
let ada: Session;
let listId: string;

before(async () => {
  h = await studyToolsHarness();
  ada = await studyUser(h, 300);
  // The one list that is meant to be stored. The item case needs its id in the URL, and the row
  // count at the end allows for it.
  const list = await send(h, ada, 'POST', '/api/revision-lists', { name: 'Mine' });
  listId = (list.json() as { id: string }).id;
});
after(async () => {
  await h.close();
});

/**
 * The URL is a function because the table is built while the file loads, before the hook has set
 * ada and listId. A plain template string would read them too early and fail on ada.user.
 */
type Case = [name: string, method: 'GET' | 'POST' | 'DELETE', url: () => string, payload: unknown, error: string];

/**
 * Missing, blank and wrongly typed values are separate cases because they can get different
 * sentences: for a favourite, {} is "required", '  ' is "must not be empty" and 7 is "must be
 * text". Numeric limits are tried just outside the range, such as 0 and 51 for 1 to 50.
 */
const cases: Case[] = [
  ['a search without text', 'POST', () => '/api/dictionary/search-history', {}, 'Search term is required'],
  [
    'a search of blanks',
    'POST',
    () => '/api/dictionary/search-history',
    { search_term: '  ' },
    'Search term is required',
  ],
  [
    'a search as a number',
    'POST',
    () => '/api/dictionary/search-history',
    { search_term: 5 },
    'Search term must be text',
  ],
  [
    'a search with a zero-width space',
    'POST',
    () => '/api/dictionary/search-history',
    { search_term: 'tor\u200bt' },
    'Search term must not contain control, invisible or text-direction characters',
  ],
  [
    'a search of 201 characters',
    'POST',
    () => '/api/dictionary/search-history',
    { search_term: 'a'.repeat(201) },
    'Search term must be at most 200 characters',
  ],
  ['a favourite without a term', 'POST', () => '/api/dictionary/favorites', {}, 'Term is required'],
  ['a favourite of true', 'POST', () => '/api/dictionary/favorites', { term_id: true }, 'Term must be text'],
  ['a favourite of blanks', 'POST', () => '/api/dictionary/favorites', { term_id: '  ' }, 'Term must not be empty'],
  ['a favourite as a number', 'POST', () => '/api/dictionary/favorites', { term_id: 7 }, 'Term must be text'],
  [
    'a favourite of an empty key',
    'DELETE',
    () => '/api/dictionary/favorites',
    { term_id: '' },
    'Term must not be empty',
  ],
  [
    'a favourite body that is a list',
    'POST',
    () => '/api/dictionary/favorites',
    [1],
    'Request body must be a JSON object',
  ],
  [
    'a suggestion limit of 0',
    'GET',
    () => '/api/dictionary/suggest?q=a&limit=0',
    undefined,
    'Limit must be a whole number from 1 to 50',
  ],
  [
    'a suggestion limit of 51',
    'GET',
    () => '/api/dictionary/suggest?q=a&limit=51',
    undefined,
    'Limit must be a whole number from 1 to 50',
  ],
  ['suggestions without text', 'GET', () => '/api/dictionary/suggest', undefined, 'Search text is required'],
  ['a search without a query', 'GET', () => '/api/search/unified', undefined, 'Search text is required'],
  [
    'a quiz of no questions',
    'GET',
    () => '/api/quiz/generate?count=0',
    undefined,
    'Count must be a whole number from 1 to 10',
  ],
  [
    'a quiz of "ten" questions',
    'GET',
    () => '/api/quiz/generate?count=ten',
    undefined,
    'Count must be a whole number from 1 to 10',
  ],
  ['a submission naming a quiz by number', 'POST', () => '/api/quiz/submit', { quiz_id: 7 }, 'Quiz must be text'],
  [
    'a quiz answer without its question',
    'POST',
    () => '/api/quiz/some-quiz/answers',
    { option: 'Hearsay' },
    'Question is required',
  ],
  [
    'a verdict that is not one',
    'POST',
    () => '/api/flashcards/progress',
    { term_id: '1', status: 'Known' },
    'Status must be one of "known", "unknown"',
  ],
  [
    'a deck of 501 cards',
    'GET',
    () => `/api/flashcards/deck/${ada.user.id}?limit=501`,
    undefined,
    'Limit must be a whole number from 1 to 500',
  ],
  ['a list without a name', 'POST', () => '/api/revision-lists', { course: 'LAW301' }, 'Name is required'],
  ['a list named with blanks', 'POST', () => '/api/revision-lists', { name: '   ' }, 'List name is required'],
  [
    'a list named 101 characters',
    'POST',
    () => '/api/revision-lists',
    { name: 'n'.repeat(101) },
    'List name must be at most 100 characters',
  ],
  [
    'a list with a numeric course',
    'POST',
    () => '/api/revision-lists',
    { name: 'X', course: 301 },
    'Course must be text or null',
  ],
  ['a list item without a term', 'POST', () => `/api/revision-lists/${listId}/items`, {}, 'Term is required'],
];

describe('bad input to the study tools', () => {
  for (const [name, method, url, payload, error] of cases) {
    it(`answers 400 for ${name}`, async () => {
      // Calling url() here, inside the test, is what makes the ids from the before hook available.
      const response = await send(h, ada, method, url(), payload);
      assert.equal(response.statusCode, 400, response.payload);
      // Compares the whole body, so an extra field next to error fails too.
      assert.deepEqual(body(response), { error });
    });
  }

  it('answers 400 for a body that is not JSON', async () => {
    // Uses inject directly because send would run the text through JSON.stringify, and the broken
    // JSON would arrive as a valid JSON string.
    const response = await h.inject({
      method: 'POST',
      url: '/api/quiz/submit',
      headers: { 'content-type': 'application/json', ...auth(ada.token) },
      payload: '{"score": 1,',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(body(response), { error: 'Request body is not valid JSON' });
  });

  // Relies on the tests of a describe block running in the order they are written. Run by itself
  // it passes without having checked a refused request.
  it('stored nothing on the way', async () => {
    const counts = [];
    for (const table of [
      'search_history',
      'term_favorites',
      'quizzes',
      'quiz_attempts',
      'flashcard_progress',
      'flashcard_reviews',
      'revision_list_items',
    ]) {
      // A table name can't be a bound SQL parameter, so it is put into the text; the names come
      // from the fixed list above.
      counts.push([table, await h.sql.value<number>(`SELECT COUNT(*) AS n FROM ${table}`)]);
    }
    // Comparing one object keyed by table makes a failure name the tables that gained rows.
    assert.deepEqual(Object.fromEntries(counts), {
      search_history: 0,
      term_favorites: 0,
      quizzes: 0,
      quiz_attempts: 0,
      flashcard_progress: 0,
      flashcard_reviews: 0,
      revision_list_items: 0,
    });
    // One row is the list from the before hook. Had any of the four refused list creations been
    // stored, the count would be higher.
    assert.equal(await h.sql.value<number>('SELECT COUNT(*) AS n FROM revision_lists'), 1);
  });
});
