/*
 * Runs the whole app against a scripted service and follows a signed-in student through revision
 * lists: the page of lists, creating and deleting one, the terms inside one, and the sheet that
 * files a term. Tests that open a screen hand their routes to `serve`, store a session and start
 * the app, in that order, then reach controls by text, role or label. Where an answer must change
 * after a write or a retry, the route is a function over a flag or counter, so a later read can
 * differ from the first. The recorded requests are checked beside what the screen shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '@/shell/main';
import { routesForPath } from '@/shell/navigation';
import { showAddToRevisionListSheet } from '@/study/tools/revision_lists/revision_list_parts';
import { dismissAllSheets } from '@/ui/sheets';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * The courses cover a filled, an empty and a null value, and the counts 1, 0 and 2 cover the
 * singular, zero and plural wording. The order matters: the delete test drops the first list with
 * `slice(1)`.
 */
const LISTS = [
  { id: 'l-1', name: 'Contract Midterm', course: 'Contract Law', item_count: 1 },
  { id: 'l-2', name: 'Torts', course: '', item_count: 0 },
  { id: 'l-3', name: 'Evidence', course: null, item_count: 2 },
];

/**
 * Served for whichever list a test opens. Removing `i-1` must leave `i-2` on the page, which shows
 * that one row went and not the whole list.
 */
const ITEMS = [
  { id: 'i-1', term: 'Consideration', definition: 'Something of value given in exchange for a promise.' },
  { id: 'i-2', term: 'Estoppel', definition: 'A bar to denying what one has led another to believe.' },
];

/**
 * Answers only a GET of this one user's lists and returns undefined for other requests, which
 * leaves them to the routes beside it. A function is called anew for each matching read, so it can
 * count calls or look at a flag; a fixed reply, including a TypeError instance, is the same on
 * every read.
 */
const listsRoute =
  (reply: FakeAnswer | (() => FakeAnswer)): Route =>
  (request) =>
    request.method === 'GET' && request.path === '/api/revision-lists/u-1'
      ? typeof reply === 'function'
        ? reply()
        : reply
      : undefined;

// A sheet left open by one test never shows in the next.
afterEach(() => act(() => dismissAllSheets()));

/**
 * Replaces the field's whole text in one change. `getByLabelText` throws unless exactly one field
 * matches, so the dialog must be on screen before this is called.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The routes and the session have to be in place before `startApp`, because the app starts with
 * them. It waits for the page's header and not for its lists, so each test still has to await the
 * first content it needs.
 */
async function openLists(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Revision Lists' }));
  await screen.findByRole('header', { name: 'My Revision Lists' });
}

/**
 * Keeps each recorded "METHOD path" line that touches revision lists, item requests and deletions
 * included. Callers narrow it further by the verb or by the whole line.
 */
const listRequests = () => requests().filter((line) => line.includes('/api/revision-lists'));

describe('the lists page', () => {
  it('shows each list with its course and term count', async () => {
    await openLists(listsRoute(answer(200, LISTS)));
    expect(await screen.findByText('Contract Midterm')).toBeTruthy();
    // Text matches on the full string, so this fixes the separator and the singular together:
    // course "Contract Law" with count 1 gives "Contract Law · 1 term". For the same reason "0
    // terms" below would not be found if a stray separator stood before it.
    expect(screen.getByText('Contract Law · 1 term')).toBeTruthy();
    // An empty or missing course leaves the count alone.
    expect(screen.getByText('0 terms')).toBeTruthy();
    expect(screen.getByText('2 terms')).toBeTruthy();
  });

  it('with no lists says how to begin', async () => {
    await openLists(listsRoute(answer(200, [])));
    expect(await screen.findByText('No revision lists yet')).toBeTruthy();
    expect(screen.getByText('Create one to start bookmarking terms per course')).toBeTruthy();
  });

  // The two failures are worded differently: a reply with an error status gives the page's own
  // sentence and not the service's "Boom", while a request that never got a reply gives the
  // connection sentence.
  it.each([
    { name: 'a refusal', failure: answer(500, { error: 'Boom' }), text: 'Failed to load your revision lists' },
    {
      name: 'a lost connection',
      failure: new TypeError('Network request failed'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name shows "$text" with Retry, which reads again', async ({ failure, text }) => {
    let calls = 0;
    // The counter goes up before the comparison, so read 1 fails and read 2 succeeds. The final
    // count of 2 also shows that the page did not read again by itself.
    await openLists(listsRoute(() => (++calls === 1 ? failure : answer(200, LISTS))));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Contract Midterm')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('creating a list', () => {
  it('a name of blanks keeps the dialog open, says the name is missing and sends nothing', async () => {
    await openLists(listsRoute(answer(200, [])));
    await screen.findByText('No revision lists yet');
    fireEvent.press(screen.getByRole('button', { name: 'New List' }));
    const dialog = await findDialog('New Revision List');
    type('List name', '   ');
    // Blanks alone must not raise the message while the user is still typing; it appears only once
    // Create is pressed.
    expect(screen.queryByText('Enter a name for the list')).toBeNull();
    fireEvent.press(dialog.getByRole('button', { name: 'Create' }));
    // An empty async `act` lets pending promises and state updates settle. Without it, the checks
    // that the dialog stayed and nothing was sent could pass merely because they ran too early.
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'New Revision List' })).toBeTruthy();
    expect(dialog.getByText('Enter a name for the list')).toBeTruthy();
    expect(bodiesOf('POST', '/api/revision-lists')).toEqual([]);
  });

  it('sends the trimmed name, a blank course as null, and reads the lists again', async () => {
    // The flag turns only inside the POST handler, so "Land Law" can reach the page only through a
    // read made after the list was created.
    let created = false;
    await openLists(
      listsRoute(() => answer(200, created ? [{ id: 'l-9', name: 'Land Law', course: null, item_count: 0 }] : [])),
      on('POST', '/api/revision-lists', () => {
        created = true;
        return answer(201, { id: 'l-9', name: 'Land Law', course: null, item_count: 0 });
      }),
    );
    await screen.findByText('No revision lists yet');
    fireEvent.press(screen.getByRole('button', { name: 'New List' }));
    const dialog = await findDialog('New Revision List');
    type('List name', '  Land Law ');
    type('Course (optional)', '   ');
    fireEvent.press(dialog.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Land Law')).toBeTruthy();
    // The name "  Land Law " goes out as "Land Law", and a course of three blanks becomes null
    // instead of an empty string.
    expect(bodiesOf('POST', '/api/revision-lists')).toEqual([{ name: 'Land Law', course: null }]);
    // The exact line leaves out the POST, so 2 means one read on opening the page and one after
    // creating.
    expect(listRequests().filter((line) => line === 'GET /api/revision-lists/u-1')).toHaveLength(2);
  });

  // The service's own "Bad" is not what the user reads. The text is looked for on the whole
  // screen, so the test does not tie the message to a place inside the dialog.
  it.each([
    { name: 'a refusal', failure: answer(400, { error: 'Bad' }), text: 'Could not create the list' },
    {
      name: 'a lost connection',
      failure: new TypeError('offline'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name shows "$text"', async ({ failure, text }) => {
    await openLists(listsRoute(answer(200, [])), on('POST', '/api/revision-lists', failure));
    await screen.findByText('No revision lists yet');
    fireEvent.press(screen.getByRole('button', { name: 'New List' }));
    const dialog = await findDialog('New Revision List');
    type('List name', 'Torts');
    fireEvent.press(dialog.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('deleting a list', () => {
  it('asks first; Cancel sends nothing, Delete removes it and reads the lists again', async () => {
    // Once the DELETE has been answered, reads return the lists without `l-1`. The route matches
    // that id alone, so deleting another list would not turn the flag.
    let deleted = false;
    await openLists(
      listsRoute(() => answer(200, deleted ? LISTS.slice(1) : LISTS)),
      on('DELETE', '/api/revision-lists/l-1', () => {
        deleted = true;
        return answer(200, {});
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Contract Midterm' }));
    let dialog = await findDialog('Delete list?');
    expect(dialog.getByText('Delete "Contract Midterm"? This cannot be undone.')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before it is opened again, or the second `findDialog` could pick up
    // the one that is closing.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Delete list?' })).toBeNull());
    // Checked between the two openings, since after the confirmed deletion a DELETE line is
    // expected.
    expect(listRequests().some((line) => line.startsWith('DELETE'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Contract Midterm' }));
    // The second opening is a new dialog, so its queries are taken afresh instead of reusing the
    // ones bound to the closed dialog.
    dialog = await findDialog('Delete list?');
    fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Contract Midterm')).toBeNull());
    expect(listRequests()).toContain('DELETE /api/revision-lists/l-1');
  });
});

describe('a list of terms', () => {
  it('shows its terms; the cross removes one; back on the lists the counts are read again', async () => {
    // The service's count falls from 2 to 1 only when the item's DELETE arrives. "1 term" after
    // going back therefore proves a new read of the lists, not a value kept from the first one.
    let removed = false;
    await openLists(
      listsRoute(() => answer(200, [{ ...LISTS[0], item_count: removed ? 1 : 2 }])),
      on('GET', '/api/revision-lists/l-1/items', answer(200, ITEMS)),
      on('DELETE', '/api/revision-lists/l-1/items/i-1', () => {
        removed = true;
        return answer(200, {});
      }),
    );
    await screen.findByText('Contract Law · 2 terms');
    // The row's accessible name joins the list's name and its subtitle with a comma, which keeps
    // it apart from the "Delete Contract Midterm" button on the same row.
    fireEvent.press(screen.getByRole('button', { name: 'Contract Midterm, Contract Law · 2 terms' }));
    expect(await screen.findByRole('header', { name: 'Contract Midterm' })).toBeTruthy();
    expect(await screen.findByText('Consideration')).toBeTruthy();
    expect(screen.getByText('A bar to denying what one has led another to believe.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Consideration' }));
    await waitFor(() => expect(screen.queryByText('Consideration')).toBeNull());
    expect(screen.getByText('Estoppel')).toBeTruthy();

    // Going back must itself trigger the read; nothing else on the lists page is pressed before
    // the new count is expected.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Contract Law · 1 term')).toBeTruthy();
  });

  // The DELETE route yields a TypeError, so the request fails without any status and the term must
  // not disappear from the page.
  it('a term whose removal cannot be sent stays', async () => {
    await openLists(
      listsRoute(answer(200, LISTS)),
      on('GET', '/api/revision-lists/l-1/items', answer(200, ITEMS)),
      on('DELETE', '/api/revision-lists/l-1/items/i-1', new TypeError('offline')),
    );
    fireEvent.press(await screen.findByText('Contract Midterm'));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Consideration' }));
    // Gives the failed request time to settle. Looking at once would find the term still there
    // whatever the page did with the failure.
    await act(async () => {});
    expect(screen.getByText('Consideration')).toBeTruthy();
  });

  it('with no terms it says so', async () => {
    // "Torts" is the list with `item_count` 0, and its items route agrees with an empty array.
    await openLists(listsRoute(answer(200, LISTS)), on('GET', '/api/revision-lists/l-2/items', answer(200, [])));
    fireEvent.press(await screen.findByText('Torts'));
    expect(await screen.findByText('No terms in this list yet')).toBeTruthy();
    expect(screen.getByText('Add terms from the Legal Dictionary')).toBeTruthy();
  });

  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'Boom' }), text: 'Failed to load the list' },
    {
      name: 'a lost connection',
      reply: new TypeError('offline'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('a failed first read ($name) says "$text" with Retry, which reads again', async ({ reply, text }) => {
    // Only the items read is counted, not the reads of the lists. The retry returns two terms
    // although the lists say 0 for this list, so the page has to show what the items read brings.
    let calls = 0;
    await openLists(
      listsRoute(answer(200, LISTS)),
      on('GET', '/api/revision-lists/l-2/items', () => (++calls === 1 ? reply : answer(200, ITEMS))),
    );
    fireEvent.press(await screen.findByText('Torts'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed read must not look like an empty list, which would tell the user that the terms are
    // gone.
    expect(screen.queryByText('No terms in this list yet')).toBeNull();
    // The pushed page may still be coming in: its button is reachable once it is.
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Consideration')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it.each([
    { path: '/revision-lists', route: { name: 'RevisionLists' } },
    {
      path: '/revision-lists/l-1?name=Contract%20Midterm',
      route: { name: 'RevisionListDetail', params: { listId: 'l-1', name: 'Contract Midterm' } },
    },
  ])('the address $path names its page', ({ path, route }) => {
    // The array must hold exactly one route, while `objectContaining` lets that route carry
    // further fields. The query's "Contract%20Midterm" has to arrive decoded as "Contract
    // Midterm".
    expect(routesForPath(path)).toEqual([expect.objectContaining(route)]);
  });

  it('opens from its address with its name', async () => {
    // No route for the lists is given, so the page has to draw its title from the `name` parameter
    // and its terms from the items read alone.
    serve(on('GET', '/api/revision-lists/l-1/items', answer(200, ITEMS)));
    await storeSession(STUDENT);
    await startApp();
    // The welcome text shows that the home page is up; navigating through the key needs a mounted
    // navigator.
    await screen.findByText(`Welcome, ${String(STUDENT.full_name)}`);
    act(() => navigatorKey.navigate('RevisionListDetail', { listId: 'l-1', name: 'Contract Midterm' }));
    expect(await screen.findByRole('header', { name: 'Contract Midterm' })).toBeTruthy();
    expect(await screen.findByText('Consideration')).toBeTruthy();
  });
});

describe('the add-to-list sheet', () => {
  // Opens the sheet directly over the home page for term `t-5` and user `u-1`. The sheet's promise
  // is not awaited, since it settles only when the sheet's work is over and the test has to act
  // before that.
  async function openSheet(...routes: Route[]) {
    serve(...routes);
    await storeSession(STUDENT);
    await startApp();
    await screen.findByText(`Welcome, ${String(STUDENT.full_name)}`);
    let done = false;
    act(() => {
      void showAddToRevisionListSheet(() => true, 't-5', 'Estoppel', 'u-1').then(() => {
        done = true;
      });
    });
    await screen.findByRole('header', { name: 'Add "Estoppel" to a list' });
    // Handed out as a function because `done` changes later; returning the variable itself would
    // fix it at false.
    return { isDone: () => done };
  }

  it('tapping a list files the term there and closes the sheet', async () => {
    const sheet = await openSheet(
      listsRoute(answer(200, LISTS)),
      on('POST', '/api/revision-lists/l-3/items', answer(201, {})),
    );
    // A list's course shows under its name; a list without one shows the name alone.
    expect(await screen.findByText('Contract Law')).toBeTruthy();
    // The exact name "Evidence" matches because a null course adds nothing to the label, whereas
    // the first list reads "Contract Midterm, Contract Law".
    fireEvent.press(screen.getByRole('button', { name: 'Evidence' }));
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(screen.queryByRole('header', { name: 'Add "Estoppel" to a list' })).toBeNull();
    // The list is named by the path and the term by the body, so the body carries `term_id` and
    // nothing else.
    expect(bodiesOf('POST', '/api/revision-lists/l-3/items')).toEqual([{ term_id: 't-5' }]);
  });

  it('stays open when the term cannot be sent', async () => {
    await openSheet(
      listsRoute(answer(200, LISTS)),
      on('POST', '/api/revision-lists/l-1/items', new TypeError('offline')),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Contract Midterm, Contract Law' }));
    // The failure has to settle first, otherwise the sheet would be seen open simply because no
    // outcome had arrived.
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Add "Estoppel" to a list' })).toBeTruthy();
  });

  // An empty answer is not a failure: it points to creating a list, while a refusal and a lost
  // connection each get their own sentence.
  it.each([
    { name: 'no lists', reply: answer(200, []), text: 'You have no revision lists yet — create one below.' },
    { name: 'a refusal', reply: answer(500, {}), text: 'Could not load your lists' },
    {
      name: 'a lost connection',
      reply: new TypeError('offline'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('with $name it says "$text"', async ({ reply, text }) => {
    await openSheet(listsRoute(reply));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a failed read offers Retry, which reads the lists again', async () => {
    let calls = 0;
    // The first read yields the TypeError and the second the three lists, so the list name can
    // appear only after Retry.
    await openSheet(listsRoute(() => (++calls === 1 ? new TypeError('offline') : answer(200, LISTS))));
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Contract Midterm')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('"Create new list" closes the sheet before the dialog; cancelling leaves nothing open', async () => {
    const sheet = await openSheet(listsRoute(answer(200, LISTS)));
    fireEvent.press(screen.getByRole('button', { name: 'Create new list' }));
    await findDialog('New Revision List');
    // The sheet and the dialog are not stacked: by the time the dialog is found the sheet's header
    // is gone. That also leaves a single "Cancel" for the next press.
    expect(screen.queryByRole('header', { name: 'Add "Estoppel" to a list' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The sheet's promise settles on cancelling too, so a caller that awaits it is not left
    // waiting.
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(screen.queryByRole('header', { name: 'New Revision List' })).toBeNull();
    expect(bodiesOf('POST', '/api/revision-lists')).toEqual([]);
  });

  // The id `l-new` exists only in the answer to the first POST. The second route matches only if
  // the app takes the id from that answer and puts it in the next path.
  it('"Create & Add" makes the list, then files the term under the new id', async () => {
    const sheet = await openSheet(
      listsRoute(answer(200, [])),
      on('POST', '/api/revision-lists', answer(201, { id: 'l-new', name: 'Equity', course: 'Trusts', item_count: 0 })),
      on('POST', '/api/revision-lists/l-new/items', answer(201, {})),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Create new list' }));
    const dialog = await findDialog('New Revision List');
    type('List name', 'Equity');
    type('Course (optional)', ' Trusts ');
    fireEvent.press(dialog.getByRole('button', { name: 'Create & Add' }));
    // Filing the term needs the new list's id, so the two requests follow one another. Waiting for
    // the promise keeps the body checks from running between them.
    await waitFor(() => expect(sheet.isDone()).toBe(true));
    expect(bodiesOf('POST', '/api/revision-lists')).toEqual([{ name: 'Equity', course: 'Trusts' }]);
    expect(bodiesOf('POST', '/api/revision-lists/l-new/items')).toEqual([{ term_id: 't-5' }]);
  });
});
