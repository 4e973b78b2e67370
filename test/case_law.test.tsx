/*
 * Drives the case-law page through the whole rendered app against a fake study service, checking
 * both what is drawn and which requests went out. The tests start in openCaseLaw, which sets up
 * the routes and a stored student, starts the app and opens the page; searchFor then sends a
 * query. The detail tests go one step further through openDonoghue, which presses a hit and leaves
 * the caller to await the dialog. The shared state is the request log of the fake service, read
 * through requests and searches.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { on, requests, serve, type Route } from './study_service_fake';

/**
 * The snippet carries its mark tags as text from the service. The first test looks up "duty" as a
 * text of its own, so the page has to split the snippet at the tags instead of printing them.
 */
const DONOGHUE = {
  type: 'case',
  id: 'case-1',
  title: 'Donoghue v Stevenson',
  year: 1932,
  citation: '[1932] AC 562',
  court: 'House of Lords',
  snippet: 'The <mark>duty</mark> of <mark>care</mark>',
};
/**
 * Has no year, citation or court, so when both hits are on screen those three texts can come from
 * the case alone, and getByText, which throws on two matches, stays usable.
 */
const STATUTE = { type: 'statute', id: 's-1', title: 'Criminal Code Act, s. 316', snippet: 'Murder defined' };

const HINT = 'Search cases and statutes...';
/** The page's search: cases and statutes only, never dictionary terms. */
const searchPath = (query: string) => `/api/search/unified?q=${encodeURIComponent(query)}&types=case,statute`;
/**
 * The reply may be a promise that is still open, which lets a test hold a search in flight. The
 * cast hides this from the type checker, since the route's function is typed to give a finished
 * answer.
 */
const search = (query: string, reply: FakeAnswer | Promise<FakeAnswer>) =>
  on('GET', searchPath(query), () => reply as FakeAnswer);

/**
 * The order matters: routes and session must be in place before the app starts. The welcome text
 * shows that the stored student was picked up, and it has to be awaited because getByRole on the
 * next line does not wait and throws when the button is not there yet.
 */
async function openCaseLaw(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  fireEvent.press(screen.getByRole('button', { name: 'Case Law' }));
  await screen.findByRole('header', { name: 'Case Law & Statutes' });
}

/**
 * Returns as soon as the button is pressed, before a reply can arrive. Callers have to await a
 * text of the outcome before they check anything that depends on it.
 */
function searchFor(query: string) {
  fireEvent.changeText(screen.getByLabelText(HINT), query);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
}

/**
 * Keeps the exact comparisons below free of requests the app sends for other reasons.
 */
const searches = () => requests().filter((line) => line.startsWith('GET /api/search/'));

describe('searching', () => {
  it('starts with the invitation; a trimmed query goes out encoded and its hits show as cards', async () => {
    await openCaseLaw(search('duty of care', answer(200, { results: [DONOGHUE, STATUTE] })));
    expect(screen.getByText('Search Nigerian case law and statutes')).toBeTruthy();
    expect(screen.getByText('Keyword + natural-language search, fused for the best of both')).toBeTruthy();

    // The outer spaces go and the inner ones are encoded, so "  duty of care  " becomes
    // duty%20of%20care. The route is registered under the trimmed text, so an untrimmed query
    // would not reach it.
    searchFor('  duty of care  ');
    await screen.findByText('Donoghue v Stevenson');
    expect(searches()).toEqual(['GET /api/search/unified?q=duty%20of%20care&types=case,statute']);
    // A plain string has to match the whole text, so the "Case Law" heading and the case title do
    // not count here, and the single match is the label on the card.
    expect(screen.getAllByText('Case')).toHaveLength(1);
    expect(screen.getAllByText('Statute')).toHaveLength(1);
    expect(screen.getByText('1932')).toBeTruthy();
    expect(screen.getByText('[1932] AC 562')).toBeTruthy();
    expect(screen.getByText('House of Lords')).toBeTruthy();
    // The style may be an array of styles; flatten merges it into one object so that the weight
    // can be compared.
    expect(StyleSheet.flatten(screen.getByText('duty').props.style)).toMatchObject({ fontWeight: '700' });
    expect(screen.getByText('Murder defined')).toBeTruthy();
    expect(screen.queryByText('Search Nigerian case law and statutes')).toBeNull();
  });

  it('a blank query sends nothing and leaves the invitation', async () => {
    await openCaseLaw();
    searchFor('   ');
    // Tries the second way of submitting as well, because the button and the keyboard must both
    // refuse a blank query.
    fireEvent(screen.getByLabelText(HINT), 'submitEditing');
    // Lets waiting promises settle first. Without this the empty log could merely mean that a
    // request had not gone out yet.
    await act(async () => {});
    expect(searches()).toEqual([]);
    expect(screen.getByText('Search Nigerian case law and statutes')).toBeTruthy();
  });

  it('the keyboard submit searches too; nothing found says so; clear goes back to the start', async () => {
    // The reply has no results field at all; the page has to read that as an empty list, not as a
    // failure.
    await openCaseLaw(search('zzz', answer(200, {})));
    fireEvent.changeText(screen.getByLabelText(HINT), 'zzz');
    fireEvent(screen.getByLabelText(HINT), 'submitEditing');
    await screen.findByText('No matching cases or statutes found');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText(HINT).props.value).toBe('');
    expect(screen.getByText('Search Nigerian case law and statutes')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  // A 201 counts as a failure even with a well-formed list. The service's own words are shown for
  // the 400, while the 500 gets the fixed text. The TypeError is what fetch rejects with when no
  // connection is made.
  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'Index broken' }), text: 'Search failed. Please try again.' },
    { name: 'a 201', reply: answer(201, { results: [] }), text: 'Search failed. Please try again.' },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'No connection to the service. Check your network and try again.',
    },
    {
      name: 'a refused query',
      reply: answer(400, { error: 'Search text must be at most 300 characters' }),
      text: 'Search text must be at most 300 characters',
    },
  ])('$name shows its text, which stays after clearing until the next search', async ({ reply, text }) => {
    await openCaseLaw(search('negligence', reply), search('care', answer(200, { results: [DONOGHUE] })));
    searchFor('negligence');
    await screen.findByText(text);
    // Clearing empties the field but leaves the message, which belongs to the last search and goes
    // once the next one has brought its hits.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText(text)).toBeTruthy();
    searchFor('care');
    await screen.findByText('Donoghue v Stevenson');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('the previous hits stay while the next search runs, and the button waits with a spinner', async () => {
    // The promise's function runs at once, so release already holds the real resolver when the
    // routes are set up. The empty function is a starting value that satisfies the type checker.
    let release: (reply: FakeAnswer) => void = () => undefined;
    const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
    await openCaseLaw(search('care', answer(200, { results: [DONOGHUE] })), search('murder', pending));
    searchFor('care');
    await screen.findByText('Donoghue v Stevenson');
    searchFor('murder');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled());
    expect(screen.getByText('Donoghue v Stevenson')).toBeTruthy();
    // Releasing inside act lets the page finish the updates that the reply sets off before the
    // checks go on.
    await act(async () => release(answer(200, { results: [STATUTE] })));
    await screen.findByText('Criminal Code Act, s. 316');
    expect(screen.queryByText('Donoghue v Stevenson')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeEnabled();
  });
});

const CASE = {
  case_name: 'Donoghue v Stevenson',
  citation: '[1932] AC 562',
  court: 'House of Lords',
  year: 1932,
  presiding_judges: 'Lord Atkin, Lord Macmillan',
  facts_summary: '',
  ratio_decidendi: 'A manufacturer owes a duty of care to the ultimate consumer.',
  obiter_dicta: 'The neighbour principle.',
  full_text: 'My Lords, the sole question for determination...',
};
/**
 * The second entry has no citation, so its line must end after the name with no dash. None of the
 * three carries a court or a count, which the test on the missing court filter relies on.
 */
const CITED_BY = [
  { case_name: 'Hedley Byrne v Heller', citation: '[1964] AC 465' },
  { case_name: 'Anns v Merton' },
  { case_name: 'Caparo v Dickman', citation: '[1990] 2 AC 605' },
];

/**
 * Takes the two replies separately because the dialog sends two requests. The dialog's title
 * depends on them: the case_name of the reply when the case loads, "Loading..." when it does not,
 * so callers pick the title to wait for.
 */
async function openDonoghue(caseReply: FakeAnswer, citationsReply: FakeAnswer) {
  await openCaseLaw(
    search('care', answer(200, { results: [DONOGHUE, STATUTE] })),
    on('GET', '/api/cases/case-1', caseReply),
    on('GET', '/api/cases/case-1/citations', citationsReply),
  );
  searchFor('care');
  fireEvent.press(await screen.findByRole('button', { name: 'Donoghue v Stevenson' }));
}

describe('a case in detail', () => {
  it('shows the header lines, the analysis, the judgment and both citation lists', async () => {
    await openDonoghue(answer(200, CASE), answer(200, { cites: [], citedBy: CITED_BY }));
    const dialog = await findDialog('Donoghue v Stevenson');
    await dialog.findByText('Citation: [1932] AC 562');
    expect(dialog.getByText('Court: House of Lords')).toBeTruthy();
    expect(dialog.getByText('Year: 1932')).toBeTruthy();
    expect(dialog.getByText('Judges: Lord Atkin, Lord Macmillan')).toBeTruthy();
    // An empty facts summary leaves its section out, but the ratio keeps the note away.
    expect(dialog.queryByText('Facts')).toBeNull();
    expect(dialog.getByText('Ratio Decidendi')).toBeTruthy();
    expect(dialog.getByText('The neighbour principle.')).toBeTruthy();
    expect(dialog.queryByText(/has not been added for this case yet/)).toBeNull();
    expect(dialog.getByText('My Lords, the sole question for determination...')).toBeTruthy();
    expect(dialog.getByText('Cites (0)')).toBeTruthy();
    expect(dialog.getByText('None found in the corpus yet.')).toBeTruthy();
    expect(dialog.getByText('Cited by (3)')).toBeTruthy();
    expect(dialog.getByText('• Hedley Byrne v Heller — [1964] AC 465')).toBeTruthy();
    expect(dialog.getByText('• Anns v Merton')).toBeTruthy();
    // The log also holds the search, and the order of the two case requests is not what is tested,
    // so it is enough that both are contained.
    expect(requests()).toEqual(expect.arrayContaining(['GET /api/cases/case-1', 'GET /api/cases/case-1/citations']));
    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Cited by (3)')).toBeNull());
  });

  it('shows how often each citing case is cited, and filters them by court', async () => {
    // Citation and year are null, which leaves a bullet and the name as the whole line, so the
    // lists below can be compared exactly.
    const citing = (case_name: string, court: string | null, cited_count: number) => ({
      id: case_name,
      case_name,
      citation: null,
      court,
      year: null,
      cited_count,
    });
    const citedBy = [
      citing('Hedley Byrne v Heller', 'House of Lords', 2),
      citing('Candler v Crane', 'Court of Appeal', 1),
      citing('Caparo v Dickman', 'House of Lords', 0),
      citing('Unreported v Nowhere', null, 0),
    ];
    await openDonoghue(answer(200, CASE), answer(200, { cites: [], citedBy }));
    const dialog = await findDialog('Donoghue v Stevenson');
    await dialog.findByText('Cited by (4)');
    // Queries the dialog anew at each call, so it follows the filter. queryAllByText gives an
    // empty list where getAllByText would throw, and the cast relies on a line being a single
    // string.
    const listed = () => dialog.queryAllByText(/^• /).map((line) => line.props.children as string);
    expect(listed()).toEqual([
      '• Hedley Byrne v Heller',
      '• Candler v Crane',
      '• Caparo v Dickman',
      '• Unreported v Nowhere',
    ]);
    // The counts 2, 1, 0 and 0 cover the plural, the special word for one, and zero, which is
    // written out; an entry with no count at all shows nothing.
    expect(dialog.getByText('cited 2 times')).toBeTruthy();
    expect(dialog.getByText('cited once')).toBeTruthy();
    expect(dialog.getAllByText('cited 0 times')).toHaveLength(2);

    const chip = (name: string) => dialog.getByRole('button', { name });
    expect(chip('All courts').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(chip('House of Lords'));
    expect(listed()).toEqual(['• Hedley Byrne v Heller', '• Caparo v Dickman']);
    expect(chip('House of Lords').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('All courts').props.accessibilityState).toMatchObject({ selected: false });
    // A second court replaces the first. If the choices added up, three lines would remain instead
    // of one. The entry whose court is null appears under "All courts" but under neither court.
    fireEvent.press(chip('Court of Appeal'));
    expect(listed()).toEqual(['• Candler v Crane']);
    expect(dialog.getByText('cited once')).toBeTruthy();
    expect(dialog.queryByText('cited 2 times')).toBeNull();
    fireEvent.press(chip('All courts'));
    expect(listed()).toHaveLength(4);
    expect(dialog.getByText('Cited by (4)')).toBeTruthy();
  });

  it('offers no court filter when the citing cases come from one court or none', async () => {
    await openDonoghue(answer(200, CASE), answer(200, { cites: [], citedBy: CITED_BY }));
    const dialog = await findDialog('Donoghue v Stevenson');
    await dialog.findByText('Cited by (3)');
    expect(dialog.queryByRole('button', { name: 'All courts' })).toBeNull();
    // Entries without a count show none rather than a wrong one.
    expect(dialog.queryByText(/^cited /)).toBeNull();
  });

  it('a case without analysis or judgment text says both are still to come', async () => {
    // Everything but the name is missing, and the citations reply lacks both lists, which then
    // count as 0.
    await openDonoghue(answer(200, { case_name: 'Bare v Case' }), answer(200, {}));
    const dialog = await findDialog('Bare v Case');
    expect(
      dialog.getByText('Case analysis (facts, ratio decidendi, obiter dicta) has not been added for this case yet.'),
    ).toBeTruthy();
    expect(dialog.getByText('Full judgment text has not been ingested for this case yet.')).toBeTruthy();
    expect(dialog.queryByText(/^Citation: /)).toBeNull();
    expect(dialog.queryByText(/^Judges: /)).toBeNull();
    expect(dialog.getByText('Cites (0)')).toBeTruthy();
    expect(dialog.getByText('Cited by (0)')).toBeTruthy();
  });

  it('a refused case with working citations keeps the title "Loading..." and shows both lists', async () => {
    // A 404 is still an answer, so the citations are shown without the case. The next test differs
    // in that a request fails without an answer, and that takes both parts away.
    await openDonoghue(
      answer(404, { error: 'Case not found' }),
      answer(200, { cites: [{ case_name: 'Heaven v Pender' }], citedBy: [] }),
    );
    const dialog = await findDialog('Loading...');
    await dialog.findByText('Cites (1)');
    expect(dialog.getByText('• Heaven v Pender')).toBeTruthy();
    expect(dialog.getByText('Cited by (0)')).toBeTruthy();
    expect(dialog.queryByText('Could not load case details.')).toBeNull();
  });

  it('a lost connection on either request shows only the failure text', async () => {
    // The case itself arrives intact, yet the title stays "Loading..." because one failed request
    // discards the pair.
    await openDonoghue(answer(200, CASE), new TypeError('Failed to fetch'));
    const dialog = await findDialog('Loading...');
    await dialog.findByText('Could not load case details.');
    expect(dialog.queryByText(/^Cites/)).toBeNull();
  });

  it('a statute opens the coming-soon dialog without any request', async () => {
    await openCaseLaw(search('murder', answer(200, { results: [STATUTE] })));
    searchFor('murder');
    fireEvent.press(await screen.findByRole('button', { name: 'Criminal Code Act, s. 316' }));
    const dialog = await findDialog('Criminal Code Act, s. 316');
    expect(dialog.getByText('Statute section detail view is coming soon.')).toBeTruthy();
    // The prefix covers the details and the citations address alike.
    expect(requests().filter((line) => line.startsWith('GET /api/cases'))).toEqual([]);
  });
});
