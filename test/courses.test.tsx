/*
 * Starts the app against a fake study service and checks the Courses page and its editor by what
 * shows on screen and which requests go out. Screen tests enter through openCourses, which
 * installs the routes, stores a signed-in user, starts the app and opens the Courses card. They
 * act through press and type, then read the traffic back with requests and bodiesOf, so "nothing
 * is sent" is proved on the request log. The clock is fixed before each test because the editor's
 * default session depends on the date. The last group calls _defaultSession directly, without
 * starting the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { _defaultSession } from '@/study/records/courses/add_edit_course_page';
import { stackRouteNames, findDialog, startApp, storeSession, STUDENT } from './render_app';
import { answer, type FakeAnswer } from './fake_fetch';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';
import type { UserRecord } from '@/shell/user_record';

// Monday 2 March 2026, 09:45 in Lagos.
beforeEach(() => {
  // The editor's session field is filled from the current date, so March 2026 must hold for the
  // expected 2025/2026. The three exempt functions stay real, so queued callbacks can run without
  // a test having to move the clock forward.
  jest.useFakeTimers({
    now: new Date('2026-03-02T08:45:00Z'),
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  // Keeps log output out of the test report; restoreAllMocks in afterEach puts the real
  // console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Real timers come back after each test, so a fixed clock cannot leak into code that runs later.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The two records differ where the list needs fallbacks: LAW101 has a code and a lecturer, while
 * NO_CODE lacks the code key altogether and has a null lecturer.
 */
const LAW101 = { id: 'c-1', code: 'LAW101', title: 'Law of Contract', lecturer: 'Dr Bello', level: 300 };
const NO_CODE = { id: 'c-2', title: 'Untitled Seminar', lecturer: null, level: 300 };
/**
 * Both users are STUDENT with another role, so a difference in what they see comes from the role
 * and not from the level or id.
 */
const CLASS_REP = { ...STUDENT, role: 'class_rep' };
const ADMIN = { ...STUDENT, role: 'admin' };

/**
 * Works on a copy because STUDENT is shared between tests. The key is deleted rather than set to
 * undefined, so the record really lacks it, and the cast allows a key known only at run time.
 */
const without = (user: UserRecord, key: string): UserRecord => {
  const copy = { ...user };
  delete (copy as Record<string, unknown>)[key];
  return copy;
};

/**
 * A string name must match in full, and getByRole throws when no button or more than one fits, so
 * a press also asserts that exactly one such button is present.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Signed in as `user`, on the dashboard, then the "Courses" card. */
async function openCourses(user: UserRecord, ...routes: Route[]) {
  // Routes and session must be in place before startApp, since the app signs in from the stored
  // session and sends requests as it starts. The closing wait for "Loading" to go lets callers use
  // immediate getBy queries on the list.
  serve(...routes);
  await storeSession(user);
  await startApp();
  await screen.findByText(`Welcome, ${String(user.full_name)}`);
  press('Courses');
  await screen.findByRole('header', { name: 'Courses' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * An array is wrapped in a 200 answer, while anything else, such as an error, is passed on as the
 * reply. The level is part of the matched path, so courses(300, ...) does not answer a request for
 * level 200.
 */
const courses = (level: number, list: unknown[] | FakeAnswer) =>
  on('GET', `/api/courses?level=${level}`, Array.isArray(list) ? answer(200, list) : list);

describe('the course list', () => {
  // A record that lacks a role must get the same restricted view as a student, so a missing role
  // never opens the managing controls.
  it.each([
    { name: 'a student', user: STUDENT },
    { name: 'a record without role', user: without(STUDENT, 'role') },
  ])("$name sees their level's courses and no add, edit or delete controls", async ({ user }) => {
    await openCourses(user, courses(300, [LAW101, NO_CODE]));
    // Nothing on the page was pressed before this check, so the level in the request comes from
    // the signed-in user.
    expect(requests()).toContain('GET /api/courses?level=300');
    expect(screen.getByText('300 (your class)')).toBeTruthy();
    expect(screen.getByText('LAW101')).toBeTruthy();
    expect(screen.getByText('Law of Contract')).toBeTruthy();
    // The escapes join a man and a school with a zero-width joiner, which displays as a single
    // teacher emoji.
    expect(screen.getByText('\u{1F468}\u{200D}\u{1F3EB} Dr Bello')).toBeTruthy();
    // No code: an empty title line and "?" in the avatar; no lecturer: "TBA".
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('\u{1F468}\u{200D}\u{1F3EB} TBA')).toBeTruthy();
    // queryByRole returns null for a missing button where getByRole would throw, which is what a
    // check for absence needs.
    for (const name of ['Add course', 'Edit LAW101', 'Delete LAW101', 'Add another course']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // Without a chip for another level, a student has no way on this page to switch away from
    // their own.
    expect(screen.queryByRole('radio', { name: '200' })).toBeNull();
  });

  // A class representative differs from a student in the controls and from an admin in the level:
  // they can add, edit and delete, but stay bound to their own class.
  it('a class representative of level 300 has the "(your class)" chip, no level chips, and every control', async () => {
    await openCourses(CLASS_REP, courses(300, [LAW101]));
    expect(screen.getByText('300 (your class)')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: '100' })).toBeNull();
    for (const name of ['Add course', 'Edit LAW101', 'Delete LAW101', 'Add another course']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('an admin switches levels with the chips; an empty level offers "Add a course"', async () => {
    // Both levels are served from the start, because pressing a chip sends a new request instead
    // of filtering the list already loaded.
    await openCourses(ADMIN, courses(300, [LAW101]), courses(200, []));
    expect(screen.queryByText('300 (your class)')).toBeNull();
    expect(screen.getByRole('radio', { name: '300' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: '200' }));
    // The list for 200 arrives after the press, so this waits; once the text is there, the request
    // and the chip state can be checked at once.
    expect(await screen.findByText('No courses for Level 200 yet')).toBeTruthy();
    expect(requests()).toContain('GET /api/courses?level=200');
    expect(screen.getByRole('radio', { name: '200' }).props.accessibilityState).toMatchObject({ checked: true });
    press('Add a course');
    await screen.findByRole('header', { name: 'Add Course' });
    // The editor starts at the level shown.
    expect(screen.getByRole('button', { name: 'Level: Level 200' })).toBeTruthy();
  });

  // The two failures are worded differently. An HTTP refusal shows only the general sentence and
  // drops the "ignored" text from the body, while a thrown TypeError adds advice about the
  // connection.
  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'ignored' }), text: 'Failed to load courses' },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'Failed to load courses: No connection to the service. Check your network and try again.',
    },
  ])('$name shows "$text"; the level row stays and "Retry" loads again', async ({ reply, text }) => {
    // The route reads this flag on each request, so setting it to false turns the next load into a
    // success without installing new routes. The first load fails and the one started by "Retry"
    // returns LAW101.
    let fail = true;
    await openCourses(ADMIN, (request) =>
      request.path === '/api/courses?level=300' ? (fail ? reply : answer(200, [LAW101])) : undefined,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // The text of the thrown error must not reach the user, neither as its class name nor as a
    // wrapped exception.
    expect(screen.queryByText(/TypeError|Exception/)).toBeNull();
    // The level row has to survive a failed load, or an admin could not move on to another level.
    expect(screen.getByRole('radio', { name: '400' })).toBeTruthy();
    fail = false;
    press('Retry');
    expect(await screen.findByText('LAW101')).toBeTruthy();
    expect(screen.queryByText(/Failed to load courses/)).toBeNull();
  });
});

describe('deleting a course', () => {
  // The warning names the course by its code and lists what goes with it, so the whole sentence is
  // compared.
  const DELETE_TEXT =
    'Delete "LAW101"? This also removes its timetable entries, deadlines, results, and attendance records. This cannot be undone.';

  it('asks first; "Cancel" sends nothing', async () => {
    await openCourses(CLASS_REP, courses(300, [LAW101]));
    press('Delete LAW101');
    // findDialog returns queries bound to the dialog, so the buttons pressed next are the dialog's
    // own and not others on the page behind it.
    const dialog = await findDialog('Delete Course');
    expect(dialog.getByText(DELETE_TEXT)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(DELETE_TEXT)).toBeNull());
    // Checked only after the dialog has gone, so a request sent while it was closing would be in
    // the log as well.
    expect(requests().filter((line) => line.startsWith('DELETE'))).toEqual([]);
  });

  it('"Delete" removes it, reloads the list and says "Course deleted"', async () => {
    // Stands in for the service's stored courses. The delete route empties it, so the second GET
    // returns an empty list, and the "No courses" text can appear only if the page really loaded
    // again.
    let list: unknown[] = [LAW101];
    await openCourses(
      CLASS_REP,
      (request) => (request.path === '/api/courses?level=300' ? answer(200, list) : undefined),
      on('DELETE', '/api/courses/c-1', () => {
        list = [];
        return answer(200, { message: 'deleted' });
      }),
    );
    press('Delete LAW101');
    fireEvent.press((await findDialog('Delete Course')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Course deleted')).toBeTruthy();
    expect(await screen.findByText('No courses for Level 300 yet')).toBeTruthy();
    // The exact sequence is load, delete, reload. Filtering on the courses path leaves out the
    // app's other requests, whose number and order do not matter here.
    expect(requests().filter((line) => line.includes('/api/courses'))).toEqual([
      'GET /api/courses?level=300',
      'DELETE /api/courses/c-1',
      'GET /api/courses?level=300',
    ]);
  });

  it('a refusal shows the service text alone; the list stays', async () => {
    await openCourses(
      CLASS_REP,
      courses(300, [LAW101]),
      on('DELETE', '/api/courses/c-1', answer(403, { error: 'Only your own level' })),
    );
    press('Delete LAW101');
    fireEvent.press((await findDialog('Delete Course')).getByRole('button', { name: 'Delete' }));
    // A string passed to findByText must equal the whole text, so a prefix such as "Failed to
    // delete" in front of the service's sentence would make this fail.
    expect(await screen.findByText('Only your own level')).toBeTruthy();
    expect(screen.getByText('LAW101')).toBeTruthy();
  });
});

describe('the course editor', () => {
  // Echoes the sent body with an id added, so the app receives a record that agrees with what it
  // submitted.
  const created = on('POST', '/api/courses', (body) => answer(201, { id: 'c-9', ...(body as object) }));
  // Served even though the editor is expected to leave it unused: a stray timetable request would
  // be answered normally and then be caught by the checks on its recorded bodies.
  const entryCreated = on('POST', '/api/timetable', (body) => answer(201, { id: 't-9', ...(body as object) }));

  // Opens the editor from an empty level 300 as a class representative, so the form starts with
  // that level and a POST can only come from the form.
  async function openAdd(...routes: Route[]) {
    await openCourses(CLASS_REP, courses(300, []), ...routes);
    press('Add course');
    await screen.findByRole('header', { name: 'Add Course' });
  }

  it('adds a course with a class time: normalised code, "TBA" lecturer on the entry, then the list and reminders reload', async () => {
    await openAdd(created, entryCreated);
    expect(screen.getByText('e.g. LAW101')).toBeTruthy();
    // March falls before the August change of session, so the fixed clock gives 2025/2026.
    expect(screen.getByLabelText('Session (Year)').props.value).toBe('2025/2026');
    // The code is upper-cased and loses its inner space as well as the outer one: " law 101"
    // becomes "LAW101". Title and venue are only trimmed and keep their inner spaces.
    type('Course Code *', ' law 101');
    type('Course Title *', '  Law of Contract ');
    type('Venue', ' Room 101 ');
    press('Add Course');
    await screen.findByRole('header', { name: 'Courses' });
    // One request carries the course and its class, so the service stores both or neither.
    expect(bodiesOf('POST', '/api/courses')).toEqual([
      {
        code: 'LAW101',
        title: 'Law of Contract',
        level: 300,
        first_class: {
          day_of_week: 'Monday',
          start_time: '09:00',
          end_time: '10:30',
          venue: 'Room 101',
          lecturer: 'TBA',
          semester: 'First',
          session: '2025/2026',
        },
      },
    ]);
    expect(bodiesOf('POST', '/api/timetable')).toEqual([]);
    // The list reloads, and the reminders read the user's timetable again.
    await waitFor(() => expect(requests().filter((l) => l === 'GET /api/courses?level=300')).toHaveLength(2));
    await waitFor(() => expect(requests()).toContain('GET /api/timetable/user/u-1'));
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'Courses']);
  });

  it('with the switch off: no timetable entry, any session text, the lecturer and outline when given', async () => {
    await openAdd(created, entryCreated);
    type('Course Code *', 'PUL 201');
    type('Course Title *', 'Public Law');
    type('Lecturer', ' Prof Ada ');
    type('Course Outline URL', ' https://example.org/pul201 ');
    // This text would be refused while a class time is being scheduled. It is typed first because
    // the field disappears once the switch is off, and the save then shows that a hidden session
    // is not checked.
    type('Session (Year)', 'whatever');
    fireEvent(screen.getByRole('switch', { name: 'Schedule a class time now' }), 'valueChange', false);
    expect(screen.queryByLabelText('Session (Year)')).toBeNull();
    press('Add Course');
    await screen.findByRole('header', { name: 'Courses' });
    // The body has no first_class at all, so the session typed earlier is dropped along with the
    // rest of the class time.
    expect(bodiesOf('POST', '/api/courses')).toEqual([
      {
        code: 'PUL201',
        title: 'Public Law',
        level: 300,
        lecturer: 'Prof Ada',
        outline_url: 'https://example.org/pul201',
      },
    ]);
    expect(bodiesOf('POST', '/api/timetable')).toEqual([]);
  });

  // Code and title are trimmed before the check, so spaces count as empty, and either one missing
  // gives the same message. The session needs a slash and four-digit years: "2025-2026" fails on
  // the first, "25/26" on the second.
  it.each([
    {
      name: 'a code of spaces',
      code: '   ',
      title: 'Law',
      session: '2025/2026',
      error: 'Course code and title are required',
    },
    {
      name: 'a title of spaces',
      code: 'LAW1',
      title: '  ',
      session: '2025/2026',
      error: 'Course code and title are required',
    },
    {
      name: 'a session 2025-2026',
      code: 'LAW1',
      title: 'Law',
      session: '2025-2026',
      error: 'Session must be in the form YYYY/YYYY, e.g. 2025/2026',
    },
    {
      name: 'a session 25/26',
      code: 'LAW1',
      title: 'Law',
      session: '25/26',
      error: 'Session must be in the form YYYY/YYYY, e.g. 2025/2026',
    },
  ])('$name is refused and nothing is sent', async ({ code, title, session, error }) => {
    await openAdd(created, entryCreated);
    type('Course Code *', code);
    type('Course Title *', title);
    type('Session (Year)', session);
    press('Add Course');
    expect(await screen.findByText(error)).toBeTruthy();
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);
    // The inputs keep what was typed.
    expect(screen.getByLabelText('Session (Year)').props.value).toBe(session);
  });

  it('a refused class time stores nothing: the error shows, and once corrected the same press adds the course', async () => {
    // Refuses only an end time of 08:00, which lies before the form's default start of 09:00. The
    // same route accepts the corrected second attempt, so no route has to be swapped halfway.
    await openAdd(
      on('POST', '/api/courses', (body) =>
        (body as { first_class: { end_time: string } }).first_class.end_time === '08:00'
          ? answer(400, { error: 'End time must be after the start time' })
          : answer(201, { id: 'c-9', ...(body as object) }),
      ),
      entryCreated,
    );
    type('Course Code *', 'LAW101');
    type('Course Title *', 'Law of Contract');
    type('End Time', '08:00');
    press('Add Course');
    expect(await screen.findByText('End time must be after the start time')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Add Course' })).toBeTruthy();
    // The refused form must keep its input, since the second press fills in nothing but the end
    // time.
    expect(screen.getByLabelText('Course Code *').props.value).toBe('LAW101');

    type('End Time', '10:00');
    press('Add Course');
    await screen.findByRole('header', { name: 'Courses' });
    const sentEnds = bodiesOf('POST', '/api/courses').map(
      (body) => (body as { first_class: { end_time: string } }).first_class.end_time,
    );
    // Both attempts went to the courses route with the class inside, and the editor did not fall
    // back to a separate timetable request after the refusal.
    expect(sentEnds).toEqual(['08:00', '10:00']);
    expect(bodiesOf('POST', '/api/timetable')).toEqual([]);
  });

  // An answer from the service is shown in its own words, while a failed connection is turned into
  // a fixed sentence so that the raw "Network request failed" stays hidden.
  it.each([
    {
      name: 'a refused course shows the service text',
      reply: answer(409, { error: 'Course code already exists' }),
      text: 'Course code already exists',
    },
    {
      name: 'no connection says so in a sentence',
      reply: new TypeError('Network request failed'),
      text: "You're offline. This needs a connection.",
    },
  ])('$name in the form', async ({ reply, text }) => {
    await openAdd(on('POST', '/api/courses', reply));
    type('Course Code *', 'LAW101');
    type('Course Title *', 'Law of Contract');
    press('Add Course');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Add Course' })).toBeTruthy();
    expect(bodiesOf('POST', '/api/timetable')).toEqual([]);
  });

  // Three fields show three rules. The spaces typed as lecturer trim to nothing and the key is
  // left out, the untouched outline link is sent again, and the lead time goes out as an explicit
  // null, whereas adding a course with the default omits that key.
  it('edits without sending the code; an emptied lecturer is left out', async () => {
    await openCourses(
      CLASS_REP,
      courses(300, [{ ...LAW101, outline_url: 'https://x.org/o' }]),
      on('PUT', '/api/courses/c-1', (body) => answer(200, { ...LAW101, ...(body as object) })),
    );
    press('Edit LAW101');
    await screen.findByRole('header', { name: 'Edit Course' });
    expect(screen.getByText("Course code can't be changed once created")).toBeTruthy();
    expect(screen.getByLabelText('Course Code *').props.value).toBe('LAW101');
    // The code is shown but locked, which fits the PUT body below having no code in it.
    expect(screen.getByLabelText('Course Code *').props.editable).toBe(false);
    expect(screen.queryByText('Schedule a class time now')).toBeNull();
    type('Course Title *', 'Contract Law');
    type('Lecturer', '   ');
    press('Save Changes');
    await screen.findByRole('header', { name: 'Courses' });
    expect(bodiesOf('PUT', '/api/courses/c-1')).toEqual([
      { title: 'Contract Law', level: 300, outline_url: 'https://x.org/o', reminder_lead_minutes: null },
    ]);
  });
});

describe("the course's class reminders", () => {
  // "current" must be the choice now shown, because it is part of the button's name. Waiting for
  // the button to take the new name ensures the form holds the choice before a test saves.
  const chooseLead = async (current: string, choice: string) => {
    press(`Class reminders: ${current}`);
    fireEvent.press((await findDialog('Class reminders')).getByRole('radio', { name: choice }));
    await waitFor(() => expect(screen.getByRole('button', { name: `Class reminders: ${choice}` })).toBeTruthy());
  };
  // A class on the user's timetable: a reminder run then also reads the course list of the user's level.
  const oneClass = on('GET', '/api/timetable/user/u-1', answer(200, [{ id: 't-1', course_code: 'LAW101' }]));
  // Counts exact matches only. The reminders read the course list without a query, while the page
  // asks for "?level=300", so page loads do not add to this number.
  const reminderRuns = () => requests().filter((line) => line === 'GET /api/courses').length;

  it('offers "Use my default" and the lead times of the profile, and a new course sends the one chosen', async () => {
    await openCourses(
      CLASS_REP,
      courses(300, []),
      on('POST', '/api/courses', (body) => answer(201, { id: 'c-9', ...(body as object) })),
    );
    press('Add course');
    await screen.findByRole('header', { name: 'Add Course' });
    press('Class reminders: Use my default');
    const dialog = await findDialog('Class reminders');
    // Compares the whole list in order, so an added, missing or moved option fails the test.
    expect(dialog.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Use my default',
      '10 min before',
      '15 min before',
      '30 min before',
      '60 min before',
    ]);
    fireEvent.press(dialog.getByRole('radio', { name: '15 min before' }));
    await screen.findByRole('button', { name: 'Class reminders: 15 min before' });
    type('Course Code *', 'LAW111');
    type('Course Title *', 'Moot Court');
    fireEvent(screen.getByRole('switch', { name: 'Schedule a class time now' }), 'valueChange', false);
    press('Add Course');
    await screen.findByRole('header', { name: 'Courses' });
    // Choosing 15 puts the key into the body as a number; the earlier tests that leave the default
    // alone send no such key.
    expect(bodiesOf('POST', '/api/courses')).toEqual([
      { code: 'LAW111', title: 'Moot Court', level: 300, reminder_lead_minutes: 15 },
    ]);
  });

  // A null lead time and "Use my default" stand for each other both ways: a stored null is shown
  // as that option, and picking that option sends null. Other values are plain minutes, so "10 min
  // before" sends 10.
  it.each([
    {
      name: 'a stored lead time, set back to the default',
      stored: 60,
      shown: '60 min before',
      choice: 'Use my default',
      sent: null,
    },
    {
      name: 'no lead time of its own, given one',
      stored: null,
      shown: 'Use my default',
      choice: '10 min before',
      sent: 10,
    },
    {
      name: 'one lead time changed for another',
      stored: 30,
      shown: '30 min before',
      choice: '60 min before',
      sent: 60,
    },
  ])(
    'editing $name: the form shows it, sends the choice and reschedules the reminders',
    async ({ stored, shown, choice, sent }) => {
      await openCourses(
        CLASS_REP,
        oneClass,
        courses(300, [{ ...LAW101, reminder_lead_minutes: stored }]),
        on('PUT', '/api/courses/c-1', (body) => answer(200, { ...LAW101, ...(body as object) })),
      );
      press('Edit LAW101');
      await screen.findByRole('header', { name: 'Edit Course' });
      await chooseLead(shown, choice);
      // Starting the app may already have caused reminder runs, so the count is taken just before
      // saving and only the increase is checked.
      const runsBefore = reminderRuns();
      press('Save Changes');
      await screen.findByRole('header', { name: 'Courses' });
      expect(bodiesOf('PUT', '/api/courses/c-1').map((body) => body.reminder_lead_minutes)).toEqual([sent]);
      await waitFor(() => expect(reminderRuns()).toBe(runsBefore + 1));
    },
  );

  it('an edit that leaves the lead time as it was starts no reminder run', async () => {
    await openCourses(
      CLASS_REP,
      oneClass,
      courses(300, [{ ...LAW101, reminder_lead_minutes: 15 }]),
      on('PUT', '/api/courses/c-1', (body) => answer(200, { ...LAW101, ...(body as object) })),
    );
    press('Edit LAW101');
    await screen.findByRole('header', { name: 'Edit Course' });
    expect(screen.getByRole('button', { name: 'Class reminders: 15 min before' })).toBeTruthy();
    // Each count is taken before the save, because the user's class is served here and runs at
    // start can already have read it.
    const runsBefore = reminderRuns();
    const timetableReads = () => requests().filter((line) => line === 'GET /api/timetable/user/u-1').length;
    const readsBefore = timetableReads();
    const listReads = () => requests().filter((line) => line === 'GET /api/courses?level=300').length;
    const listsBefore = listReads();
    type('Course Title *', 'Contract Law');
    press('Save Changes');
    await screen.findByRole('header', { name: 'Courses' });
    expect(bodiesOf('PUT', '/api/courses/c-1').map((body) => body.reminder_lead_minutes)).toEqual([15]);
    // The reloaded list shows that the work after saving is under way. Comparing the counts any
    // earlier could pass simply because nothing had happened yet.
    await waitFor(() => expect(listReads()).toBeGreaterThan(listsBefore));
    // Moves the fake clock on by one second to let a delayed reminder run show itself, inside act
    // so that resulting screen updates are applied.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect([timetableReads(), reminderRuns()]).toEqual([readsBefore, runsBefore]);
  });
});

describe('the default session', () => {
  // Months count from zero, so 6 is July and 7 is August. The session changes on 1 August: 31 July
  // 2026 at 23:59 is still 2025/2026, the next day is 2026/2027, and New Year changes nothing. The
  // dates are built in local time, so the boundary is local midnight.
  it.each([
    { date: new Date(2026, 6, 15), session: '2025/2026' },
    { date: new Date(2026, 6, 31, 23, 59), session: '2025/2026' },
    { date: new Date(2026, 7, 1), session: '2026/2027' },
    { date: new Date(2026, 11, 31), session: '2026/2027' },
    { date: new Date(2027, 0, 1), session: '2026/2027' },
  ])('on $date it is $session', ({ date, session }) => {
    expect(_defaultSession(date)).toBe(session);
  });
});
