/*
 * Runs methods of the dictionary, flashcard and revision list services against a fake fetch and
 * checks both directions of the exchange. The `rows` table describes one call per entry, and
 * `describe.each` turns an entry into a group of tests: the request sent, the reaction to other
 * statuses, and a lost connection. The last group feeds chosen bodies in and checks the values
 * made from them. The fake has to be installed before the call is made, and `sent` must start
 * empty for the count of one request to hold.
 */
import { ServiceError, type JsonObject } from '@/api/api_client';
import { DictionaryService, favoriteKeyOf, suggestionsOf } from '@/study/tools/dictionary/dictionary_service';
import { FlashcardService } from '@/study/tools/flashcards/flashcard_service';
import { RevisionListService } from '@/study/tools/revision_lists/revision_list_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';

/**
 * One service call with the request it must produce. `success` also selects the tests: a number
 * brings the failure cases, which compare the error with `fallback`, while null brings the cases
 * that resolve on every status tried, so such a row needs no `fallback`.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  /** The one status that succeeds; null where the status is not read at all. */
  success: number | null;
  fallback?: string;
  /** The success answer's body, when a list will not do. */
  reply?: unknown;
}

const rows: Row[] = [
  {
    name: 'DictionaryService.getCategories',
    call: () => DictionaryService.getCategories(),
    method: 'GET',
    path: '/api/dictionary/categories',
    success: 200,
    fallback: 'Failed to load categories',
  },
  {
    name: 'DictionaryService.getFavorites',
    // The space in the id has to arrive as `%20`, which shows that the id is encoded before it
    // joins the path.
    call: () => DictionaryService.getFavorites('u 1'),
    method: 'GET',
    path: '/api/dictionary/favorites/u%201',
    success: 200,
    fallback: 'Failed to load favourites',
  },
  {
    name: 'DictionaryService.getSearchHistory',
    call: () => DictionaryService.getSearchHistory('u-1'),
    method: 'GET',
    path: '/api/dictionary/search-history/u-1',
    success: 200,
    fallback: 'Failed to load search history',
  },
  {
    name: 'DictionaryService.suggest sends the text untrimmed, with the limit of 8',
    call: () => DictionaryService.suggest(' res ipsa'),
    method: 'GET',
    path: '/api/dictionary/suggest?q=%20res%20ipsa&limit=8',
    success: 200,
    fallback: 'Failed to load suggestions',
  },
  {
    name: 'DictionaryService.lookup encodes the term',
    // The slash must become `%2F`; left as it is, it would split the term into two path segments
    // and address another resource.
    call: () => DictionaryService.lookup('res ipsa/loquitur'),
    method: 'GET',
    path: '/api/dictionary/irac-enhanced/res%20ipsa%2Floquitur',
    success: 200,
    fallback: 'Search failed',
    reply: { id: 1, term: 'Res ipsa loquitur' },
  },
  {
    name: 'DictionaryService.recordSearch',
    call: () => DictionaryService.recordSearch('tort'),
    method: 'POST',
    path: '/api/dictionary/search-history',
    body: { search_term: 'tort' },
    success: null,
  },
  {
    name: 'DictionaryService.addFavorite',
    call: () => DictionaryService.addFavorite('t-7'),
    method: 'POST',
    path: '/api/dictionary/favorites',
    body: { term_id: 't-7' },
    success: null,
  },
  {
    name: 'DictionaryService.removeFavorite carries the key in its body',
    call: () => DictionaryService.removeFavorite('t-7'),
    method: 'DELETE',
    path: '/api/dictionary/favorites',
    body: { term_id: 't-7' },
    success: null,
  },
  {
    name: 'FlashcardService.getDeck',
    call: () => FlashcardService.getDeck('u-1'),
    method: 'GET',
    path: '/api/flashcards/deck/u-1',
    success: 200,
    fallback: 'Failed to load flashcards',
  },
  {
    name: 'FlashcardService.getDueCount',
    call: () => FlashcardService.getDueCount('u-1'),
    method: 'GET',
    path: '/api/flashcards/progress/u-1',
    success: 200,
    fallback: 'Failed to load flashcards',
    reply: { total: 9, known: 2, unknown: 1, unseen: 6, due: 2 },
  },
  {
    name: 'FlashcardService.recordProgress',
    call: () => FlashcardService.recordProgress('12', 'unknown'),
    method: 'POST',
    path: '/api/flashcards/progress',
    body: { term_id: '12', status: 'unknown' },
    success: null,
  },
  {
    name: 'RevisionListService.getLists',
    call: () => RevisionListService.getLists('u-1'),
    method: 'GET',
    path: '/api/revision-lists/u-1',
    success: 200,
    fallback: 'Failed to load your revision lists',
  },
  {
    name: 'RevisionListService.createList trims name and course',
    call: () => RevisionListService.createList('  Torts Midterm ', ' Law of Torts  '),
    method: 'POST',
    path: '/api/revision-lists',
    body: { name: 'Torts Midterm', course: 'Law of Torts' },
    success: 201,
    fallback: 'Could not create the list',
  },
  {
    name: 'RevisionListService.createList sends a course of blanks as null',
    // Three blanks trim to nothing, and the service sends null for that, not an empty string.
    call: () => RevisionListService.createList('Evidence', '   '),
    method: 'POST',
    path: '/api/revision-lists',
    body: { name: 'Evidence', course: null },
    success: 201,
    fallback: 'Could not create the list',
  },
  {
    name: 'RevisionListService.deleteList',
    call: () => RevisionListService.deleteList('l/1'),
    method: 'DELETE',
    path: '/api/revision-lists/l%2F1',
    success: null,
  },
  {
    name: 'RevisionListService.getItems',
    call: () => RevisionListService.getItems('l-1'),
    method: 'GET',
    path: '/api/revision-lists/l-1/items',
    success: 200,
    fallback: 'Failed to load the list',
  },
  {
    name: 'RevisionListService.addItem',
    call: () => RevisionListService.addItem('l-1', 't-3'),
    method: 'POST',
    path: '/api/revision-lists/l-1/items',
    body: { term_id: 't-3' },
    success: null,
  },
  {
    name: 'RevisionListService.removeItem',
    call: () => RevisionListService.removeItem('l-1', 'i-9'),
    method: 'DELETE',
    path: '/api/revision-lists/l-1/items/i-9',
    success: null,
  },
];

describe.each(rows)('$name', ({ call, method, path, body, success, fallback, reply }) => {
  it('sends the request', async () => {
    // A row without its own `reply` gets an empty list for a GET and an object with an id
    // otherwise, so that the method has something of the right shape to read. Rows with a null
    // `success` are answered with 200.
    installFetch(() => answer(success ?? 200, reply ?? (method === 'GET' ? [] : { id: 'x' })));
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    // A request without a body stays undefined here, which matches rows that leave `body` out; a
    // body sent by mistake would fail them.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  if (success === null) {
    // Even a 500 resolves to undefined, so callers of these methods can't learn from the result
    // that the service refused.
    it.each([200, 201, 404, 500])('resolves whatever the status (%i)', async (status) => {
      installFetch(() => answer(status, { error: 'Refused here' }));
      await expect(call()).resolves.toBeUndefined();
    });
  } else {
    // The first status is the other kind of success: 201 for a row that expects 200, and 200 for
    // one that expects 201. This pins the comparison to one exact status; accepting the whole 2xx
    // range would fail it.
    it.each([success === 200 ? 201 : 200, 404, 500])(
      'a %i answer raises the fixed text with its status',
      async (status) => {
        installFetch(() => answer(status, { error: 'Refused here' }));
        // The call is made once and its promise is examined twice, for the class and then for the
        // fields. The message has to be `fallback`, so the "Refused here" of the body must not
        // reach the user.
        const failure = call();
        await expect(failure).rejects.toBeInstanceOf(ServiceError);
        await expect(failure).rejects.toMatchObject({ message: fallback, status });
      },
    );
  }

  it('a lost connection passes through untouched', async () => {
    const lost = new TypeError('Network request failed');
    installFetch(() => lost);
    // `toBe` compares identity, so wrapping the error in a `ServiceError` would fail. This holds
    // for the rows with a null `success` too: they ignore the status, not a connection that
    // failed.
    await expect(call()).rejects.toBe(lost);
  });
});

describe('what the answers become', () => {
  it('the search history keeps each "search_term", in the order given', async () => {
    // Three records go in and two terms come out: the one without a "search_term" is dropped
    // instead of leaving a gap.
    installFetch(() =>
      answer(200, [{ search_term: 'tort' }, { search_term: 'estoppel', searched_at: 'x' }, { other: 1 }]),
    );
    await expect(DictionaryService.getSearchHistory('u-1')).resolves.toEqual(['tort', 'estoppel']);
  });

  it.each([
    {
      name: 'an exact match hides the other suggestions',
      body: { exact_match: { term: 'Tort' }, suggestions: [{ term: 'Tortfeasor' }] },
      shown: [{ term: 'Tort' }],
    },
    {
      name: 'a null exact match leaves the suggestions',
      body: { exact_match: null, suggestions: [{ term: 'Tortfeasor', category: 'Tort Law' }] },
      shown: [{ term: 'Tortfeasor', category: 'Tort Law' }],
    },
    { name: 'no suggestions at all', body: { exact_match: null }, shown: [] },
  ])('$name', ({ body, shown }) => {
    expect(suggestionsOf(body)).toEqual(shown);
  });

  // The id wins and is turned into text, 7 to "7"; a null or absent id falls back to the term, and
  // a record with neither gives an empty key.
  it.each<{ record: JsonObject; key: string }>([
    { record: { id: 7, term: 'Tort' }, key: '7' },
    { record: { id: null, term: 'Tort' }, key: 'Tort' },
    { record: { term: 'Tort' }, key: 'Tort' },
    { record: {}, key: '' },
  ])('the favourite key of $record is "$key"', ({ record, key }) => {
    expect(favoriteKeyOf(record)).toBe(key);
  });

  // Only a usable number counts: -1 is raised to 0, and the text '3' is not converted but gives 0,
  // as a missing field does.
  it.each([
    { body: { due: 3 }, due: 3 },
    { body: { due: -1 }, due: 0 },
    { body: { due: '3' }, due: 0 },
    { body: {}, due: 0 },
  ])('a progress answer of $body counts $due due', async ({ body, due }) => {
    installFetch(() => answer(200, body));
    await expect(FlashcardService.getDueCount('u-1')).resolves.toBe(due);
  });

  it('a created list hands back its id', async () => {
    installFetch(() => answer(201, { id: 'l-new', name: 'Torts', course: null, item_count: 0 }));
    await expect(RevisionListService.createList('Torts', '')).resolves.toMatchObject({ id: 'l-new' });
  });
});
