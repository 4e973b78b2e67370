/*
 * Drives the vendor applications page and the manage admins page inside the started app, with a
 * fake service behind them. A test passes routes that answer by method and path; `openAs` installs
 * them, stores an administrator session, starts the app and navigates, and the test then presses
 * and types as a user would. Results are checked on the screen and in the requests the fake
 * recorded, whose counts show when a page reads again and when it must not. Routes given as
 * functions run at each request, so a test can change a local variable to change the next answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigatorKey } from '@/shell/main';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/**
 * Shares its id with `SELF` further down, so the signed-in administrator also appears in the list
 * of administrators.
 */
const ADMIN = { ...STUDENT, id: 'u-admin', full_name: 'Grace Admin', email: 'admin@ondravia.edu', role: 'admin' };

const REGISTRATIONS = '/api/market/admin/vendor-registrations';

/**
 * The proof path is relative on purpose: the page has to put the address of the service in front
 * of it before an image can load.
 */
const PENDING = {
  id: 'r-1',
  registration_status: 'pending',
  business_name: 'Campus Prints',
  category: 'printing',
  full_name: 'Tunde Bello',
  email: 'tunde@example.org',
  description: 'Fast printing and binding',
  location_description: 'Faculty of Law basement',
  phone_number: '08031234567',
  payment_reference: 'TRX-7781',
  payment_proof_url: '/uploads/proof-1.png',
  rejection_reason: null,
};

/**
 * Carries nothing but an id and a status, to show what the page makes of an application whose
 * other fields are absent.
 */
const BARE_PENDING = { id: 'r-2', registration_status: 'pending' };

const REJECTED = {
  ...PENDING,
  id: 'r-3',
  business_name: 'Zobo Corner',
  registration_status: 'rejected',
  rejection_reason: 'The proof shows another amount',
};

/** The registration list for one filter, answered from `reply()` at each read. */
const listFor =
  (status: string, reply: () => FakeAnswer | Promise<FakeAnswer>): Route =>
  (request) =>
    request.method === 'GET' && request.path === `${REGISTRATIONS}?status=${status}` ? reply() : undefined;

/**
 * Matches the whole request line, so a further page, whose path goes on with '&before=', is not
 * counted. The paging test relies on this when it expects a single read at its end.
 */
const reads = (status: string) => requests().filter((line) => line === `GET ${REGISTRATIONS}?status=${status}`).length;
const patchesOf = (path: string) => requests().filter((line) => line === `PATCH ${path}`);

/**
 * The order matters: the routes and the session have to be in place before the app starts, since
 * it may read both at once. This resolves when the page title shows, which can be before the list
 * has arrived, so tests still wait for their own content.
 */
async function openAs(page: 'AdminVendorReview' | 'AdminManageAdmins', title: string, ...routes: Route[]) {
  serve(...routes);
  await storeSession(ADMIN);
  await startApp();
  act(() => navigatorKey.navigate(page));
  await screen.findByRole('header', { name: title });
}

const openReview = (...routes: Route[]) => openAs('AdminVendorReview', 'Vendor Applications', ...routes);

/** The user scrolls the list that shows `text` to its end. */
function scrollToEnd(text: string) {
  // More than one list can be mounted, so the right one is found by its content. The event is
  // fired by hand because the test renderer does no layout and would not reach the end of a list
  // by itself.
  const list = screen.UNSAFE_getAllByType(FlatList).find((node) => within(node).queryByText(text) !== null);
  if (list === undefined) throw new Error(`No list shows "${text}"`);
  fireEvent(list, 'endReached', { distanceFromEnd: 0 });
}

/** A promise the test answers by hand, to hold a request in flight. */
function held() {
  // The promise constructor runs its callback at once, so `release` already holds the real
  // resolver when the object below is built. The empty function only gives the variable a value
  // until then.
  let release: (value: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the vendor applications page', () => {
  it('starts on the pending filter and shows every part of an application', async () => {
    await openReview(listFor('pending', () => answer(200, [PENDING])));
    expect(await screen.findByText('Campus Prints')).toHaveStyle({ fontWeight: '700' });
    expect(reads('pending')).toBe(1);
    expect(screen.getByText('printing · Tunde Bello (tunde@example.org)')).toBeTruthy();
    expect(screen.getByText('Fast printing and binding')).toBeTruthy();
    expect(screen.getByText('Faculty of Law basement')).toBeTruthy();
    expect(screen.getByText('08031234567')).toBeTruthy();
    expect(screen.getByText('Payment ref: TRX-7781')).toBeTruthy();
    // '/uploads/proof-1.png' from the application comes out as a full address on the service.
    expect(screen.getByLabelText('Payment proof').props.source).toEqual({
      uri: 'http://127.0.0.1:8787/uploads/proof-1.png',
    });
    expect(screen.getByRole('button', { name: 'Reject' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
  });

  it('a proof that is no picture leaves the grey box; an application without a proof shows neither', async () => {
    await openReview(listFor('pending', () => answer(200, [PENDING, BARE_PENDING])));
    const proof = await screen.findByLabelText('Payment proof');
    expect(screen.queryByText('Payment proof (non-image file)')).toBeNull();
    // The fake loads no picture, so the image's error event stands for a proof that cannot be
    // shown, such as a document.
    fireEvent(proof, 'error');
    expect(await screen.findByText('Payment proof (non-image file)')).toBeTruthy();
    expect(screen.queryByLabelText('Payment proof')).toBeNull();
    // The bare application: missing applicant parts read "null", and it has no proof of any kind.
    expect(screen.getByText('null · null (null)')).toBeTruthy();
    // Exactly one box, from the application whose picture failed; a second would mean that a
    // missing proof is treated like an unreadable one. The two Approve buttons show that the bare
    // application can still be reviewed.
    expect(screen.getAllByText('Payment proof (non-image file)')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
  });

  it.each([
    ['Approved', 'approved'],
    ['Rejected', 'rejected'],
  ])('choosing %s asks for that status and says when there is none', async (label, status) => {
    // The pending list is not empty here, so the test can see its entry disappear when the other
    // filter is chosen.
    await openReview(
      listFor('pending', () => answer(200, [PENDING])),
      listFor(status, () => answer(200, [])),
    );
    await screen.findByText('Campus Prints');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`No ${status} applications`)).toBeTruthy();
    expect(reads(status)).toBe(1);
    expect(screen.queryByText('Campus Prints')).toBeNull();
  });

  it('a rejected application shows its reason in the error colour and offers no action', async () => {
    await openReview(
      listFor('pending', () => answer(200, [])),
      listFor('rejected', () => answer(200, [REJECTED])),
    );
    await screen.findByText('No pending applications');
    fireEvent.press(screen.getByRole('button', { name: 'Rejected' }));
    expect(await screen.findByText('Rejected: The proof shows another amount')).toHaveStyle({ color: '#8B1E2B' });
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  });

  it('the list shown belongs to the chosen filter even when an earlier answer comes back later', async () => {
    // The pending read stays open while the approved filter is chosen and answered, so the two
    // answers arrive in the opposite order to their requests.
    const pending = held();
    await openReview(
      listFor('pending', () => pending.promise),
      listFor('approved', () => answer(200, [{ ...PENDING, id: 'r-9', business_name: 'Approved Shop' }])),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Approved' }));
    expect(await screen.findByText('Approved Shop')).toBeTruthy();
    // Releasing inside an awaited act lets the page deal with the late answer before the next
    // lines look. Otherwise 'Campus Prints' could be absent merely because nothing had been
    // processed yet.
    await act(async () => pending.release(answer(200, [PENDING])));
    expect(screen.getByText('Approved Shop')).toBeTruthy();
    expect(screen.queryByText('Campus Prints')).toBeNull();
  });

  it('approving sends the action alone and reads the list again', async () => {
    // The PATCH handler empties this list, so the text for an empty list can only come from a
    // second read that followed the approval.
    let list = [PENDING];
    await openReview(
      listFor('pending', () => answer(200, list)),
      on('PATCH', `${REGISTRATIONS}/r-1`, () => {
        list = [];
        return answer(200, { ...PENDING, registration_status: 'approved' });
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('No pending applications')).toBeTruthy();
    expect(bodiesOf('PATCH', `${REGISTRATIONS}/r-1`)).toEqual([{ action: 'approve' }]);
    expect(reads('pending')).toBe(2);
  });

  it.each([
    ['a typed reason, trimmed', '  Blurry proof  ', 'Blurry proof'],
    ['an empty reason, still sent', '   ', ''],
  ])('rejecting with %s', async (_case, typed, sentReason) => {
    await openReview(
      listFor('pending', () => answer(200, [PENDING])),
      on('PATCH', `${REGISTRATIONS}/r-1`, answer(200, { ...PENDING, registration_status: 'rejected' })),
    );
    // The card and the dialog both have a button named Reject. The first press opens the dialog;
    // the later one is looked up inside `dialog`, so that it cannot hit the card again.
    fireEvent.press(await screen.findByRole('button', { name: 'Reject' }));
    const dialog = await findDialog('Reject Application');
    fireEvent.changeText(dialog.getByLabelText('Reason (shown to the vendor)'), typed);
    fireEvent.press(dialog.getByRole('button', { name: 'Reject' }));
    // The second read follows the PATCH, so waiting for it makes sure that the body checked below
    // has been sent.
    await waitFor(() => expect(reads('pending')).toBe(2));
    // A reason of only spaces is trimmed to '' and the key stays in the body. The page leaves the
    // refusal to the service, as the first failure case further down shows.
    expect(bodiesOf('PATCH', `${REGISTRATIONS}/r-1`)).toEqual([{ action: 'reject', rejection_reason: sentReason }]);
  });

  it('cancelling the reject dialog sends nothing', async () => {
    await openReview(listFor('pending', () => answer(200, [PENDING])));
    fireEvent.press(await screen.findByRole('button', { name: 'Reject' }));
    const dialog = await findDialog('Reject Application');
    fireEvent.changeText(dialog.getByLabelText('Reason (shown to the vendor)'), 'Wrong amount');
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the requests are counted; checking earlier could miss one
    // sent while it closes.
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Reject Application' })).toBeNull());
    expect(patchesOf(`${REGISTRATIONS}/r-1`)).toEqual([]);
    expect(reads('pending')).toBe(1);
  });

  it.each([
    [
      'the service refuses an empty reason',
      'reject',
      answer(400, { error: 'Please give a reason for the rejection' }),
      'Please give a reason for the rejection',
    ],
    [
      'the service answers without a text',
      'approve',
      answer(500, '<html>oops</html>'),
      'Failed to review registration',
    ],
    [
      'the service cannot be reached',
      'approve',
      new TypeError('Network request failed'),
      'No connection to the service. Check your network and try again.',
    ],
    [
      'the application is the administrator’s own',
      'approve',
      answer(403, { error: 'You cannot review your own application. Another administrator must.' }),
      'You cannot review your own application. Another administrator must.',
    ],
  ])('when %s, the failure shows and the list stays', async (_case, action, reply, message) => {
    await openReview(
      listFor('pending', () => answer(200, [PENDING])),
      on('PATCH', `${REGISTRATIONS}/r-1`, reply),
    );
    // Approve sends at once, while Reject goes through the dialog first. Nothing is typed there,
    // which fits the case where the service refuses an empty reason.
    if (action === 'approve') {
      fireEvent.press(await screen.findByRole('button', { name: 'Approve' }));
    } else {
      fireEvent.press(await screen.findByRole('button', { name: 'Reject' }));
      fireEvent.press((await findDialog('Reject Application')).getByRole('button', { name: 'Reject' }));
    }
    expect(await screen.findByText(message)).toBeTruthy();
    // A lost connection reaches the page as a TypeError, and its name must not leak into the text
    // the user reads.
    expect(screen.queryByText(/Exception|TypeError/)).toBeNull();
    expect(screen.getByText('Campus Prints')).toBeTruthy();
    // Still one read: a failed review must not reload the list, and the application stays
    // available for another try.
    expect(reads('pending')).toBe(1);
  });

  it('reads the next page of the chosen filter when the list is scrolled to its end', async () => {
    const older = { ...PENDING, id: 'r-0', business_name: 'Older Prints' };
    // Lets the same page request fail first and succeed later, because the route looks at this
    // flag each time it is asked.
    let failNext = true;
    // The X-Next-Before header of one page becomes the `before` parameter of the next request:
    // '41' leads to '&before=41'. The older page is answered without that header, which ends the
    // paging.
    await openReview(
      listFor('pending', () => answer(200, [PENDING], { 'X-Next-Before': '41' })),
      on('GET', `${REGISTRATIONS}?status=pending&before=41`, () =>
        failNext ? answer(503, { error: 'Busy' }) : answer(200, [older]),
      ),
    );
    await screen.findByText('Campus Prints');
    expect(screen.queryByText('Older Prints')).toBeNull();

    // A page that fails keeps the list and offers to try again; scrolling alone does not.
    scrollToEnd('Campus Prints');
    expect(await screen.findByText('Could not load more.')).toBeTruthy();
    expect(screen.getByText('Campus Prints')).toBeTruthy();
    scrollToEnd('Campus Prints');
    expect(requests().filter((line) => line.includes('before='))).toHaveLength(1);
    failNext = false;
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('Older Prints')).toBeTruthy();
    expect(screen.getByText('Campus Prints')).toBeTruthy();

    // The last page names no further one: the end of the list asks for nothing more.
    scrollToEnd('Older Prints');
    // Gives a wrongly started request the chance to go out and be recorded; without this pause the
    // count below could be taken too early.
    await act(async () => {});
    // The two are the failed page and its repeat through 'Load more'. Neither the second scroll
    // after the failure nor the scroll at the last page adds one.
    expect(requests().filter((line) => line.includes('before='))).toHaveLength(2);
    expect(reads('pending')).toBe(1);
  });

  it.each([
    ['the service text', answer(403, { error: 'Admin access required' }), 'Admin access required'],
    ['the fallback', answer(500, ''), 'Failed to load registrations'],
  ])('a list that cannot be read shows %s, and Retry reads it again', async (_case, reply, text) => {
    // The route checks this flag at each read, so the same request fails first and succeeds after
    // Retry.
    let fail = true;
    await openReview(listFor('pending', () => (fail ? reply : answer(200, [PENDING]))));
    expect(await screen.findByText(text)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Campus Prints')).toBeTruthy();
    expect(reads('pending')).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------------------------

const ADMINS = '/api/admin/admins';
/**
 * Has the id of the signed-in `ADMIN`, so revoking this entry means an administrator giving up
 * their own access.
 */
const SELF = {
  id: 'u-admin',
  full_name: 'Grace Admin',
  email: 'admin@ondravia.edu',
  role: 'admin',
  account_type: 'student',
};
/**
 * Has no `full_name`, which leads the revoke dialog to speak of 'This user' instead of a name.
 */
const NAMELESS_ADMIN = { id: 'u-7', email: 'ops@ondravia.edu', role: 'admin' };
const VENDOR_USER = {
  id: 'u-5',
  full_name: 'Ada Vendor',
  email: 'ada@shop.example',
  role: 'user',
  account_type: 'vendor',
};
/**
 * Shares the first name 'Ada' with `VENDOR_USER`, so one search can plausibly return both: one who
 * can be promoted and one who already is an administrator.
 */
const ADMIN_USER = { ...SELF, full_name: 'Ada Admin', id: 'u-6', email: 'ada.admin@ondravia.edu' };

/**
 * Encoding keeps the text in one parameter: 'ada & co' becomes 'ada%20%26%20co', while a bare &
 * would end `q` after 'ada '.
 */
const searchPath = (query: string) => `/api/admin/users?q=${encodeURIComponent(query)}`;
/**
 * Collects searches for whatever text, in the order sent. The list of administrators has another
 * path, and role changes are PATCH requests, so neither is included.
 */
const searches = () => requests().filter((line) => line.startsWith('GET /api/admin/users'));
const adminReads = () => requests().filter((line) => line === `GET ${ADMINS}`).length;
const searchField = () => screen.getByLabelText('Search by name or email');
/** The card holding a text: its row of title, subtitle and action. */
const cardOf = (text: string) => {
  // Climbs from the text to the nearest ancestor that holds a button, which leaves the buttons of
  // other rows out. Use it only for a row that has a button: from one without, the climb goes on
  // to a larger container and may return another row's button.
  let node = screen.getByText(text).parent;
  while (node !== null && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (node === null) throw new Error(`No card with "${text}"`);
  return within(node);
};

const openManage = (...routes: Route[]) => openAs('AdminManageAdmins', 'Manage Admins', ...routes);

describe('the manage admins page', () => {
  it('lists the administrators, each with Revoke, under "Current Admins"', async () => {
    await openManage(on('GET', ADMINS, answer(200, [SELF, NAMELESS_ADMIN])));
    expect(await screen.findByText('Grace Admin')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Current Admins' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Add a New Admin' })).toBeTruthy();
    expect(screen.getByText('admin@ondravia.edu')).toBeTruthy();
    expect(screen.getByText('ops@ondravia.edu')).toBeTruthy();
    // The signed-in administrator is offered Revoke too: the service decides.
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(2);
    expect(adminReads()).toBe(1);
    // Opening the page must not search; only typed text does.
    expect(searches()).toEqual([]);
  });

  it.each([
    ['the service text', answer(403, { error: 'Admin access required' }), 'Admin access required'],
    ['the fallback', answer(502, 'Bad gateway'), 'Failed to load admins'],
  ])('administrators that cannot be read show %s, and Retry reads them again', async (_case, reply, text) => {
    let fail = true;
    await openManage(on('GET', ADMINS, () => (fail ? reply : answer(200, [SELF]))));
    expect(await screen.findByText(text)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Grace Admin')).toBeTruthy();
  });

  it('every change of the text searches, encoded; admins found show "Already admin", others "Make Admin"', async () => {
    // The last route gives an empty list for other searches. It matches 'ada & co' as well, so the
    // test depends on the exact route before it being the one that answers.
    await openManage(
      on('GET', ADMINS, answer(200, [SELF])),
      on('GET', searchPath('ada & co'), answer(200, [VENDOR_USER, ADMIN_USER])),
      (request) => (request.path.startsWith('/api/admin/users?q=') ? answer(200, []) : undefined),
    );
    await screen.findByText('Grace Admin');
    fireEvent.changeText(searchField(), 'a');
    fireEvent.changeText(searchField(), '  ada & co ');
    expect(await screen.findByText('Ada Vendor')).toBeTruthy();
    // Two changes in quick succession give two requests, so typing is not gathered into one
    // search. The second text is trimmed before it is encoded.
    expect(searches()).toEqual(['GET /api/admin/users?q=a', 'GET /api/admin/users?q=ada%20%26%20co']);
    expect(screen.getByText('ada@shop.example · vendor')).toBeTruthy();
    expect(cardOf('Ada Vendor').getByRole('button', { name: 'Make Admin' })).toBeTruthy();
    expect(screen.getByText('Already admin')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Make Admin' })).toHaveLength(1);

    // No match says so, with the text searched for.
    fireEvent.changeText(searchField(), 'zz');
    expect(await screen.findByText('No users match "zz"')).toBeTruthy();

    // Only spaces: the results go, nothing is sent and there is no "no match" line.
    fireEvent.changeText(searchField(), '   ');
    await waitFor(() => expect(screen.queryByText('No users match "zz"')).toBeNull());
    // The three are 'a', 'ada & co' and 'zz'; the field with only spaces added none.
    expect(searches()).toHaveLength(3);
  });

  it('a failed search keeps the earlier results; a late answer of an older search is dropped', async () => {
    // Holds the answer for 'ad' until the one for 'ada' is on the screen, so the older search
    // finishes last and would overwrite the newer results if it were not dropped.
    const slow = held();
    await openManage(
      on('GET', ADMINS, answer(200, [SELF])),
      on('GET', searchPath('ada'), answer(200, [VENDOR_USER])),
      on('GET', searchPath('adaz'), answer(500, { error: 'Search is down' })),
      (request) => (request.path === searchPath('ad') ? slow.promise : undefined),
    );
    await screen.findByText('Grace Admin');
    fireEvent.changeText(searchField(), 'ad');
    fireEvent.changeText(searchField(), 'ada');
    expect(await screen.findByText('Ada Vendor')).toBeTruthy();
    await act(async () => slow.release(answer(200, [ADMIN_USER])));
    expect(screen.queryByText('Ada Admin')).toBeNull();

    fireEvent.changeText(searchField(), 'adaz');
    // First the third request has to be out, then the searching mark has to be gone. Only after
    // both has the failure been handled, and only then does it mean anything that the earlier
    // results are still there.
    await waitFor(() => expect(searches()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByLabelText('Searching')).toBeNull());
    expect(screen.getByText('Ada Vendor')).toBeTruthy();
    expect(screen.queryByText(/Search is down/)).toBeNull();
  });

  it('"Make Admin" promotes, then reads the administrators and searches the same text again', async () => {
    // The PATCH handler sets this, and both GET routes read it, so the new role becomes visible
    // only through reads made after the promotion.
    let promoted = false;
    await openManage(
      on('GET', ADMINS, () => answer(200, promoted ? [SELF, { ...VENDOR_USER, role: 'admin' }] : [SELF])),
      on('GET', searchPath('ada'), () => answer(200, [{ ...VENDOR_USER, role: promoted ? 'admin' : 'user' }])),
      on('PATCH', '/api/admin/users/u-5/role', () => {
        promoted = true;
        return answer(200, { ...VENDOR_USER, role: 'admin' });
      }),
    );
    await screen.findByText('Grace Admin');
    fireEvent.changeText(searchField(), 'ada');
    fireEvent.press(await screen.findByRole('button', { name: 'Make Admin' }));
    expect(await screen.findByText('Already admin')).toBeTruthy();
    expect(bodiesOf('PATCH', '/api/admin/users/u-5/role')).toEqual([{ action: 'promote' }]);
    await waitFor(() => expect(adminReads()).toBe(2));
    // The second entry is the repeat after the promotion; without it the row below would go on
    // offering 'Make Admin'.
    expect(searches()).toEqual(['GET /api/admin/users?q=ada', 'GET /api/admin/users?q=ada']);
    // The promoted user is now listed above too (and still below, as found).
    expect(screen.getAllByText('Ada Vendor')).toHaveLength(2);
  });

  it('a promotion that answers after more typing searches the text the field holds by then', async () => {
    // Keeps the promotion in flight while the text changes from 'ada' to 'ada v', to tell the text
    // at the press from the text at the answer.
    const patch = held();
    await openManage(
      on('GET', ADMINS, answer(200, [SELF])),
      on('GET', searchPath('ada'), answer(200, [VENDOR_USER])),
      on('GET', searchPath('ada v'), answer(200, [{ ...VENDOR_USER, role: 'admin' }])),
      (request) => (request.method === 'PATCH' ? patch.promise : undefined),
    );
    await screen.findByText('Grace Admin');
    fireEvent.changeText(searchField(), 'ada');
    fireEvent.press(await screen.findByRole('button', { name: 'Make Admin' }));
    fireEvent.changeText(searchField(), 'ada v');
    await act(async () => patch.release(answer(200, { ...VENDOR_USER, role: 'admin' })));
    expect(await screen.findByText('Already admin')).toBeTruthy();
    // The list of requests is the real proof here, as the typed search for 'ada v' can already
    // show 'Already admin' by itself. The third entry comes from the promotion; with the text
    // remembered from the press it would be 'ada' again.
    expect(searches()).toEqual([
      'GET /api/admin/users?q=ada',
      'GET /api/admin/users?q=ada%20v',
      'GET /api/admin/users?q=ada%20v',
    ]);
  });

  it.each([
    ['a named administrator', SELF, 'Grace Admin will lose admin access to both Kavrel DavAdo and Dedoza Vid.'],
    ['one without a name', NAMELESS_ADMIN, 'This user will lose admin access to both Kavrel DavAdo and Dedoza Vid.'],
  ])(
    'revoking %s asks first; Cancel sends nothing, Revoke sends it and reads the list again',
    async (_case, admin, text) => {
      // The list route gives the same administrator even after the change, so the test looks for a
      // second read and not for a vanished row.
      await openManage(
        on('GET', ADMINS, answer(200, [admin])),
        on('PATCH', `/api/admin/users/${admin.id}/role`, answer(200, { ...admin, role: 'user' })),
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Revoke' }));
      let dialog = await findDialog('Revoke admin access?');
      expect(dialog.getByText(text)).toBeTruthy();
      fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Revoke admin access?' })).toBeNull());
      expect(patchesOf(`/api/admin/users/${admin.id}/role`)).toEqual([]);

      fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
      // The dialog is looked up again because the earlier queries are bound to the one that Cancel
      // closed.
      dialog = await findDialog('Revoke admin access?');
      fireEvent.press(dialog.getByRole('button', { name: 'Revoke' }));
      await waitFor(() => expect(adminReads()).toBe(2));
      expect(bodiesOf('PATCH', `/api/admin/users/${admin.id}/role`)).toEqual([{ action: 'revoke' }]);
    },
  );

  it('revoking leaves the search results as they were', async () => {
    // The same administrator is in the list above and in the search results below, so one change
    // of role touches both places.
    await openManage(
      on('GET', ADMINS, answer(200, [SELF, ADMIN_USER])),
      on('GET', searchPath('ada'), answer(200, [ADMIN_USER])),
      on('PATCH', '/api/admin/users/u-6/role', answer(200, { ...ADMIN_USER, role: 'user' })),
    );
    fireEvent.changeText(await screen.findByLabelText('Search by name or email'), 'ada');
    await screen.findByText('Already admin');
    // The second administrator listed is the one found below.
    fireEvent.press(screen.getAllByRole('button', { name: 'Revoke' })[1]);
    fireEvent.press((await findDialog('Revoke admin access?')).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(adminReads()).toBe(2));
    // Unlike a promotion, a revoke reads only the administrators again. The search result
    // therefore keeps saying 'Already admin' until the next search, although the role has changed.
    expect(searches()).toHaveLength(1);
    expect(screen.getByText('Already admin')).toBeTruthy();
  });

  it.each([
    [
      'the last administrator is kept',
      'revoke',
      answer(409, { error: 'Cannot remove the last admin' }),
      'Cannot remove the last admin',
    ],
    [
      'the service refuses the caller',
      'promote',
      answer(403, { error: 'Admin access required' }),
      'Admin access required',
    ],
    ['the refusal has no text', 'promote', answer(500, []), 'Failed to update role'],
    [
      'the service cannot be reached',
      'revoke',
      new TypeError('Network request failed'),
      'No connection to the service. Check your network and try again.',
    ],
  ])('when %s, the service text shows and nothing reloads', async (_case, action, reply, message) => {
    await openManage(
      on('GET', ADMINS, answer(200, [SELF])),
      on('GET', searchPath('ada'), answer(200, [VENDOR_USER])),
      (request) => (request.method === 'PATCH' ? reply : undefined),
    );
    await screen.findByText('Grace Admin');
    // Revoke works on the list that is already loaded and needs its dialog confirmed; a promotion
    // first needs a search to find someone to promote.
    if (action === 'revoke') {
      fireEvent.press(screen.getByRole('button', { name: 'Revoke' }));
      fireEvent.press((await findDialog('Revoke admin access?')).getByRole('button', { name: 'Revoke' }));
    } else {
      fireEvent.changeText(searchField(), 'ada');
      fireEvent.press(await screen.findByRole('button', { name: 'Make Admin' }));
    }
    expect(await screen.findByText(message)).toBeTruthy();
    expect(adminReads()).toBe(1);
    // The upper limit serves both kinds of row: the revoke cases never search, and the promote
    // cases search once for 'ada'. A second search would mean that a refused change still reloaded
    // the results.
    expect(searches().length).toBeLessThanOrEqual(1);
  });
});
