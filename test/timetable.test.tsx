/*
 * Drives the timetable page and its class editor through the whole app, with a fake service and a
 * fake clock. `openTimetable` sets up the routes, stores the session, starts the app and waits for
 * the first load; a test then presses controls and checks the screen, the requests sent or their
 * bodies. Routes are tried in order and matched on the full path with its query, so a test chooses
 * an answer by semester, by level or by user. The clock starts at a fixed Monday morning, which
 * decides the opening tab and which classes count as upcoming. Sheets, timers and mocks are
 * cleaned up after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { UserRecord } from '@/shell/user_record';
import { _getTimeUntilClass, _isClassUpcoming } from '@/study/records/timetable/timetable_parts';
import type { TimetableEntry } from '@/study/records/timetable/timetable_service';
import { dismissAllSheets } from '@/ui/sheets';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

/** The clock at a local time; promises stay real. */
const clockAt = (date: Date) =>
  jest.useFakeTimers({ now: date, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

// Monday 2 March 2026, 08:30 local time.
const MONDAY_0830 = new Date(2026, 2, 2, 8, 30);

beforeEach(() => {
  // Many tests look at Monday or rely on the editor's default day being Monday, so a real date
  // would make them depend on the day they run.
  clockAt(MONDAY_0830);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // A sheet left open by one test never shows in the next.
  act(() => dismissAllSheets());
  // Comes after the sheets are dismissed, so that a timer started by the dismissal belongs to the
  // fake clock and can't fire in real time during a later test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The same student with another role, so what differs between the two pages comes from the role
 * alone.
 */
const CLASS_REP = { ...STUDENT, role: 'class_rep' };
const FIRST = { semester: 'First', session: '2025/2026' };
const SECOND = { semester: 'Second', session: '2025/2026' };
const Q = '?semester=First&session=2025%2F2026';

/** A record as the wire may bring it (fields missing or of the wrong kind), for code typed by the service's record. */
const received = <T,>(value: unknown): T => value as T;

/**
 * A complete, valid record with the given fields laid over it. An explicit undefined also replaces
 * the default, which is how tests make a missing lecturer or venue.
 */
const entry = (fields: Record<string, unknown>) => ({
  id: 't-1',
  course_id: 'c-1',
  course_code: 'LAW101',
  course_title: 'Law of Contract',
  day_of_week: 'Monday',
  start_time: '11:00',
  end_time: '12:00',
  venue: 'Room 101',
  lecturer: 'Dr Bello',
  ...fields,
});

/**
 * A list becomes a 200 answer; a ready answer is passed on as it is, which lets a test make this
 * read fail.
 */
const semesters = (list: unknown[] | FakeAnswer) =>
  on('GET', '/api/timetable/semesters/300', Array.isArray(list) ? answer(200, list) : list);
/**
 * `query` defaults to the first semester. Because `on` compares the whole path, a test without a
 * semester must pass an empty string, or the request would miss the route and get a 404.
 */
const conflicts = (report: unknown, query = Q) =>
  on('GET', `/api/timetable/conflicts/300${query}`, answer(200, report));
const byLevel = (list: unknown[], query = Q) => on('GET', `/api/timetable/300${query}`, answer(200, list));
const forUser = (list: unknown[], query = Q) => on('GET', `/api/timetable/user/u-1${query}`, answer(200, list));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits until nothing labelled "Loading" is left. It returns at once if the load has not begun, so
 * call it only after the step that starts one.
 */
const settle = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

/**
 * The order matters: routes and session must be in place before the app starts, since the start
 * already sends requests and reads the session. The welcome text shows that the dashboard is up,
 * and only then can "Timetable" be pressed.
 */
async function openTimetable(user: UserRecord, ...routes: Route[]) {
  serve(...routes);
  await storeSession(user);
  await startApp();
  await screen.findByText(`Welcome, ${String(user.full_name)}`);
  press('Timetable');
  await screen.findByRole('header', { name: 'Timetable' });
  await settle();
}

/** The day page whose header names `day`, after choosing its tab (the others are hidden from readers). */
function dayPage(day: string) {
  fireEvent.press(screen.getByRole('tab', { name: day }));
  let node = screen.getByRole('header', { name: day }).parent;
  while (node !== null && !node.props.contentContainerStyle) node = node.parent;
  if (node === null) throw new Error(`No page for ${day}`);
  return within(node);
}

/**
 * Returns a list rather than one label, so that no selected tab, or two at once, fails the
 * comparison.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true)
    .map((tab) => tab.props.accessibilityLabel);

describe('opening the timetable', () => {
  // Monday, Wednesday and Sunday of one week. Sunday is the edge case: JavaScript numbers it 0,
  // while here it is the last tab.
  it.each([
    { date: new Date(2026, 2, 2, 10), tab: 'Monday' },
    { date: new Date(2026, 2, 4, 10), tab: 'Wednesday' },
    { date: new Date(2026, 2, 8, 10), tab: 'Sunday' },
  ])('on a $tab it opens on the $tab tab', async ({ date, tab }) => {
    clockAt(date);
    // The clash read has no route and gets a 404, so the tabs must be there even when the load
    // fails.
    await openTimetable(STUDENT, semesters([]));
    expect(selectedTab()).toEqual([tab]);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
  });

  it("a student reads their own timetable and the level's clashes for the first semester, with no controls", async () => {
    await openTimetable(
      STUDENT,
      semesters([FIRST, SECOND]),
      forUser([entry({}), entry({ id: 't-2', course_code: 'CIL201', start_time: '11:30' })]),
      conflicts({ classConflicts: [{ entries: [{ id: 't-1' }, { id: 't-2' }] }], examConflicts: [{}] }),
    );
    // `arrayContaining` allows further requests, as the dashboard and the reminders send their
    // own.
    expect(requests()).toEqual(
      expect.arrayContaining([
        'GET /api/timetable/semesters/300',
        `GET /api/timetable/user/u-1${Q}`,
        `GET /api/timetable/conflicts/300${Q}`,
      ]),
    );
    expect(screen.getByText('First Semester · 2025/2026')).toBeTruthy();
    expect(screen.getByText('1 exam clash with a scheduled class')).toBeTruthy();
    // The report names both ids, so both cards are marked.
    expect(dayPage('Monday').getAllByText('⚠ Clash')).toHaveLength(2);
    for (const name of ['Add class', 'Edit LAW101', 'Delete LAW101']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('a class representative reads the whole level and gets add, edit and delete', async () => {
    await openTimetable(CLASS_REP, semesters([FIRST]), byLevel([entry({})]), conflicts({}));
    expect(requests()).toContain(`GET /api/timetable/300${Q}`);
    // The query is part of the compared text. The reminders do read the user's path, but without a
    // query, so they don't break this check.
    expect(requests()).not.toContain(`GET /api/timetable/user/u-1${Q}`);
    for (const name of ['Add class', 'Edit LAW101', 'Delete LAW101']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // One known semester: the bar without "Switch"; no exam clash: no banner.
    expect(screen.getByText('First Semester · 2025/2026')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Switch' })).toBeNull();
    expect(screen.queryByText(/clash with a scheduled class/)).toBeNull();
  });

  it.each([
    { name: 'no known semester', answer: answer(200, []) },
    { name: 'a failed semesters read', answer: answer(500, { error: 'boom' }) },
  ])('$name: no semester bar and no query parameters', async ({ answer: reply }) => {
    // Both cases end the same way: a failed semesters read is treated as an empty list, and the
    // later reads go out without a query. The routes are therefore set up with an empty one.
    await openTimetable(STUDENT, semesters(reply), forUser([entry({})], ''), conflicts({}, ''));
    expect(screen.queryByText(/Semester ·/)).toBeNull();
    expect(requests()).toEqual(
      expect.arrayContaining(['GET /api/timetable/user/u-1', 'GET /api/timetable/conflicts/300']),
    );
    expect(dayPage('Monday').getByText('LAW101')).toBeTruthy();
  });

  it('"Switch" lists the semesters and loads the chosen one', async () => {
    const Q2 = '?semester=Second&session=2025%2F2026';
    // Both semesters are routed at once and differ only in their query, so JUR301 and the three
    // exam clashes can appear only if the chosen semester was sent in both reads.
    await openTimetable(
      STUDENT,
      semesters([FIRST, SECOND]),
      forUser([entry({})]),
      conflicts({}),
      forUser([entry({ id: 't-5', course_code: 'JUR301' })], Q2),
      conflicts({ examConflicts: [{}, {}, {}] }, Q2),
    );
    press('Switch');
    // A bottom sheet (named by its own label), not a centred dialog (named by its title).
    const host = await screen.findByLabelText('Select semester');
    expect(host.props['aria-label']).toBe('Select semester');
    const sheet = within(host);
    expect(sheet.getByRole('header', { name: 'Select semester' })).toBeTruthy();
    expect(sheet.getByText('Second Semester')).toBeTruthy();
    // Both semesters belong to the same session, so its text appears once in each row.
    expect(sheet.getAllByText('2025/2026')).toHaveLength(2);
    expect(sheet.getByRole('radio', { name: 'First Semester 2025/2026' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(sheet.getByRole('radio', { name: 'Second Semester 2025/2026' }));
    expect(await screen.findByText('Second Semester · 2025/2026')).toBeTruthy();
    expect(screen.queryByLabelText('Select semester')).toBeNull();
    // The bar may name the new semester while its entries are still loading, so the entries are
    // read only after this wait.
    await settle();
    expect(dayPage('Monday').getByText('JUR301')).toBeTruthy();
    expect(screen.getByText('3 exams clash with a scheduled class')).toBeTruthy();
  });
});

describe('the day pages', () => {
  it('count their classes, order them by start time and show what is stored', async () => {
    // LATE is sent before EARLY, so the order on the page can't come from the order of the answer.
    // The fourth record has its day in lower case and belongs to no page.
    await openTimetable(
      STUDENT,
      semesters([FIRST]),
      forUser([
        entry({
          id: 'a',
          course_code: 'LATE',
          start_time: '14:05:00',
          end_time: '15:00:00',
          venue: '',
          lecturer: undefined,
        }),
        entry({ id: 'b', course_code: 'EARLY', start_time: '08:00', course_title: null }),
        entry({ id: 'c', course_code: 'WED', day_of_week: 'Wednesday' }),
        entry({ id: 'd', course_code: 'LOWER', day_of_week: 'monday' }),
      ]),
      conflicts({}),
    );
    const monday = dayPage('Monday');
    expect(monday.getByText('2 classes')).toBeTruthy();
    expect(monday.getAllByText(/^(EARLY|LATE)$/).map((node) => node.props.children)).toEqual(['EARLY', 'LATE']);
    expect(monday.getByText('14:05:00 – 15:00:00')).toBeTruthy();
    // One comes from the empty venue and one from the missing lecturer of the same class. The null
    // course title of the other class adds none.
    expect(monday.getAllByText('TBA')).toHaveLength(2);
    expect(monday.queryByText('LOWER')).toBeNull();
    expect(dayPage('Wednesday').getByText('1 class')).toBeTruthy();
    expect(dayPage('Tuesday').getByText('0 classes')).toBeTruthy();
    expect(dayPage('Tuesday').getByText('No classes on Tuesday')).toBeTruthy();
  });

  it('a class starting within the hour carries the bell on every day that has one at that time; a clash never does', async () => {
    // Half a minute before 08:30: the waits of the test move the clock on by a few milliseconds.
    clockAt(new Date(2026, 2, 2, 8, 29, 30));
    await openTimetable(
      STUDENT,
      semesters([FIRST]),
      forUser([
        entry({ id: 'soon', course_code: 'SOON', start_time: '09:00' }),
        entry({ id: 'wed', course_code: 'WEDSOON', day_of_week: 'Wednesday', start_time: '09:00:00' }),
        entry({ id: 'late', course_code: 'LATER', start_time: '09:31' }),
        entry({ id: 'clash', course_code: 'CLASH', day_of_week: 'Friday', start_time: '09:00' }),
      ]),
      conflicts({ classConflicts: [{ entries: [{ id: 'clash' }] }] }),
    );
    expect(dayPage('Monday').getAllByText('🔔 30m')).toHaveLength(1);
    // Monday's clock marks a Wednesday class too, because only the time of day is compared and not
    // the weekday.
    expect(dayPage('Wednesday').getAllByText('🔔 30m')).toHaveLength(1);
    // This class also starts at 09:00, so only its place in the clash report keeps the bell away.
    expect(dayPage('Friday').queryByText(/🔔/)).toBeNull();
    expect(dayPage('Friday').getByText('⚠ Clash')).toBeTruthy();
  });

  // Upcoming means more than 0 and at most 60 minutes ahead: 09:30 is 60 minutes away and counts,
  // 09:31 is 61 and does not, and 08:30 itself is 0 and does not. From 60 minutes on, the text
  // splits into hours and minutes, so 10:45 is 135 minutes, or "2h 15m". A start that can't be
  // read as a time is not upcoming and gives "Soon!".
  it.each([
    { start: '09:00', upcoming: true, text: '30m' },
    { start: '09:29:00', upcoming: true, text: '59m' },
    { start: '09:30', upcoming: true, text: '1h 0m' },
    { start: '09:31', upcoming: false, text: '1h 1m' },
    { start: '08:31', upcoming: true, text: '1m' },
    { start: '08:30', upcoming: false, text: '0m' },
    { start: '08:00', upcoming: false, text: '30m' },
    { start: '10:45', upcoming: false, text: '2h 15m' },
    { start: 'soon', upcoming: false, text: 'Soon!' },
    { start: undefined, upcoming: false, text: 'Soon!' },
  ])('at 08:30 a start of $start: upcoming $upcoming, "$text"', ({ start, upcoming, text }) => {
    // The cast lets a missing or unreadable start past the type checker, as it could arrive from
    // the service.
    const e = received<TimetableEntry>(entry({ start_time: start }));
    expect(_isClassUpcoming(e, MONDAY_0830)).toBe(upcoming);
    expect(_getTimeUntilClass(e, MONDAY_0830)).toBe(text);
  });
});

describe('load failures', () => {
  it.each([
    {
      name: 'the entries',
      failing: `/api/timetable/user/u-1${Q}`,
      // The service's own error text must not show: the expected message holds only the fixed
      // words.
      reply: () => answer(500, { error: 'ignored' }),
      text: 'Failed to load timetable',
    },
    {
      name: 'the clashes',
      failing: `/api/timetable/conflicts/300${Q}`,
      reply: () => answer(500, { error: 'ignored' }),
      text: 'Failed to load timetable: Failed to load conflicts',
    },
    {
      name: 'the entries, without a connection',
      failing: `/api/timetable/user/u-1${Q}`,
      // Returning an error instead of an answer stands for a lost connection, whose raw message is
      // replaced by advice the user can act on.
      reply: () => new TypeError('Network request failed'),
      text: 'Failed to load timetable: No connection to the service. Check your network and try again.',
    },
  ])(
    'a failed read of $name fails the load; the tabs stay and "Retry" loads again',
    async ({ failing, reply, text }) => {
      // The failing route is listed before the good ones and reads this flag on each request. Once
      // it is false the route returns undefined and the request falls through to the normal
      // answer, so "Retry" can succeed.
      let fail = true;
      await openTimetable(
        STUDENT,
        semesters([FIRST]),
        (request) => (fail && request.path === failing ? reply() : undefined),
        forUser([entry({})]),
        conflicts({}),
      );
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getAllByRole('tab')).toHaveLength(7);
      fail = false;
      press('Retry');
      await settle();
      expect(dayPage('Monday').getByText('LAW101')).toBeTruthy();
    },
  );

  it('every successful load reschedules the reminders from the stored profile', async () => {
    await openTimetable(CLASS_REP, semesters([FIRST]), byLevel([entry({})]), conflicts({}));
    // The class representative's page never reads the user path: past the start-up read (the reminders' and the
    // dashboard's next class at once), these reads are the reminders'.
    await waitFor(() => expect(requests().filter((line) => line === 'GET /api/timetable/user/u-1')).toHaveLength(2));
    // One more successful load must add exactly one read by the reminders, taking the count from 2
    // to 3.
    press('Refresh');
    await settle();
    await waitFor(() => expect(requests().filter((line) => line === 'GET /api/timetable/user/u-1')).toHaveLength(3));
  });
});

describe('deleting a class', () => {
  it('asks, deletes, reloads and says "Class deleted successfully"', async () => {
    // The level route below is a function that reads this variable on each request. After the
    // DELETE handler empties it, the reload gets the new list; `byLevel` would keep answering with
    // the list it was given at the start.
    let list = [entry({})];
    await openTimetable(
      CLASS_REP,
      semesters([FIRST]),
      (request) => (request.path === `/api/timetable/300${Q}` ? answer(200, list) : undefined),
      conflicts({}),
      on('DELETE', '/api/timetable/t-1', () => {
        list = [];
        return answer(200, {});
      }),
    );
    press('Delete LAW101');
    const dialog = await findDialog('Delete Class');
    expect(dialog.getByText('Are you sure you want to delete this class?')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Class deleted successfully')).toBeTruthy();
    // Retried because the success message may show before the reload has finished.
    await waitFor(() => expect(dayPage('Monday').getByText('No classes on Monday')).toBeTruthy());
  });

  it('"Cancel" sends nothing; a refusal shows the fixed text', async () => {
    await openTimetable(
      CLASS_REP,
      semesters([FIRST]),
      byLevel([entry({})]),
      conflicts({}),
      on('DELETE', '/api/timetable/t-1', answer(403, { error: 'not read' })),
    );
    press('Delete LAW101');
    fireEvent.press((await findDialog('Delete Class')).getByRole('button', { name: 'Cancel' }));
    // Waits for the first dialog to go, so that the next `findDialog` can't pick up the one being
    // closed.
    await waitFor(() => expect(screen.queryByText('Are you sure you want to delete this class?')).toBeNull());
    expect(requests().filter((line) => line.startsWith('DELETE'))).toEqual([]);
    press('Delete LAW101');
    fireEvent.press((await findDialog('Delete Class')).getByRole('button', { name: 'Delete' }));
    // The body's "not read" must not appear, and the class stays on the page because nothing was
    // deleted.
    expect(await screen.findByText('Failed to delete timetable entry')).toBeTruthy();
    expect(dayPage('Monday').getByText('LAW101')).toBeTruthy();
  });
});

describe('the class editor', () => {
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // The label of the text field that the edit form shows. The add form has a picker button
  // instead, named "Course Code: " and the chosen course.
  const CODE = 'Course Code (e.g., PUL 101, CIL 2, LAW101)';
  const LEVEL_COURSES = [
    { id: 'c-1', code: 'LAW301', title: 'Law of Torts', level: 300 },
    { id: 'c-2', code: 'PUL101', title: 'Public Law', level: 300 },
  ];
  const levelCourses = (reply: unknown[] | FakeAnswer) =>
    on('GET', '/api/courses?level=300', Array.isArray(reply) ? answer(200, reply) : reply);

  // The given routes go before the standard ones, so a test can override any of them. The final
  // wait is for the picker button, which appears only once the courses have loaded; pressing "Add
  // Class" earlier would find no course chosen.
  async function openAdd(...routes: Route[]) {
    await openTimetable(
      CLASS_REP,
      semesters([FIRST]),
      ...routes,
      levelCourses(LEVEL_COURSES),
      byLevel([]),
      conflicts({}),
    );
    press('Add class');
    await screen.findByRole('header', { name: 'Add Class' });
    await screen.findByRole('button', { name: /^Course Code: / });
  }

  // The button's name contains its current value, so the caller has to know what is chosen now.
  // Waiting for the new name makes sure that the choice has reached the form before the test goes
  // on.
  async function chooseCourse(current: string, option: string) {
    press(`Course Code: ${current}`);
    fireEvent.press((await findDialog('Course Code')).getByRole('radio', { name: option }));
    await screen.findByRole('button', { name: `Course Code: ${option}` });
  }

  it("offers the level's courses to choose from and says why only those", async () => {
    await openAdd();
    expect(requests()).toContain('GET /api/courses?level=300');
    expect(screen.getByText('Only courses of Level 300 can go on its timetable')).toBeTruthy();
    // The first course of the level is already chosen when the form opens.
    press('Course Code: LAW301 · Law of Torts');
    const picker = await findDialog('Course Code');
    expect(picker.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'LAW301 · Law of Torts',
      'PUL101 · Public Law',
    ]);
  });

  it('a level without courses says to add one first, and nothing can be sent', async () => {
    await openTimetable(CLASS_REP, semesters([FIRST]), levelCourses([]), byLevel([]), conflicts({}));
    press('Add class');
    expect(
      await screen.findByText('Level 300 has no courses yet: add the course on the Courses page first'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Course Code: / })).toBeNull();
    // With the lecturer filled in, the missing course is the only thing left to refuse.
    type('Lecturer Name *', 'Dr Bello');
    press('Add Class');
    expect(await screen.findByText('❌ Please choose a course')).toBeTruthy();
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('a failed course read shows the error with "Retry", which loads them again', async () => {
    // Works as a switch for the course read alone: other paths get undefined and go on to the
    // routes below.
    let fail = true;
    await openTimetable(
      CLASS_REP,
      semesters([FIRST]),
      (request) =>
        request.path === '/api/courses?level=300'
          ? fail
            ? new TypeError('Network request failed')
            : answer(200, LEVEL_COURSES)
          : undefined,
      byLevel([]),
      conflicts({}),
    );
    press('Add class');
    expect(
      await screen.findByText(
        'Failed to load courses: No connection to the service. Check your network and try again.',
      ),
    ).toBeTruthy();
    fail = false;
    press('Retry');
    expect(await screen.findByRole('button', { name: 'Course Code: LAW301 · Law of Torts' })).toBeTruthy();
  });

  it('a lecturer of spaces is refused and nothing is sent', async () => {
    await openAdd();
    type('Lecturer Name *', '   ');
    press('Add Class');
    expect(await screen.findByText('❌ Please enter the lecturer name')).toBeTruthy();
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('adds to the shown semester, clears its inputs, reloads the timetable and closes one second later', async () => {
    // The reply repeats the body it received with an id added, as a stored record would look.
    await openAdd(on('POST', '/api/timetable', (body) => answer(201, { id: 't-9', ...(body as object) })));
    expect(
      screen.getByText('This class will be added to Level 300 timetable (First · 2025/2026) for all students'),
    ).toBeTruthy();
    expect(screen.getByText('e.g. "Introduction to Nigerian Law" (optional)')).toBeTruthy();
    await chooseCourse('LAW301 · Law of Torts', 'PUL101 · Public Law');
    type('Lecturer Name *', ' Dr Bello ');
    type('Venue (e.g., Room 101)', '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Day of Week: Monday' }));
    fireEvent.press((await findDialog('Day of Week')).getByRole('radio', { name: 'Thursday' }));
    await screen.findByRole('button', { name: 'Day of Week: Thursday' });
    type('Start Time', '14:00');
    press('Add Class');
    expect(await screen.findByText('✅ Class added successfully!')).toBeTruthy();
    // The lecturer is trimmed and the blank venue becomes empty text. The untouched end time goes
    // out as the form's default of 10:30, though the start is now 14:00. The course title was left
    // empty, so it has no key at all.
    expect(bodiesOf('POST', '/api/timetable')).toEqual([
      {
        course_code: 'PUL101',
        level: 300,
        day_of_week: 'Thursday',
        start_time: '14:00',
        end_time: '10:30',
        venue: '',
        lecturer: 'Dr Bello',
        semester: 'First',
        session: '2025/2026',
      },
    ]);
    expect(screen.getByLabelText('Lecturer Name *').props.value).toBe('');
    // Only some inputs are cleared: the chosen start time stays after the lecturer has been
    // emptied.
    expect(screen.getByLabelText('Start Time').props.value).toBe('14:00');
    // One read came from opening the page and the second is the reload after the class was added.
    await waitFor(() => expect(requests().filter((line) => line === `GET /api/timetable/300${Q}`)).toHaveLength(2));
    // Stops just short of the second to see the form still open; the next 20 ms bring the total to
    // 1010 ms, past the point where it closes.
    await act(() => jest.advanceTimersByTimeAsync(990));
    expect(screen.getByRole('header', { name: 'Add Class' })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(20));
    // The editor is off the navigation stack, not just hidden, and the timetable is on top again.
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper', 'Timetable']));
  });

  it('a refusal shows "❌ Failed to add class: " and the service text, and stays open', async () => {
    await openAdd(on('POST', '/api/timetable', answer(400, { error: 'End time must be after the start time' })));
    type('Lecturer Name *', 'Dr Bello');
    // The form sends an end before the start; here it is the service that refuses it, and its text
    // is shown after the fixed words.
    type('End Time', '08:00');
    press('Add Class');
    expect(await screen.findByText('❌ Failed to add class: End time must be after the start time')).toBeTruthy();
    // The picker was not touched, so the preselected first course is what was sent.
    expect(bodiesOf('POST', '/api/timetable').map((body) => body.course_code)).toEqual(['LAW301']);
    // Longer than the second after which a successful save closes the form, so a refusal must not
    // have started that timer.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('header', { name: 'Add Class' })).toBeTruthy();
  });

  it('edits an entry: first five characters of its times, the code locked and not sent', async () => {
    await openTimetable(
      CLASS_REP,
      semesters([FIRST]),
      byLevel([entry({ start_time: '14:05:00', end_time: '15:30:00', venue: undefined })]),
      conflicts({}),
      on('PUT', '/api/timetable/t-1', (body) => answer(200, { ...entry({}), ...(body as object) })),
    );
    press('Edit LAW101');
    await screen.findByRole('header', { name: 'Edit Class' });
    expect(screen.getByText("Course code can't be changed once created")).toBeTruthy();
    expect(screen.getByLabelText(CODE).props.editable).toBe(false);
    // Stored as 14:05:00 and cut to its first five characters, 14:05; the shortened form is also
    // what is saved below.
    expect(screen.getByLabelText('Start Time').props.value).toBe('14:05');
    expect(screen.getByLabelText('End Time').props.value).toBe('15:30');
    expect(screen.getByLabelText('Venue (e.g., Room 101)').props.value).toBe('');
    type('Course Title', '');
    press('Save Changes');
    expect(await screen.findByText('✅ Class updated successfully!')).toBeTruthy();
    // The bodies are parsed JSON, so a key not listed here was really not sent. That covers the
    // locked course code and the title that was just cleared, and the missing venue goes out as
    // empty text.
    expect(bodiesOf('PUT', '/api/timetable/t-1')).toEqual([
      { day_of_week: 'Monday', start_time: '14:05', end_time: '15:30', venue: '', lecturer: 'Dr Bello' },
    ]);
  });
});
