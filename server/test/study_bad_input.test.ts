/*
 * Sends one malformed request after another to the study routes and compares the database before
 * and after. `before` makes one administrator, one course and one timetable entry, which the cases
 * can name in their paths and payloads. Typically a case takes a complete payload and spoils one
 * field; a loop then turns each case into a test of the status, the exact message and the
 * unchanged tables. As a refused request leaves the records alone, no case relies on an earlier
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, body, createHarness, type Harness, type Session } from './helpers.ts';
import { addCourse, addEntry, send, studyUser, type CourseAnswer, type EntryAnswer } from './study_helpers.ts';

// Every kind of bad input to the study routes answers 400 with a sentence the app can show, and changes nothing.

let h: Harness;
/**
 * This and the two records below are filled in by `before`, so they are still undefined while the
 * table of cases is being built.
 */
let admin: Session;
let course: CourseAnswer;
let entry: EntryAnswer;

before(async () => {
  h = await createHarness();
  // An administrator of level 300 may use every route below without a permission refusal in the way.
  admin = await studyUser(h, 300, 'admin');
  // Made before the entry, which names this course by its code.
  course = await addCourse(h, admin, { code: 'LAW301', level: 300 });
  entry = await addEntry(h, admin, {
    course_code: 'LAW301',
    level: 300,
    day_of_week: 'Monday',
    start_time: '09:00',
    end_time: '10:00',
  });
});
after(async () => {
  await h.close();
});

const newCourse = { code: 'LAW303', title: 'Law of Evidence', level: 300 };
/**
 * Lies on Tuesday, clear of the Monday entry made in `before`, so that a refusal comes from the
 * spoiled field and not from a clash.
 */
const newEntry = {
  course_code: 'LAW301',
  level: 300,
  day_of_week: 'Tuesday',
  start_time: '09:00',
  end_time: '10:00',
  venue: 'Room 2',
  lecturer: 'Dr. B',
};
/**
 * For changing the existing entry, with the day and times it already has; it carries no course
 * code or level.
 */
const change = { day_of_week: 'Monday', start_time: '09:00', end_time: '10:00', venue: '', lecturer: 'Dr. B' };
/**
 * Spreading this and then naming a field again overrides just that field. Setting a field to
 * undefined stands for leaving it out, as JSON has no undefined.
 */
const result = { course_code: 'LAW301', score: 60, semester: 'First', session: '2025/2026' };
/**
 * A function, because the ids of `admin` and `course` exist only after `before` has run, while the
 * cases are built when the file loads.
 */
const mark = () => ({ user_id: admin.user.id, course_id: course.id, class_date: '2026-03-02', status: 'present' });
/**
 * Only the end of the sentence; the cases put the name of the field in front.
 */
const TIME_RULE = 'must be a time of day as HH:MM, from 00:00 to 23:59';
const SESSION = 'Session must be in the form YYYY/YYYY with consecutive years, e.g. 2025/2026';
const LEVEL = 'Level must be one of 100, 200, 300, 400, 500';
const DAY =
  'Day of the week must be one of "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"';

// Payloads that name records made in before() are given as functions.
type Case = [name: string, method: 'GET' | 'POST' | 'PUT', url: () => string, payload: unknown, error: string];

/**
 * The error text is compared whole, so it must change together with the server's wording. Several
 * rows sit right at a limit: a score of 101 against a maximum of 100, an end of 24:00 where 23:59
 * is the last time, 0 and 7 credit units around the range 1 to 6. An end of 10:00:00 against a
 * start of 10:00 must count as equal, though as plain text the longer one would sort later. In the
 * query, 25%2F26 arrives as 25/26, which has the slash but not the four-digit years.
 */
const cases: Case[] = [
  // Results
  ['a score of 101', 'POST', () => '/api/results', { ...result, score: 101 }, 'Score must be at most 100'],
  ['a score of -1', 'POST', () => '/api/results', { ...result, score: -1 }, 'Score must be at least 0'],
  ['a score as text', 'POST', () => '/api/results', { ...result, score: '70' }, 'Score must be a number'],
  ['a result without a score', 'POST', () => '/api/results', { ...result, score: undefined }, 'Score is required'],
  [
    'a semester that is not one',
    'POST',
    () => '/api/results',
    { ...result, semester: 'Third' },
    'Semester must be one of "First", "Second", "Summer"',
  ],
  ['a result session with a dash', 'POST', () => '/api/results', { ...result, session: '2025-2026' }, SESSION],
  ['a result session of two years', 'POST', () => '/api/results', { ...result, session: '2025/2027' }, SESSION],
  [
    'a course code with a dash',
    'POST',
    () => '/api/results',
    { ...result, course_code: 'LAW-301' },
    'Course code must be letters and digits only, at most 16 (e.g. LAW101)',
  ],
  // Timetable
  [
    'a start time of 25:00',
    'POST',
    () => '/api/timetable',
    { ...newEntry, start_time: '25:00' },
    `Start time ${TIME_RULE}`,
  ],
  ['an end time of 24:00', 'POST', () => '/api/timetable', { ...newEntry, end_time: '24:00' }, `End time ${TIME_RULE}`],
  ['a time in words', 'POST', () => '/api/timetable', { ...newEntry, start_time: '9am' }, `Start time ${TIME_RULE}`],
  [
    'an end before its start',
    'POST',
    () => '/api/timetable',
    { ...newEntry, start_time: '11:00', end_time: '10:00' },
    'End time must be after the start time',
  ],
  [
    'an end equal to its start',
    'PUT',
    () => `/api/timetable/${entry.id}`,
    { ...change, start_time: '10:00', end_time: '10:00:00' },
    'End time must be after the start time',
  ],
  ['a day that is not a day', 'POST', () => '/api/timetable', { ...newEntry, day_of_week: 'Funday' }, DAY],
  ['a day in lower case', 'PUT', () => `/api/timetable/${entry.id}`, { ...change, day_of_week: 'monday' }, DAY],
  [
    'an unknown level in a class',
    'POST',
    () => '/api/timetable',
    { ...newEntry, level: 600 },
    'Level must be one of 100, 200, 300, 400, 500',
  ],
  [
    'a class session with a slash missing',
    'POST',
    () => '/api/timetable',
    { ...newEntry, session: '20252026' },
    SESSION,
  ],
  [
    'a class without a lecturer',
    'POST',
    () => '/api/timetable',
    { ...newEntry, lecturer: undefined },
    'Lecturer is required',
  ],
  ['an unknown level in the path', 'GET', () => '/api/timetable/700', undefined, LEVEL],
  ['a level that is not a number', 'GET', () => '/api/timetable/semesters/abc', undefined, LEVEL],
  ['a level of 0', 'GET', () => '/api/timetable/conflicts/0', undefined, LEVEL],
  ['a malformed session in a query', 'GET', () => '/api/timetable/300?session=25%2F26', undefined, SESSION],
  [
    'an unknown semester in a query',
    'GET',
    () => '/api/timetable/conflicts/300?semester=Autumn',
    undefined,
    'Semester must be one of "First", "Second", "Summer"',
  ],
  // Courses
  [
    'an unknown level for a course',
    'POST',
    () => '/api/courses',
    { ...newCourse, level: 350 },
    'Level must be one of 100, 200, 300, 400, 500',
  ],
  ['a level as text', 'POST', () => '/api/courses', { ...newCourse, level: '300' }, 'Level must be a whole number'],
  ['a blank title', 'POST', () => '/api/courses', { ...newCourse, title: '   ' }, 'Course title is required'],
  ['a blank code', 'POST', () => '/api/courses', { ...newCourse, code: ' ' }, 'Course code is required'],
  [
    '0 credit units',
    'POST',
    () => '/api/courses',
    { ...newCourse, credit_units: 0 },
    'Credit units must be at least 1',
  ],
  ['7 credit units', 'POST', () => '/api/courses', { ...newCourse, credit_units: 7 }, 'Credit units must be at most 6'],
  [
    'a fraction of a credit unit',
    'POST',
    () => '/api/courses',
    { ...newCourse, credit_units: 2.5 },
    'Credit units must be a whole number',
  ],
  [
    'an outline link that is not a web address',
    'POST',
    () => '/api/courses',
    { ...newCourse, outline_url: 'javascript:alert(1)' },
    'Course outline URL must be a web address starting with http:// or https://',
  ],
  [
    'a lecturer with a direction override',
    'PUT',
    () => `/api/courses/${course.id}`,
    { title: 'Torts', level: 300, lecturer: 'Dr. \u202eAde' },
    'Lecturer must not contain control, invisible or text-direction characters',
  ],
  ['a course change without a title', 'PUT', () => `/api/courses/${course.id}`, { level: 300 }, 'Title is required'],
  ['a course with no body at all', 'POST', () => '/api/courses', undefined, 'Request body must be a JSON object'],
  // Attendance
  [
    'an attendance status that is not one',
    'POST',
    () => '/api/attendance',
    () => ({ ...mark(), status: 'late' }),
    'Status must be one of "present", "absent", "excused"',
  ],
  [
    'a class date that is not a date',
    'POST',
    () => '/api/attendance',
    () => ({ ...mark(), class_date: '07/03/2026' }),
    'Class date must be a date as YYYY-MM-DD',
  ],
  // Preferences
  [
    'an alert threshold above 5',
    'PUT',
    () => `/api/users/${admin.user.id}/cgpa-preferences`,
    { share_cgpa_for_ranking: true, gpa_alert_threshold: 5.5 },
    'GPA alert threshold must be at most 5',
  ],
  [
    'a threshold as text',
    'PUT',
    () => `/api/users/${admin.user.id}/cgpa-preferences`,
    { share_cgpa_for_ranking: true, gpa_alert_threshold: '3' },
    'GPA alert threshold must be a number or null',
  ],
  [
    'a share flag as text',
    'PUT',
    () => `/api/users/${admin.user.id}/cgpa-preferences`,
    { share_cgpa_for_ranking: 'true' },
    'Sharing your CGPA for the ranking must be true or false',
  ],
];

// Each table by its key, so that two snapshots of the same rows compare equal on either database.
const TABLES = [
  ['courses', 'id'],
  ['timetable_entries', 'id'],
  ['attendance', 'id'],
  ['results', 'id'],
  ['cgpa_preferences', 'user_id'],
] as const;
/**
 * Whole rows are read, so a changed column is noticed as well as an added or missing row. Table
 * and key are written into the SQL text because placeholders can stand only for values; both come
 * from the fixed list above.
 */
const snapshot = () => Promise.all(TABLES.map(([table, key]) => h.sql.all(`SELECT * FROM ${table} ORDER BY ${key}`)));

describe('bad input to the study routes', () => {
  for (const [name, method, url, payload, error] of cases) {
    it(`answers 400 for ${name}`, async () => {
      // A fresh snapshot per test, so that a write let through by one case does not make the
      // following ones fail too. The name hides the `before` hook here.
      const before = await snapshot();
      // The path, and a payload given as a function, are worked out only now, inside the running
      // test, when the ids they need are set.
      const response = await send(h, admin, method, url(), typeof payload === 'function' ? payload() : payload);
      assert.equal(response.statusCode, 400, response.payload);
      // The whole body is compared, so the answer may hold nothing beside the one message.
      assert.deepEqual(body(response), { error });
      assert.deepEqual(await snapshot(), before);
    });
  }

  it('answers 400 for a body that is not JSON', async () => {
    // Goes through `inject` directly, since the text breaks off in the middle of the object and
    // has to be sent exactly as it stands. It carries the administrator's token, so the refusal is
    // about the body and not the session.
    const response = await h.inject({
      method: 'POST',
      url: '/api/results',
      headers: { 'content-type': 'application/json', ...auth(admin.token) },
      payload: '{"course_code": "LAW301", "score": 7',
    });
    assert.equal(response.statusCode, 400);
    // A different message from the one for a missing body in the cases above.
    assert.deepEqual(body(response), { error: 'Request body is not valid JSON' });
  });
});
