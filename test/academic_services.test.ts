/*
 * Checks the HTTP contract of the course, timetable, attendance, results and deadline services
 * against a fake fetch. A table holds one row per call, with the exact request expected, the one
 * status that counts as success and the text shown on failure; the first suite runs each row
 * through one success and three refusals. A second, shorter table covers arguments that are
 * rejected before a request is made. The tests read the shared `sent` list right after their own
 * call, so it must hold that test's requests alone.
 */
import { ServiceError } from '@/api/api_client';
import { AttendanceService } from '@/study/records/attendance/attendance_service';
import { CourseService } from '@/study/records/courses/course_service';
import { DeadlineService } from '@/study/records/deadlines/deadline_service';
import { ResultsService } from '@/study/records/results/results_service';
import { type NewTimetableEntry, TimetableService } from '@/study/records/timetable/timetable_service';
import { answer, BASE, installFetch, sent } from './fake_fetch';

/**
 * One service call and what it must produce. `path` includes the query string and is compared as
 * exact text, so the order of the parameters counts. A row without `body` demands a request
 * without one.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  body?: unknown;
  success: number;
  fallback: string;
  /** Whether a refusal's "error" text is shown instead of the fallback. */
  readsError: boolean;
}

/**
 * Leaves out the course title, semester and session on purpose, so that rows can show those keys
 * missing or spread them in. The empty venue is a real value here and is expected in the request.
 */
const entry: NewTimetableEntry = {
  courseCode: 'LAW101',
  day: 'Monday',
  startTime: '09:00',
  endTime: '10:30',
  venue: '',
  lecturer: 'TBA',
  level: 300,
};

/**
 * The names become suite titles, so they state the rule that a row pins down. Bodies are compared
 * after parsing the sent JSON, where a key sent as null differs from a key left out; several rows
 * depend on that difference.
 */
const rows: Row[] = [
  {
    name: 'getCourses',
    call: () => CourseService.getCourses(300),
    method: 'GET',
    path: '/api/courses?level=300',
    success: 200,
    fallback: 'Failed to load courses',
    readsError: false,
  },
  {
    name: 'addCourse without lecturer and outline',
    // An empty lecturer and a null outline are treated alike: neither key is sent, leaving only
    // code, title and level.
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 100, '', null),
    method: 'POST',
    path: '/api/courses',
    body: { code: 'LAW101', title: 'Legal Methods', level: 100 },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: 'addCourse with lecturer and outline',
    // The counterpart of the row above: with real values both keys appear, the outline under the
    // name `outline_url`.
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 100, 'Dr Bello', 'https://x.example/o'),
    method: 'POST',
    path: '/api/courses',
    body: {
      code: 'LAW101',
      title: 'Legal Methods',
      level: 100,
      lecturer: 'Dr Bello',
      outline_url: 'https://x.example/o',
    },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: 'addCourse with its first class in the same request',
    // The class travels nested under `first_class` with its keys renamed, for example `day` to
    // `day_of_week`, so course and class go out in a single request. The course's own null
    // lecturer is left out while the class keeps its lecturer and even its empty venue.
    call: () =>
      CourseService.addCourse('LAW101', 'Legal Methods', 100, null, null, {
        day: 'Saturday',
        startTime: '09:00',
        endTime: '10:30',
        venue: '',
        lecturer: 'TBA',
        semester: 'Second',
        session: '2025/2026',
      }),
    method: 'POST',
    path: '/api/courses',
    body: {
      code: 'LAW101',
      title: 'Legal Methods',
      level: 100,
      first_class: {
        day_of_week: 'Saturday',
        start_time: '09:00',
        end_time: '10:30',
        venue: '',
        lecturer: 'TBA',
        semester: 'Second',
        session: '2025/2026',
      },
    },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: 'addCourse with a lead time of its own',
    // The three nulls before the lead time add no keys; only the 15 reaches the body.
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 100, null, null, null, 15),
    method: 'POST',
    path: '/api/courses',
    body: { code: 'LAW101', title: 'Legal Methods', level: 100, reminder_lead_minutes: 15 },
    success: 201,
    fallback: 'Failed to add course',
    readsError: true,
  },
  {
    name: "updateCourse with null clears the course's lead time",
    // Here null is an instruction, not an absence: the key is sent with null. The next row leaves
    // the argument out and expects no such key, so the service must tell null from undefined.
    call: () => CourseService.updateCourse('c-1', 'Legal Methods', 100, null, null, null),
    method: 'PUT',
    path: '/api/courses/c-1',
    body: { title: 'Legal Methods', level: 100, reminder_lead_minutes: null },
    success: 200,
    fallback: 'Failed to update course',
    readsError: true,
  },
  {
    name: 'updateCourse never sends the code',
    // The slash in the id must become %2F, or the path would gain another segment and name a
    // different resource. The empty lecturer and outline are dropped, as they are when adding a
    // course.
    call: () => CourseService.updateCourse('c/1', 'Legal Methods II', 200, '', ''),
    method: 'PUT',
    path: '/api/courses/c%2F1',
    body: { title: 'Legal Methods II', level: 200 },
    success: 200,
    fallback: 'Failed to update course',
    readsError: true,
  },
  {
    name: 'deleteCourse',
    // A refused course deletion shows the server's own text, unlike the timetable and result
    // deletions below, which keep to the fallback.
    call: () => CourseService.deleteCourse('c1'),
    method: 'DELETE',
    path: '/api/courses/c1',
    success: 200,
    fallback: 'Failed to delete course',
    readsError: true,
  },
  {
    name: 'getTimetableByLevel without semester or session carries no query',
    // With nothing to filter by, the path must end at the level, without a dangling question mark.
    call: () => TimetableService.getTimetableByLevel(300),
    method: 'GET',
    path: '/api/timetable/300',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getTimetableByLevel encodes the session',
    // The session holds a slash, so 2025/2026 has to arrive as 2025%2F2026. The semester comes
    // first because the address is compared as text.
    call: () => TimetableService.getTimetableByLevel(300, 'First', '2025/2026'),
    method: 'GET',
    path: '/api/timetable/300?semester=First&session=2025%2F2026',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getTimetableForUser with the session only',
    // Filters come in an options object here, not as separate arguments. The space in the user id
    // becomes %20, and the missing semester leaves no empty parameter behind.
    call: () => TimetableService.getTimetableForUser('u 1', { session: '2025/2026' }),
    method: 'GET',
    path: '/api/timetable/user/u%201?session=2025%2F2026',
    success: 200,
    fallback: 'Failed to load timetable',
    readsError: false,
  },
  {
    name: 'getSemesters',
    call: () => TimetableService.getSemesters(200),
    method: 'GET',
    path: '/api/timetable/semesters/200',
    success: 200,
    fallback: 'Failed to load semesters',
    readsError: false,
  },
  {
    name: 'getConflicts',
    // A null session is skipped just like one that was never passed.
    call: () => TimetableService.getConflicts(300, 'Second', null),
    method: 'GET',
    path: '/api/timetable/conflicts/300?semester=Second',
    success: 200,
    fallback: 'Failed to load conflicts',
    readsError: false,
  },
  {
    name: 'addTimetableEntry sends the empty venue and leaves out what is not given',
    // An empty venue is sent as it is, whereas an empty lecturer on a course is dropped; the two
    // services must not share one rule for empty text. Title, semester and session are undefined
    // and so have no key.
    call: () => TimetableService.addTimetableEntry(entry),
    method: 'POST',
    path: '/api/timetable',
    body: {
      course_code: 'LAW101',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:30',
      venue: '',
      lecturer: 'TBA',
    },
    success: 201,
    fallback: 'Failed to add timetable entry',
    readsError: true,
  },
  {
    name: 'addTimetableEntry with title, semester and session',
    // Adds the three optional fields to the shared entry and expects each of them beside the seven
    // required keys.
    call: () =>
      TimetableService.addTimetableEntry({ ...entry, courseTitle: 'Torts', semester: 'First', session: '2025/2026' }),
    method: 'POST',
    path: '/api/timetable',
    body: {
      course_code: 'LAW101',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:30',
      venue: '',
      lecturer: 'TBA',
      course_title: 'Torts',
      semester: 'First',
      session: '2025/2026',
    },
    success: 201,
    fallback: 'Failed to add timetable entry',
    readsError: true,
  },
  {
    name: 'updateTimetableEntry',
    // The changes carry no course code or level, and the body holds just the five editable fields.
    call: () =>
      TimetableService.updateTimetableEntry('t1', {
        day: 'Friday',
        startTime: '14:00',
        endTime: '15:00',
        venue: 'Room 2',
        lecturer: 'Dr Ade',
      }),
    method: 'PUT',
    path: '/api/timetable/t1',
    body: { day_of_week: 'Friday', start_time: '14:00', end_time: '15:00', venue: 'Room 2', lecturer: 'Dr Ade' },
    success: 200,
    fallback: 'Failed to update timetable entry',
    readsError: true,
  },
  {
    name: 'deleteTimetableEntry',
    // Even when the server explains its refusal, this call reports the fallback text.
    call: () => TimetableService.deleteTimetableEntry('t1'),
    method: 'DELETE',
    path: '/api/timetable/t1',
    success: 200,
    fallback: 'Failed to delete timetable entry',
    readsError: false,
  },
  {
    name: 'AttendanceService.getSummary',
    call: () => AttendanceService.getSummary('u-1'),
    method: 'GET',
    path: '/api/attendance/u-1/summary',
    success: 200,
    fallback: 'Failed to load attendance summary',
    readsError: false,
  },
  {
    name: 'AttendanceService.getHistory',
    // User and course are separate path segments, each encoded by itself: the space in `c 1`
    // becomes %20 while the slash between the ids stays.
    call: () => AttendanceService.getHistory('u-1', 'c 1'),
    method: 'GET',
    path: '/api/attendance/u-1/c%201',
    success: 200,
    fallback: 'Failed to load attendance history',
    readsError: false,
  },
  {
    name: 'AttendanceService.mark',
    // The date goes out as the same text it came in as, with no time or zone added.
    call: () => AttendanceService.mark('u-1', 'c1', '2026-03-07', 'present'),
    method: 'POST',
    path: '/api/attendance',
    body: { user_id: 'u-1', course_id: 'c1', class_date: '2026-03-07', status: 'present' },
    success: 201,
    fallback: 'Failed to mark attendance',
    readsError: true,
  },
  {
    name: 'ResultsService.getResults',
    call: () => ResultsService.getResults('u-1'),
    method: 'GET',
    path: '/api/results/u-1',
    success: 200,
    fallback: 'Failed to load results',
    readsError: false,
  },
  {
    name: 'ResultsService.getRank',
    call: () => ResultsService.getRank('u-1'),
    method: 'GET',
    path: '/api/results/u-1/rank',
    success: 200,
    fallback: 'Failed to load rank',
    readsError: false,
  },
  {
    name: 'ResultsService.addResult with a session',
    // The score stays a number and keeps its fraction: 72.5 is neither rounded nor quoted.
    call: () => ResultsService.addResult('LAW101', 72.5, 'First', '2025/2026'),
    method: 'POST',
    path: '/api/results',
    body: { course_code: 'LAW101', score: 72.5, semester: 'First', session: '2025/2026' },
    success: 201,
    fallback: 'Failed to add result',
    readsError: true,
  },
  {
    name: 'ResultsService.addResult without a session',
    // An empty session means none was chosen, so the key is left out.
    call: () => ResultsService.addResult('LAW101', 60, 'Second', ''),
    method: 'POST',
    path: '/api/results',
    body: { course_code: 'LAW101', score: 60, semester: 'Second' },
    success: 201,
    fallback: 'Failed to add result',
    readsError: true,
  },
  {
    name: 'ResultsService.deleteResult',
    call: () => ResultsService.deleteResult('r1'),
    method: 'DELETE',
    path: '/api/results/r1',
    success: 200,
    fallback: 'Failed to delete result',
    readsError: false,
  },
  {
    name: 'ResultsService.updatePreferences with a threshold',
    // The first of three rows on the threshold, which can be set, cleared or left alone; this one
    // sends the number.
    call: () => ResultsService.updatePreferences('u-1', { shareForRanking: true, threshold: 2.5 }),
    method: 'PUT',
    path: '/api/users/u-1/cgpa-preferences',
    body: { share_cgpa_for_ranking: true, gpa_alert_threshold: 2.5 },
    success: 200,
    fallback: 'Failed to update preferences',
    readsError: false,
  },
  {
    name: 'ResultsService.updatePreferences clearing the threshold',
    // The clear flag wins over the number given with it: despite the 3, the body carries null.
    call: () => ResultsService.updatePreferences('u-1', { shareForRanking: false, threshold: 3, clearThreshold: true }),
    method: 'PUT',
    path: '/api/users/u-1/cgpa-preferences',
    body: { share_cgpa_for_ranking: false, gpa_alert_threshold: null },
    success: 200,
    fallback: 'Failed to update preferences',
    readsError: false,
  },
  {
    name: 'ResultsService.updatePreferences keeping the stored threshold',
    // A null threshold without the clear flag leaves the key out, so this request asks for no
    // change to the threshold. Sending null here would make it the same as the clearing row.
    call: () => ResultsService.updatePreferences('u-1', { shareForRanking: false, threshold: null }),
    method: 'PUT',
    path: '/api/users/u-1/cgpa-preferences',
    body: { share_cgpa_for_ranking: false },
    success: 200,
    fallback: 'Failed to update preferences',
    readsError: false,
  },
  {
    name: 'DeadlineService.getUpcoming',
    // The caller passes only the user; the upcoming filter and the limit of 5 are added by the
    // service.
    call: () => DeadlineService.getUpcoming('u-1'),
    method: 'GET',
    path: '/api/deadlines/u-1?upcoming=true&limit=5',
    success: 200,
    fallback: 'Failed to load deadlines',
    readsError: false,
  },
];

describe.each(rows)('$name', ({ call, method, path, body, success, fallback, readsError }) => {
  it('sends the request and decodes the success answer', async () => {
    // Deletions are answered with an empty object and all other calls with a one-item list. Rows
    // that add or update get the list too, so their decoding has to accept it without raising.
    installFetch(() => answer(success, method === 'DELETE' ? {} : [{ id: 'x' }]));
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(BASE + path);
    // JSON.parse would throw on undefined, so a request without a body is compared as undefined
    // directly.
    expect(sent[0].body === undefined ? undefined : JSON.parse(sent[0].body)).toEqual(body);
  });

  // The first case swaps 200 and 201, which shows that success is one exact status and not the
  // whole 2xx range: a 201 to `getCourses` must fail. The 400 without an error text proves the
  // fallback even in rows that read it, and the 500 shows that server errors follow the same rule
  // as refusals.
  it.each([
    { status: success === 200 ? 201 : 200, error: 'Refused here' },
    { status: 400, error: undefined },
    { status: 500, error: 'Refused here' },
  ])('a $status answer raises the right text', async ({ status, error }) => {
    installFetch(() => answer(status, error === undefined ? {} : { error }));
    // The call is made once and its promise checked twice, so both the class and the fields belong
    // to the same failure and only one request goes out.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    await expect(failure).rejects.toMatchObject({
      message: readsError && error !== undefined ? error : fallback,
      status,
    });
  });
});

// A level or semester the service does not list fails before a request goes out, saying what it allows.
describe.each([
  {
    name: 'addCourse with a level the service does not list',
    // One step past the highest listed level. The arguments after it are left out because the
    // level alone must stop the call.
    call: () => CourseService.addCourse('LAW101', 'Legal Methods', 600),
    fallback: 'Level must be one of 100, 200, 300, 400, 500',
  },
  {
    name: 'updateCourse with a level the service does not list',
    // Zero is falsy, so this also catches a check that would take it for a level not given.
    call: () => CourseService.updateCourse('c-1', 'Legal Methods', 0),
    fallback: 'Level must be one of 100, 200, 300, 400, 500',
  },
  {
    name: 'addTimetableEntry for a user without a level',
    // The later key overrides the 300 of the shared entry, leaving the level as the only thing
    // wrong with it.
    call: () => TimetableService.addTimetableEntry({ ...entry, level: 0 }),
    fallback: 'Level must be one of 100, 200, 300, 400, 500',
  },
  {
    name: 'addTimetableEntry with a semester from the address the service does not list',
    // The level of 300 is a listed one, so the failure can come only from the semester.
    call: () => TimetableService.addTimetableEntry({ ...entry, semester: 'Autumn' }),
    fallback: 'Semester must be one of First, Second, Summer',
  },
])('$name', ({ call, fallback }) => {
  it('sends nothing and fails with its own text', async () => {
    // A success answer stands ready on purpose: if the check were missing, the request would go
    // out and be recorded in `sent`.
    installFetch(() => answer(201, { id: 'x' }));
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ServiceError);
    // A null status marks a failure that no server answer caused, in contrast to the refusals
    // above, which carry theirs.
    await expect(failure).rejects.toMatchObject({ message: fallback, status: null });
    expect(sent).toEqual([]);
  });
});
