/*
 * Drives the search page through the running app. Each test serves canned replies for exact
 * request paths, signs a student in, starts the app and opens the search from the dashboard. Typed
 * and spoken queries then meet those replies, and the tests read both the screen and the log of
 * requests, so a search or detail read too many fails as surely as a wrong text. Opening a hit
 * builds on the same path: one search with a single result, then a press on its card. The
 * recognizer is a fake that the tests make speak, report and fail by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { calls, Speech } from '@/platform/testing/fake_speech';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { on, requests, serve, type Route } from './study_service_fake';

/**
 * Labels both the dashboard's way into the search and the search field itself. getByLabelText
 * throws on two matches, so the tests count on finding one of them at a time.
 */
const HINT = 'Search cases, statutes, dictionary terms…';
const NO_SPEECH = "Voice search isn't available on this device/browser";

const CASE_HIT = {
  type: 'case',
  id: 'case-1',
  title: 'Donoghue v Stevenson',
  year: 1932,
  citation: '[1932] AC 562',
  snippet: 'the <mark>duty</mark> of care',
};
/**
 * Its act_name and section_number come back as the "Act:" and "Section:" lines of the dialog.
 */
const STATUTE_HIT = {
  type: 'statute',
  id: 's-1',
  title: 'Criminal Code, s. 316',
  act_name: 'Criminal Code Act',
  section_number: '316',
  snippet: 'A person who unlawfully kills another is guilty of <mark>murder</mark>',
};
/**
 * Has no type: the card and the dialog must still take it for a dictionary term and read it by its
 * id.
 */
const TERM_HIT = { id: 't-9', title: 'Mens rea', snippet: 'the guilty <mark>mind</mark>' };
/**
 * Has a type the page has no chip for. It shares the "Dictionary" chip with TERM_HIT, but opening
 * it sends no request.
 */
const OTHER_HIT = {
  type: 'maxim',
  id: 'm-1',
  title: 'Audi alteram partem',
  snippet: 'hear the <mark>other</mark> side',
};

/**
 * The route holds the query as encodeURIComponent writes it, so "duty of care" is served as
 * q=duty%20of%20care. A page that sent "+" for a space would ask for a different path.
 */
const search = (query: string, reply: FakeAnswer) =>
  on('GET', `/api/search/unified?q=${encodeURIComponent(query)}`, reply);

// The recognizer is shared by all tests here, so what one of them sets, such as
// setAvailable(false), must not reach the next.
beforeEach(() => Speech.reset());

/**
 * Leaves the app on the open search page. Routes and session come before the start, since the app
 * is expected to come up on the signed-in student's dashboard. Waiting for the greeting makes sure
 * that the entry to the search is there to be pressed.
 */
async function openSearch(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  fireEvent.press(screen.getByLabelText(HINT));
  await screen.findByRole('header', { name: 'Search' });
  // The recognizer has answered whether it can be used.
  await act(async () => {});
}

/**
 * Submits as the keyboard's search key would, without waiting for an answer: callers await the
 * text they expect. The field is looked up again for the submit, so the handler that runs is the
 * one rendered with the new query.
 */
function typeAndSubmit(query: string) {
  fireEvent.changeText(screen.getByLabelText(HINT), query);
  fireEvent(screen.getByLabelText(HINT), 'submitEditing');
}

/**
 * The log also holds what the dashboard asked for on the way here, so searches are picked out by
 * their path.
 */
const searches = () => requests().filter((line) => line.startsWith('GET /api/search/'));
/**
 * The word-of-day-pool read lies under /api/dictionary/ too but belongs to no hit. Without the
 * exclusion it would break the tests that expect no detail request.
 */
const detailRequests = () =>
  requests().filter((line) => /^GET \/api\/(cases|dictionary)\//.test(line) && !line.includes('word-of-day-pool'));

describe('typing a search', () => {
  it('opens from the dashboard, invites a search, then shows each kind of hit with its chip', async () => {
    await openSearch(search('care', answer(200, { results: [CASE_HIT, STATUTE_HIT, TERM_HIT, OTHER_HIT] })));
    expect(screen.getByText('Search everything in one place')).toBeTruthy();
    expect(screen.getByText('Cases, statutes, and dictionary terms — type or tap the mic')).toBeTruthy();

    // The spaces check the trimming: the request must read q=care, the one path served here, and
    // not q=%20care%20.
    typeAndSubmit(' care ');
    await screen.findByText('Donoghue v Stevenson');
    expect(searches()).toEqual(['GET /api/search/unified?q=care']);
    expect(screen.getAllByText('Case')).toHaveLength(1);
    expect(screen.getAllByText('Statute')).toHaveLength(1);
    // A hit without a type and one of an unknown type are both dictionary entries on their cards.
    expect(screen.getAllByText('Dictionary')).toHaveLength(2);
    expect(screen.getByText('1932')).toBeTruthy();
    expect(screen.getByText('[1932] AC 562')).toBeTruthy();
    // A string given to getByText must match an element's whole text, so the marked word has to
    // stand in a text of its own, without its tags.
    expect(screen.getByText('duty')).toBeTruthy();
  });

  // Three failures with three sources of text: the 503 gets the page's general message and its
  // "Down" stays hidden, the 400 shows the service's own words, and a fetch that throws is
  // reported as a lost connection.
  it.each([
    { name: 'a refusal', reply: answer(503, { error: 'Down' }), text: 'Search failed. Please try again.' },
    {
      name: 'a refused query',
      reply: answer(400, { error: 'Search text must be at most 300 characters' }),
      text: 'Search text must be at most 300 characters',
    },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name shows "$text", kept after clearing until the next search', async ({ reply, text }) => {
    await openSearch(search('tort', reply), search('care', answer(200, { results: [CASE_HIT] })));
    typeAndSubmit('tort');
    await screen.findByText(text);
    expect(screen.queryByText(/Connection error/)).toBeNull();
    // Clear empties the field but is no new search, so the message stays. The search for "care"
    // that follows is what removes it.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText(text)).toBeTruthy();
    typeAndSubmit('care');
    await screen.findByText('Donoghue v Stevenson');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('the field takes no more than the service accepts', async () => {
    await openSearch();
    // The same limit that the service's refusal names in the table above: at most 300 characters.
    expect(screen.getByLabelText(HINT).props.maxLength).toBe(300);
  });

  it('nothing found says so; clear empties the field and goes back to the invitation', async () => {
    await openSearch(search('zzz', answer(200, { results: [] })));
    typeAndSubmit('zzz');
    await screen.findByText('No results found');
    // Pressed only after the empty result is on screen, so the invitation seen next must be back
    // because of Clear.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText(HINT).props.value).toBe('');
    expect(screen.getByText('Search everything in one place')).toBeTruthy();
  });
});

/**
 * Searches for "q" with this hit as the sole result and presses its card, whose accessible name
 * has to equal the hit's title. The dialog may still be loading on return, so callers wait for it
 * with findDialog. Extra routes serve the detail request, if the hit makes one.
 */
async function openHit(hit: Record<string, unknown>, ...routes: Route[]) {
  await openSearch(search('q', answer(200, { results: [hit] })), ...routes);
  typeAndSubmit('q');
  fireEvent.press(await screen.findByRole('button', { name: String(hit.title) }));
}

describe('a hit in detail', () => {
  it('a hit without a type is a term, read by its id', async () => {
    await openHit(
      TERM_HIT,
      on(
        'GET',
        '/api/dictionary/term/t-9',
        answer(200, {
          term: 'Mens Rea',
          category: 'Criminal Law',
          definition: 'The mental element of a crime.',
          maxim_meaning: 'guilty mind',
          example_sentence: 'The prosecution must prove mens rea.',
        }),
      ),
    );
    // The capital R is the reply's spelling; the hit says "Mens rea".
    const dialog = await findDialog('Mens Rea');
    await dialog.findByText('Category: Criminal Law');
    expect(dialog.getByText('The mental element of a crime.')).toBeTruthy();
    expect(dialog.getByText('Literal meaning: guilty mind')).toBeTruthy();
    expect(dialog.getByText('Example: "The prosecution must prove mens rea."')).toBeTruthy();
    expect(detailRequests()).toEqual(['GET /api/dictionary/term/t-9']);
  });

  it('a failed term request falls back to the hit: its title and its snippet without marks', async () => {
    await openHit(TERM_HIT, on('GET', '/api/dictionary/term/t-9', answer(500, {})));
    const dialog = await findDialog('Mens rea');
    await dialog.findByText('the guilty mind');
    // The category comes with the term's reply alone; the hit has none to fall back on.
    expect(dialog.queryByText(/^Category: /)).toBeNull();
  });

  it.each([
    { name: 'a statute', hit: STATUTE_HIT, lines: ['Act: Criminal Code Act', 'Section: 316'] },
    { name: 'a hit of an unknown type', hit: OTHER_HIT, lines: [] },
  ])('$name opens without a request and shows the act, the section and the plain snippet', async ({ hit, lines }) => {
    await openHit(hit);
    const dialog = await findDialog(hit.title);
    for (const line of lines) expect(dialog.getByText(line)).toBeTruthy();
    // Checks both ways in one line: the statute has two lines, so an act must be found (false
    // equals false), and the unknown type has none, so it must be missing (true equals true).
    expect(dialog.queryByText(/^Act: /) === null).toBe(lines.length === 0);
    // The pattern removes opening and closing marks alike, so the statute's snippet ends in
    // "guilty of murder".
    expect(dialog.getByText(hit.snippet.replace(/<\/?mark>/g, ''))).toBeTruthy();
    expect(detailRequests()).toEqual([]);
  });

  it('a case without facts and ratio shows only its header lines', async () => {
    await openHit(
      CASE_HIT,
      on(
        'GET',
        '/api/cases/case-1',
        answer(200, { case_name: 'Donoghue v Stevenson (HL)', court: 'House of Lords', year: 1932 }),
      ),
    );
    // "(HL)" is in the reply but not in the hit, so the title shown is the one the service sent.
    const dialog = await findDialog('Donoghue v Stevenson (HL)');
    await dialog.findByText('Court: House of Lords');
    expect(dialog.getByText('Year: 1932')).toBeTruthy();
    // Means something only after the court line has appeared: before the reply is on screen both
    // headings would be missing anyway.
    expect(dialog.queryByText('Facts')).toBeNull();
    expect(dialog.queryByText('Ratio Decidendi')).toBeNull();
    expect(detailRequests()).toEqual(['GET /api/cases/case-1']);
  });

  it('a case with analysis shows the facts and the ratio', async () => {
    await openHit(
      CASE_HIT,
      on(
        'GET',
        '/api/cases/case-1',
        answer(200, { case_name: 'D v S', facts_summary: 'A snail in a bottle.', ratio_decidendi: 'Neighbours.' }),
      ),
    );
    const dialog = await findDialog('D v S');
    await dialog.findByText('A snail in a bottle.');
    expect(dialog.getByText('Ratio Decidendi')).toBeTruthy();
    expect(dialog.getByText('Neighbours.')).toBeTruthy();
  });

  it('a refused case shows the fields the hit carries', async () => {
    await openHit(CASE_HIT, on('GET', '/api/cases/case-1', answer(404, { error: 'Case not found' })));
    const dialog = await findDialog('Donoghue v Stevenson');
    // Citation and year are taken from CASE_HIT, as the 404 brings no case.
    await dialog.findByText('Citation: [1932] AC 562');
    expect(dialog.getByText('Year: 1932')).toBeTruthy();
  });
});

describe('voice input', () => {
  it.each([
    { name: 'no recognizer', setup: () => Speech.setAvailable(false) },
    { name: 'a recognizer that fails to start', setup: () => Speech.failInitialize(new Error('no service')) },
  ])('$name: the microphone shows the 4-second message and typing still works', async ({ setup }) => {
    // Must run before openSearch, because the recognizer has already given its answer by the time
    // that returns.
    setup();
    await openSearch(search('care', answer(200, { results: [CASE_HIT] })));
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    expect(await screen.findByText(NO_SPEECH)).toBeTruthy();
    // The duration, in milliseconds, can't be read off the screen, so the Snackbar is looked up by
    // its component type.
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(4000);
    expect(calls.listen).toBe(0);
    typeAndSubmit('care');
    await screen.findByText('Donoghue v Stevenson');
  });

  it('spoken words fill the field; the end of listening searches for them', async () => {
    await openSearch(search('duty of care', answer(200, { results: [CASE_HIT] })));
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    await screen.findByText('Listening…');
    act(() => Speech.hear('duty'));
    // Each report carries the whole phrase so far and replaces the last one: the field reads "duty
    // of care", not "dutyduty of care".
    act(() => Speech.hear('duty of care'));
    expect(screen.getByLabelText(HINT).props.value).toBe('duty of care');
    // A status other than the end of listening changes nothing.
    act(() => Speech.report('listening'));
    expect(searches()).toEqual([]);
    expect(screen.getByText('Listening…')).toBeTruthy();
    // The async act lets the search started by the report go out and its reply settle before the
    // checks.
    await act(async () => Speech.report('done'));
    await screen.findByText('Donoghue v Stevenson');
    expect(searches()).toEqual(['GET /api/search/unified?q=duty%20of%20care']);
    expect(screen.queryByText('Listening…')).toBeNull();
  });

  it('"notListening" ends listening too, but with nothing heard no search goes out', async () => {
    await openSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    await screen.findByText('Listening…');
    // The field is still empty here, and an empty query must not be sent.
    await act(async () => Speech.report('notListening'));
    expect(screen.queryByText('Listening…')).toBeNull();
    expect(searches()).toEqual([]);
  });

  it('the microphone pressed while listening stops the recognizer, and the button itself never searches', async () => {
    await openSearch(search('negligence', answer(200, { results: [] })));
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    await screen.findByText('Listening…');
    act(() => Speech.hear('negligence'));
    // The same button that started listening now stops it. The heard word stays unsent until the
    // recognizer reports its end, so a stop can't lead to two searches.
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    await waitFor(() => expect(screen.queryByText('Listening…')).toBeNull());
    expect(calls.stop).toBe(1);
    expect(searches()).toEqual([]);
    // The recognizer's own end report then runs the search.
    await act(async () => Speech.report('done'));
    await screen.findByText('No results found');
    expect(searches()).toEqual(['GET /api/search/unified?q=negligence']);
  });

  it('a recognizer error ends listening without a search', async () => {
    await openSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Voice search' }));
    await screen.findByText('Listening…');
    // A word is heard first, so it is the error, not an empty field, that keeps the search from
    // going out.
    act(() => Speech.hear('tort'));
    act(() => Speech.fail('network'));
    expect(screen.queryByText('Listening…')).toBeNull();
    expect(searches()).toEqual([]);
  });
});
