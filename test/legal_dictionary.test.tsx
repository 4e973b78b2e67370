/*
 * Drives the Legal Dictionary page inside the running app against a faked service, checking both
 * what the screen shows and which requests go out. `dictionary` builds the service's routes, and
 * `openDictionary` serves them, signs the student in, starts the app and goes to the page. The
 * tests then type, search and press as a user would, mostly through `typeInto` and `searchFor`.
 * What was sent is read back through `requests`, `sent` and `bodiesOf`, so a test can tell a
 * repeated lookup from a card that merely stayed on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/api/api_client';
import { dismissAllSheets } from '@/ui/sheets';
import { answer, BASE, sent, type FakeAnswer } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

// Closing a sheet can update mounted components, hence `act`. A test that fails halfway may leave
// its sheet open, and this keeps it from reaching into the next test.
afterEach(() => act(() => dismissAllSheets()));

/**
 * A record with every section of the study card filled. Its eight related terms exceed the five
 * the card shows, and its `id` is the key that favourites and revision lists send as `term_id`.
 */
const TORT: JsonObject = {
  id: 't-1',
  term: 'Tort',
  latin_origin: 'Latin tortum, wrong',
  category: 'Tort Law',
  definition: 'A civil wrong that causes harm and gives rise to liability.',
  example_sentence: 'Negligence is the most common tort.',
  related_terms: [
    'Negligence',
    'Nuisance',
    'Trespass',
    'Defamation',
    'Duty of care',
    'Causation',
    'Damages',
    'Remoteness',
  ],
  scenario: 'A shopper slips on an unmarked wet floor.',
  issue: 'Does the shop owe the shopper a duty of care?',
  rule: 'Occupiers owe visitors reasonable care.',
  application: 'The floor was left wet without a sign.',
  conclusion: 'The shop is liable.',
  authorities: ['Donoghue v Stevenson [1932] AC 562', "Occupiers' Liability Act 1957"],
};

/** The dictionary service: start-up reads answer empty unless routed; a lookup answers from `terms`. */
function dictionary(terms: Record<string, FakeAnswer>, ...routes: Route[]): Route[] {
  // A test's own routes come ahead of the defaults so that they win for the same path: a test that
  // supplies its own search history still has the empty default further down the list.
  return [
    ...routes,
    on('GET', '/api/dictionary/categories', answer(200, [])),
    on('GET', '/api/dictionary/favorites/u-1', answer(200, [])),
    on('GET', '/api/dictionary/search-history/u-1', answer(200, [])),
    on('POST', '/api/dictionary/search-history', answer(201, {})),
    on('POST', '/api/dictionary/favorites', answer(201, {})),
    on('DELETE', '/api/dictionary/favorites', answer(200, {})),
    (request) => {
      // The query string is part of `path`, so only the beginning is compared. Typing in the field
      // asks for suggestions, and this empty answer spares the tests that don't care about them a
      // route of their own.
      if (request.method === 'GET' && request.path.startsWith('/api/dictionary/suggest?')) {
        return answer(200, { exact_match: null, suggestions: [] });
      }
      const prefix = '/api/dictionary/irac-enhanced/';
      // Returning undefined means this route does not handle the request and leaves it to others.
      if (request.method !== 'GET' || !request.path.startsWith(prefix)) return undefined;
      // `terms` is keyed by the plain term, so the path is decoded first: `res%20ipsa` finds the
      // entry `res ipsa`. A term without an entry answers 404, which is why `dictionary({})` is
      // enough for a search that finds nothing.
      return terms[decodeURIComponent(request.path.slice(prefix.length))] ?? answer(404, { error: 'Term not found' });
    },
  ];
}

/**
 * The order matters: the routes must be in place and the session stored before the app starts,
 * because start-up already sends requests and the user's id `u-1` is part of their paths.
 */
async function openDictionary(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Legal Dictionary' }));
  await screen.findByRole('header', { name: 'Legal Dictionary' });
  // Lets the answers to the page's opening reads arrive and their state updates finish, so that a
  // test starts from a settled page.
  await act(async () => {});
}

/**
 * A function rather than a stored element, so that each use reads the props of the latest render.
 */
const field = () => screen.getByLabelText('Search legal terms...');
const typeInto = (text: string) => fireEvent.changeText(field(), text);

/**
 * Waits until nothing labelled "Loading" is on screen, whether the search succeeded or failed. The
 * caller then looks for the outcome it expects.
 */
async function searchFor(text: string) {
  typeInto(text);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * Each line is a method and a path, such as `GET /api/dictionary/categories`. Suggestion requests
 * are included too, so tests look for a particular line instead of comparing the whole list.
 */
const dictionaryRequests = () => requests().filter((line) => line.includes('/api/dictionary/'));

describe('opening the page', () => {
  it('reads categories, favourites and recent searches; with none it invites a search', async () => {
    await openDictionary(...dictionary({}));
    // The three reads may go out in any order and among others, so only their presence is checked.
    expect(dictionaryRequests()).toEqual(
      expect.arrayContaining([
        'GET /api/dictionary/categories',
        'GET /api/dictionary/favorites/u-1',
        'GET /api/dictionary/search-history/u-1',
      ]),
    );
    expect(screen.getByText('Search for legal terms')).toBeTruthy();
    expect(screen.getByText('Enter a term to get started')).toBeTruthy();
  });

  it('25 recent searches show 10 rows and the count of all; a row looks its term up', async () => {
    // Entry 0 is `Tort` and the rest are `term 1` to `term 24`. Ten rows therefore end at `term
    // 9`, and `term 10` is the first one left out, while the count below still says 25.
    const history = Array.from({ length: 25 }, (_, i) => ({ search_term: i === 0 ? 'Tort' : `term ${i}` }));
    await openDictionary(
      ...dictionary({ Tort: answer(200, TORT) }, on('GET', '/api/dictionary/search-history/u-1', answer(200, history))),
    );
    expect(await screen.findByText('Recent Searches')).toBeTruthy();
    expect(screen.getByText('term 9')).toBeTruthy();
    expect(screen.queryByText('term 10')).toBeNull();
    expect(screen.getByText('25 recent searches')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tort' }));
    expect(await screen.findByText('A civil wrong that causes harm and gives rise to liability.')).toBeTruthy();
    // Looking a term up from a row also writes it into the field, so the field and the card agree.
    expect(field().props.value).toBe('Tort');
  });

  it('reads the recent searches again each time the page opens', async () => {
    // The route below is a function that reads this variable when the request comes in, so
    // assigning a new list later changes the next answer. A fixed answer would stay the same for
    // both openings.
    let history = [{ search_term: 'estoppel' }];
    await openDictionary(
      ...dictionary(
        {},
        on('GET', '/api/dictionary/search-history/u-1', () => answer(200, history)),
      ),
    );
    expect(await screen.findByRole('button', { name: 'estoppel' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Legal Dictionary' });
    // Searched meanwhile, on this phone or another.
    history = [{ search_term: 'tort' }, { search_term: 'estoppel' }];
    fireEvent.press(screen.getByRole('button', { name: 'Legal Dictionary' }));

    expect(await screen.findByRole('button', { name: 'tort' })).toBeTruthy();
    expect(screen.getByText('2 recent searches')).toBeTruthy();
    // One read per opening makes two. A page that kept its first answer would stop at one and
    // never show `tort`.
    expect(dictionaryRequests().filter((line) => line === 'GET /api/dictionary/search-history/u-1')).toHaveLength(2);
  });

  it('failed start-up reads are silent', async () => {
    // Covers both ways a read can fail: an error status, and a `TypeError`, which is what `fetch`
    // rejects with when the network fails. Both routes stand before the defaults for the same
    // paths.
    await openDictionary(
      on('GET', '/api/dictionary/categories', answer(500, {})),
      on('GET', '/api/dictionary/search-history/u-1', new TypeError('offline')),
      ...dictionary({}),
    );
    expect(screen.getByText('Search for legal terms')).toBeTruthy();
    // The maxims chip does not depend on the categories answer, so it is there even though that
    // read failed.
    expect(screen.getByRole('button', { name: '⚡ Maxims' })).toBeTruthy();
  });
});

describe('suggestions', () => {
  it('every change sends one request with the limit of 8', async () => {
    await openDictionary(...dictionary({}));
    // `sent` also holds the start-up requests. Remembering its length here lets the check look
    // only at what typing caused.
    const before = sent.length;
    typeInto('t');
    typeInto('to');
    typeInto('tor');
    await act(async () => {});
    const suggests = sent.slice(before).map((r) => r.url.slice(BASE.length));
    // The list is compared whole and in order, so merging quick keystrokes into one request would
    // fail here, and so would sending one twice.
    expect(suggests).toEqual([
      '/api/dictionary/suggest?q=t&limit=8',
      '/api/dictionary/suggest?q=to&limit=8',
      '/api/dictionary/suggest?q=tor&limit=8',
    ]);
  });

  it('an exact match is the only entry; choosing it looks it up', async () => {
    // This route must precede `dictionary`, which would otherwise answer the same path with no
    // suggestions. It returns an exact match and another suggestion together, to show that the
    // exact match wins.
    await openDictionary(
      (request) =>
        request.path.startsWith('/api/dictionary/suggest?')
          ? answer(200, {
              exact_match: { term: 'Tort', category: 'Tort Law' },
              suggestions: [{ term: 'Tortfeasor' }],
            })
          : undefined,
      ...dictionary({ Tort: answer(200, TORT) }),
    );
    typeInto('Tort');
    // The row's accessible name joins the term and its category, which tells it apart from other
    // buttons called `Tort`.
    fireEvent.press(await screen.findByRole('button', { name: 'Tort, Tort Law' }));
    expect(screen.queryByText('Tortfeasor')).toBeNull();
    expect(await screen.findByText('📚 From Database')).toBeTruthy();
    // Choosing a suggestion counts as a search: it is recorded, once, under the suggested term.
    expect(bodiesOf('POST', '/api/dictionary/search-history')).toEqual([{ search_term: 'Tort' }]);
    // The answer to the page's own change of the text does not reopen the panel over the term.
    await act(async () => {});
    expect(screen.queryByLabelText('Suggestions')).toBeNull();
  });
});

describe('searching', () => {
  it('records and looks up the trimmed term, then shows its study card', async () => {
    await openDictionary(...dictionary({ Tort: answer(200, TORT) }));
    // If the blanks were kept, the lookup would decode to `  Tort  `, which has no entry in
    // `terms`, and the 404 text would appear instead of the card.
    await searchFor('  Tort  ');
    expect(bodiesOf('POST', '/api/dictionary/search-history')).toEqual([{ search_term: 'Tort' }]);
    expect(dictionaryRequests()).toContain('GET /api/dictionary/irac-enhanced/Tort');
    // Some texts are decorated by the card: the origin gets a prefix, the example quotation marks
    // and each authority a bullet. `getAllByText` is used because a text may appear more than
    // once, which `getByText` treats as an error.
    for (const text of [
      'Tort',
      'Origin: Latin tortum, wrong',
      'Tort Law',
      'A civil wrong that causes harm and gives rise to liability.',
      '📝 Example',
      '"Negligence is the most common tort."',
      '🔗 Related Terms',
      '📜 Scenario',
      'A shopper slips on an unmarked wet floor.',
      '⚖️ Issue',
      '📋 Rule',
      '🔍 Application',
      '✅ Conclusion',
      'The shop is liable.',
      '📚 Authorities',
      '• Donoghue v Stevenson [1932] AC 562',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  it('a term with a blank is percent-encoded in the path', async () => {
    await openDictionary(...dictionary({}));
    await searchFor('res ipsa');
    // The blank must become `%20`. The lookup itself ends in a 404 here, which doesn't matter
    // because only the request is checked.
    expect(dictionaryRequests()).toContain('GET /api/dictionary/irac-enhanced/res%20ipsa');
  });

  // Only the 400 answer's own `error` reaches the user. The bodies `nope` and `Boom` are replaced
  // by fixed texts, and a failed connection has a text of its own.
  it.each([
    {
      name: 'a 404',
      reply: answer(404, { error: 'nope' }),
      text: 'No results found for "res ipsa". Try a different search term.',
    },
    { name: 'another status', reply: answer(500, { error: 'Boom' }), text: 'Search failed. Please try again.' },
    {
      name: 'a refused term',
      reply: answer(400, { error: 'Search term must be at most 200 characters' }),
      text: 'Search term must be at most 200 characters',
    },
    {
      name: 'a lost connection',
      reply: new TypeError('offline'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name shows "$text" and keeps the field', async ({ reply, text }) => {
    // The reply applies to the lookup alone. The history post that precedes it still succeeds, so
    // the text shown comes from the lookup.
    await openDictionary(...dictionary({ 'res ipsa': reply }));
    await searchFor('res ipsa');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(field().props.value).toBe('res ipsa');
  });

  it('the history post failing to go out ends the search with the connection text', async () => {
    await openDictionary(
      on('POST', '/api/dictionary/search-history', new TypeError('offline')),
      ...dictionary({ Tort: answer(200, TORT) }),
    );
    await searchFor('Tort');
    expect(await screen.findByText('No connection to the service. Check your network and try again.')).toBeTruthy();
    // The post goes out before the lookup, so if it cannot be sent, the lookup is not made at all,
    // even though the service has the term.
    expect(dictionaryRequests()).not.toContain('GET /api/dictionary/irac-enhanced/Tort');
  });

  it('"Try Again" repeats the failed search', async () => {
    // Counts the lookups so that the first can fail and the next succeed, which one fixed entry in
    // `terms` could not do. A final count of 2 also shows that the page did not retry by itself
    // before the press.
    let calls = 0;
    await openDictionary(
      ...dictionary(
        {},
        on('GET', '/api/dictionary/irac-enhanced/Tort', () => (++calls === 1 ? answer(500, {}) : answer(200, TORT))),
      ),
    );
    await searchFor('Tort');
    fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('The shop is liable.')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('the clear icon brings back the recent searches', async () => {
    // The history must hold an entry here, because with none the page shows its invitation to
    // search instead of the "Recent Searches" heading.
    await openDictionary(
      ...dictionary(
        { Tort: answer(200, TORT) },
        on('GET', '/api/dictionary/search-history/u-1', answer(200, [{ search_term: 'estoppel' }])),
      ),
    );
    await searchFor('Tort');
    await screen.findByText('The shop is liable.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Recent Searches')).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('typing alone says nothing was found only once the search has answered', async () => {
    await openDictionary(...dictionary({ zzz: answer(404, { error: 'nope' }) }));
    typeInto('zzz');
    await act(async () => {});
    // The suggestion answer for `zzz` has already come back empty at this point. That must not
    // count as a search without result; only the lookup's 404 may.
    expect(screen.queryByText(/No results found/)).toBeNull();
    expect(screen.getByText('Search for legal terms')).toBeTruthy();
    await searchFor('zzz');
    expect(await screen.findByText('No results found for "zzz". Try a different search term.')).toBeTruthy();
  });

  it('the field takes no more than the service records', async () => {
    await openDictionary(...dictionary({}));
    // This is the same limit that the service's refusal names in the "a refused term" case above.
    expect(field().props.maxLength).toBe(200);
  });
});

describe('the study card', () => {
  // The cases go through the gaps a record can have. An issue alone is enough to show the
  // breakdown, with placeholder texts for the missing scenario and conclusion, and it keeps the
  // generate button away. An empty string counts as missing: `rule: ''` hides the Rule heading
  // just as an absent `issue` hides its own.
  it.each<{ name: string; record: JsonObject; shown: string[]; hidden: string[] }>([
    {
      name: 'an internet result names its source',
      record: { term: 'Laches', is_internet_result: true, source: 'Google Scholar' },
      shown: ['🌐 Found on: Google Scholar', 'No definition available'],
      hidden: ['📚 From Database'],
    },
    {
      name: 'an internet result without a source',
      record: { term: 'Laches', is_internet_result: true },
      shown: ['🌐 Found on: Internet'],
      hidden: [],
    },
    {
      name: 'a record without a headword',
      record: { definition: 'x' },
      shown: ['Unknown Term'],
      hidden: ['📚 From Database', '📝 Example', '🔗 Related Terms'],
    },
    {
      name: 'an issue without a scenario',
      record: { term: 'Tort', issue: 'Is there a duty?' },
      shown: ['No scenario available', '⚖️ Issue', 'Conclusion not available'],
      hidden: ['Generate IRAC Scenario'],
    },
    {
      name: 'a scenario with an empty rule',
      record: { term: 'Tort', scenario: 'Facts.', rule: '', application: 'Applied.' },
      shown: ['🔍 Application'],
      hidden: ['📋 Rule', '⚖️ Issue', '📚 Authorities'],
    },
  ])('$name', async ({ record, shown, hidden }) => {
    // Each record is served for the search `Tort`, whatever its own `term` says. The headword on
    // the card comes from the record, so one without a term shows "Unknown Term" rather than the
    // searched text.
    await openDictionary(...dictionary({ Tort: answer(200, record) }));
    await searchFor('Tort');
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Absence is checked only after the expected texts have appeared; before the card is drawn,
    // this check would pass for nothing.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows 5 of 8 related terms; a chip looks its term up', async () => {
    await openDictionary(
      ...dictionary({
        Tort: answer(200, TORT),
        Negligence: answer(200, { term: 'Negligence', definition: 'Want of care.' }),
      }),
    );
    await searchFor('Tort');
    // `Defamation` is fourth in the list and `Causation` sixth, so they fall on either side of the
    // limit of five.
    expect(screen.getByRole('button', { name: 'Defamation' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Causation' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Negligence' }));
    expect(await screen.findByText('Want of care.')).toBeTruthy();
    expect(field().props.value).toBe('Negligence');
  });

  it('without a scenario or issue offers "Generate IRAC Scenario"; a failure brings the button back, a success the section', async () => {
    // The same path is read three times: call 1 is the search and returns the bare record, call 2
    // is the first press and fails, call 3 is the second press and brings the scenario.
    let calls = 0;
    // Neither `scenario` nor `issue` is set, which is the condition for the generate button to be
    // offered.
    const bare = { id: 't-2', term: 'Estoppel', definition: 'A bar.' };
    await openDictionary(
      ...dictionary(
        {},
        on('GET', '/api/dictionary/irac-enhanced/Estoppel', () => {
          calls += 1;
          if (calls === 1) return answer(200, bare);
          if (calls === 2) return answer(500, {});
          // The answer is the whole record again with the new parts added, not the new parts
          // alone.
          return answer(200, { ...bare, scenario: 'A promise relied upon.', conclusion: 'Estopped.' });
        }),
      ),
    );
    await searchFor('Estoppel');
    fireEvent.press(await screen.findByRole('button', { name: 'Generate IRAC Scenario' }));
    expect(await screen.findByRole('button', { name: 'Generate IRAC Scenario' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Generate IRAC Scenario' }));
    expect(await screen.findByText('A promise relied upon.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Generate IRAC Scenario' })).toBeNull();
    // The breakdown is read without recording another search.
    expect(bodiesOf('POST', '/api/dictionary/search-history')).toHaveLength(1);
  });
});

describe('favourites', () => {
  // Looked up anew on each call. The state is read from `accessibilityState`, so the tests don't
  // depend on which icon is drawn.
  const heart = () => screen.getByRole('button', { name: 'Favorite' });

  it('removing a favourite and adding it back sends DELETE then POST with the same key', async () => {
    await openDictionary(
      ...dictionary(
        { Tort: answer(200, TORT) },
        on('GET', '/api/dictionary/favorites/u-1', answer(200, [{ id: 't-1', term: 'Tort' }])),
      ),
    );
    await searchFor('Tort');
    // The favourites come from a read of their own, separate from the lookup, so the heart may be
    // filled later than the card appears.
    await waitFor(() => expect(heart().props.accessibilityState).toMatchObject({ selected: true }));
    fireEvent.press(heart());
    // The heart's state decides which request a press sends, so the test waits for the first
    // toggle to show before pressing again.
    await waitFor(() => expect(heart().props.accessibilityState).toMatchObject({ selected: false }));
    fireEvent.press(heart());
    await waitFor(() => expect(heart().props.accessibilityState).toMatchObject({ selected: true }));
    // The exact URL leaves out the start-up read, whose path goes on with `/u-1`. For a request
    // without a body, the text `null` is parsed, which gives null instead of an error.
    const toggles = sent
      .filter((r) => r.url === `${BASE}/api/dictionary/favorites`)
      .map((r) => [r.method, JSON.parse(r.body ?? 'null')]);
    expect(toggles).toEqual([
      ['DELETE', { term_id: 't-1' }],
      ['POST', { term_id: 't-1' }],
    ]);
  });

  it('a record without "id" favourites under its headword, keeps the outline heart and offers no list button', async () => {
    await openDictionary(...dictionary({ Laches: answer(200, { term: 'Laches', definition: 'Delay.' }) }));
    await searchFor('Laches');
    fireEvent.press(heart());
    await waitFor(() => expect(bodiesOf('POST', '/api/dictionary/favorites')).toEqual([{ term_id: 'Laches' }]));
    // The post was answered with 201, yet the heart stays unselected because the record has no
    // `id`. The revision list button is left out for the same record.
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByRole('button', { name: 'Add to revision list' })).toBeNull();
  });

  it('a toggle that cannot be sent changes nothing', async () => {
    await openDictionary(
      on('POST', '/api/dictionary/favorites', new TypeError('offline')),
      ...dictionary({ Tort: answer(200, TORT) }),
    );
    await searchFor('Tort');
    fireEvent.press(heart());
    // Gives the failed request time to come back. The heart was already unselected before the
    // press, so checking at once would prove nothing.
    await act(async () => {});
    expect(heart().props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('filters and lists', () => {
  it('a category chip or the maxims chip runs the search again; "Clear Filters" only while one is set', async () => {
    await openDictionary(
      ...dictionary(
        { Tort: answer(200, TORT) },
        on('GET', '/api/dictionary/categories', answer(200, ['Tort Law', 'Contract Law'])),
      ),
    );
    await searchFor('Tort');
    // The count rises by one with each step: 1 for the search, 2 after the category chip, 3 after
    // the maxims chip and 4 after clearing both filters at once.
    const lookups = () =>
      dictionaryRequests().filter((line) => line === 'GET /api/dictionary/irac-enhanced/Tort').length;
    expect(screen.queryByRole('button', { name: 'Clear Filters' })).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Contract Law' }));
    await screen.findByText('The shop is liable.');
    expect(lookups()).toBe(2);
    expect(screen.getByRole('button', { name: 'Contract Law' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByRole('button', { name: '⚡ Maxims' }));
    await screen.findByText('The shop is liable.');
    fireEvent.press(screen.getByRole('button', { name: 'Clear Filters' }));
    await screen.findByText('The shop is liable.');
    expect(lookups()).toBe(4);
    expect(screen.queryByRole('button', { name: 'Clear Filters' })).toBeNull();
  });

  it('the list button opens the sheet for the term', async () => {
    // The sheet offers the lists from this answer. The `id` of the chosen one, `l-1`, becomes part
    // of the path that the term is then posted to.
    await openDictionary(
      on('GET', '/api/revision-lists/u-1', answer(200, [{ id: 'l-1', name: 'Torts', course: null, item_count: 0 }])),
      ...dictionary({ Tort: answer(200, TORT) }),
    );
    await searchFor('Tort');
    fireEvent.press(screen.getByRole('button', { name: 'Add to revision list' }));
    const heading = await screen.findByRole('header', { name: 'Add "Tort" to a list' });
    expect(heading).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Torts' }));
    // The item is sent by the record's `id`, although the sheet's heading shows the headword.
    await waitFor(() => expect(bodiesOf('POST', '/api/revision-lists/l-1/items')).toEqual([{ term_id: 't-1' }]));
    // A successful post closes the sheet without another press.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Add "Tort" to a list' })).toBeNull());
  });
});
