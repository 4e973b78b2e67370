/*
 * Drives the timetable routes through a test harness and checks creating, reading, clash reports,
 * changes and deletion, along with who may do each. One hook makes the users and courses, and the
 * suites then run one after another on the same database. Their order matters: the reading suite
 * counts on classes filed by the creating suite, and the terms it lists for level 300 would change
 * if the last suite filed its entry sooner. Suites that need a known set of classes use a fixed
 * term.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { termOn } from '../src/rules/academic_calendar.ts';
import { createDeadlinesData } from '../src/data/deadlines_data.ts';
import { body, createHarness, type Harness, type Session } from './helpers.ts';
import { addCourse, addEntry, send, studyUser, type CourseAnswer, type EntryAnswer } from './study_helpers.ts';

let h: Harness;
let admin: Session;
let rep300: Session;
let rep200: Session;
let student300: Session;
let classmate300: Session;
let student500: Session;
let torts: CourseAnswer;
const current = termOn(new Date());

// Reps come before courses because each of these courses is added in the name of the rep of its
// level. LAW301 has a lecturer and LAW303 has none, which the tests on a blank lecturer depend on,
// and LAW201 sits on level 200 so that asking for it on level 300 must fail.
before(async () => {
  h = await createHarness();
  admin = await studyUser(h, 400, 'admin');
  rep300 = await studyUser(h, 300, 'class_rep');
  rep200 = await studyUser(h, 200, 'class_rep');
  student300 = await studyUser(h, 300);
  classmate300 = await studyUser(h, 300);
  student500 = await studyUser(h, 500);
  torts = await addCourse(h, rep300, { code: 'LAW301', level: 300, title: 'Law of Torts', lecturer: 'Dr. Kemi Ade' });
  await addCourse(h, rep300, { code: 'LAW303', level: 300, title: 'Law of Evidence' });
  await addCourse(h, rep200, { code: 'LAW201', level: 200 });
});
after(async () => {
  await h.close();
});

const entries = (response: { json(): unknown }) => response.json() as EntryAnswer[];

describe('POST /api/timetable', () => {
  it('files the class under the current semester and session when none is given', async () => {
    // Three values come back rewritten: 'law 301' as LAW301, '9:00' as 09:00 and '10:30:00' as
    // 10:30. The blank venue stays an empty string, and with no semester or session sent the
    // current term is filled in.
    const response = await send(h, rep300, 'POST', '/api/timetable', {
      course_code: 'law 301',
      level: 300,
      day_of_week: 'Thursday',
      start_time: '9:00',
      end_time: '10:30:00',
      venue: '',
      lecturer: 'Dr. Kemi Ade',
    });
    assert.equal(response.statusCode, 201, response.payload);
    const entry = body(response);
    assert.equal(typeof entry.id, 'string');
    // The id differs on each run, so both sides set it to undefined. The strict comparison still
    // wants the same keys on both sides, so a field added to or dropped from the answer fails
    // here.
    assert.deepEqual(
      { ...entry, id: undefined },
      {
        id: undefined,
        course_id: torts.id,
        course_code: 'LAW301',
        course_title: 'Law of Torts',
        day_of_week: 'Thursday',
        start_time: '09:00',
        end_time: '10:30',
        venue: '',
        lecturer: 'Dr. Kemi Ade',
        level: 300,
        semester: current.semester,
        session: current.session,
      },
    );
  });

  it("takes the given term and title, and the course's lecturer for a blank one", async () => {
    // A lecturer of two spaces counts as blank and gives way to the one on LAW301, while the title
    // sent wins over the course's own. The Second semester of 2019/2020 used here turns up again
    // in the term list that the reading suite expects.
    const entry = await addEntry(h, rep300, {
      course_code: 'LAW301',
      level: 300,
      day_of_week: 'Friday',
      start_time: '14:00',
      end_time: '16:00',
      lecturer: '  ',
      course_title: 'Torts (tutorial)',
      semester: 'Second',
      session: '2019/2020',
    });
    assert.deepEqual(
      [entry.lecturer, entry.course_title, entry.semester, entry.session],
      ['Dr. Kemi Ade', 'Torts (tutorial)', 'Second', '2019/2020'],
    );
    const noLecturer = await addEntry(h, rep300, {
      course_code: 'LAW303',
      level: 300,
      day_of_week: 'Friday',
      start_time: '08:00',
      end_time: '09:00',
      lecturer: '',
      semester: 'Second',
      session: '2019/2020',
    });
    assert.equal(noLecturer.lecturer, 'TBA');
  });

  it('answers 400 for a course the level does not have', async () => {
    const response = await send(h, rep300, 'POST', '/api/timetable', {
      course_code: 'LAW201',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:00',
      venue: 'Room 1',
      lecturer: 'X',
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(body(response), { error: 'There is no course LAW201 on level 300' });
  });
});

describe('reading a timetable', () => {
  before(async () => {
    const term = { semester: 'First', session: '2018/2019' };
    // Added out of order, so neither the order of insertion nor the alphabet gives the expected
    // list: sorted by name, Sunday would come before Wednesday. The later Monday class goes in
    // first, which tests the order by start time within a day.
    for (const [day, start, end] of [
      ['Wednesday', '11:00', '12:00'],
      ['Monday', '14:00', '15:00'],
      ['Sunday', '08:00', '09:00'],
      ['Monday', '08:00', '09:00'],
    ] as const) {
      await addEntry(h, rep300, {
        course_code: 'LAW303',
        level: 300,
        day_of_week: day,
        start_time: start,
        end_time: end,
        ...term,
      });
    }
  });

  it('answers the asked term, Monday to Sunday and by start time', async () => {
    const response = await send(h, student300, 'GET', '/api/timetable/300?semester=First&session=2018%2F2019');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      entries(response).map((entry) => `${entry.day_of_week} ${entry.start_time}`),
      ['Monday 08:00', 'Monday 14:00', 'Wednesday 11:00', 'Sunday 08:00'],
    );
  });

  it("answers a student's own timetable on the user path, in the current term by default", async () => {
    const response = await send(h, student300, 'GET', `/api/timetable/user/${student300.user.id}`);
    assert.equal(response.statusCode, 200);
    const list = entries(response);
    // every() is true for an empty list, so without this check an empty answer would pass.
    assert.ok(list.length > 0);
    assert.ok(
      list.every((entry) => entry.level === 300 && entry.session === current.session),
      response.payload,
    );
  });

  it('falls back to the latest term with classes when the current one has none', async () => {
    // Level 500 gets classes in two past terms and none in the current one. The answer has to hold
    // the class of 2017/2018 alone, not both, which shows that the fallback picks one term instead
    // of dropping the term filter.
    const course = await addCourse(h, admin, { code: 'LAW501', level: 500 });
    for (const session of ['2016/2017', '2017/2018']) {
      await addEntry(h, admin, {
        course_code: course.code,
        level: 500,
        day_of_week: 'Tuesday',
        start_time: '10:00',
        end_time: '11:00',
        semester: 'Second',
        session,
      });
    }
    const response = await send(h, student500, 'GET', `/api/timetable/user/${student500.user.id}`);
    assert.deepEqual(
      entries(response).map((entry) => [entry.semester, entry.session]),
      [['Second', '2017/2018']],
    );

    const semesters = await send(h, student500, 'GET', '/api/timetable/semesters/500');
    assert.equal(semesters.statusCode, 200);
    assert.deepEqual(semesters.json(), [
      current,
      { semester: 'Second', session: '2017/2018' },
      { semester: 'Second', session: '2016/2017' },
    ]);
  });

  it('lists the current term first, then the others newest first', async () => {
    // The older terms come from two places: 2019/2020 from the creating suite and 2018/2019 from
    // the hook above. A new entry for level 300 in another term, filed before this point, has to
    // be added to this list.
    const response = await send(h, student300, 'GET', '/api/timetable/semesters/300');
    assert.deepEqual(response.json(), [
      current,
      { semester: 'Second', session: '2019/2020' },
      { semester: 'First', session: '2018/2019' },
    ]);
  });

  // The table is built while the suite is being declared, before the root hook has signed anyone
  // in. Sessions are therefore wrapped in functions, and the classmate's id is a placeholder in
  // the URL that the test fills in when it runs.
  const refusals: [string, () => Session, string][] = [
    ["another student's timetable", () => student300, `/api/timetable/user/{classmate}`],
    ['another level', () => student300, '/api/timetable/200'],
    ['the semesters of another level', () => rep300, '/api/timetable/semesters/200'],
    ['the clashes of another level', () => student300, '/api/timetable/conflicts/400'],
  ];
  for (const [name, who, url] of refusals) {
    it(`answers 403 for ${name}`, async () => {
      const response = await send(h, who(), 'GET', url.replace('{classmate}', classmate300.user.id));
      assert.equal(response.statusCode, 403);
      assert.equal(typeof body(response).error, 'string');
    });
  }

  it('lets an administrator read any level', async () => {
    const response = await send(h, admin, 'GET', '/api/timetable/300?semester=First&session=2018%2F2019');
    assert.equal(response.statusCode, 200);
    assert.equal(entries(response).length, 4);
  });
});

describe('GET /api/timetable/conflicts/:level', () => {
  // Fixed rather than current, because the exam dates below are fixed too and have to fall inside
  // this term. The other suites file nothing on level 200, so the report covers just the four
  // classes added here.
  const term = { semester: 'First', session: '2026/2027' } as const;
  let clashA: EntryAnswer;
  let clashB: EntryAnswer;

  before(async () => {
    const level = 200;
    await addCourse(h, rep200, { code: 'LAW203', level });
    const at = (day: string, start: string, end: string, code = 'LAW201') =>
      addEntry(h, rep200, { course_code: code, level, day_of_week: day, start_time: start, end_time: end, ...term });
    clashA = await at('Tuesday', '10:00', '12:00');
    clashB = await at('Tuesday', '11:00', '13:00', 'LAW203');
    await at('Tuesday', '13:00', '14:00'); // begins as the clash ends
    await at('Wednesday', '10:00', '12:00', 'LAW203');

    const course = (await send(h, rep200, 'GET', '/api/courses?level=200')).json() as CourseAnswer[];
    const deadlines = createDeadlinesData(h.sql);
    // Local times: Wednesday 11 November 2026, 10:30, during the Wednesday class; and at 15:00, after it.
    for (const [title, due] of [
      ['Clashing exam', new Date(2026, 10, 11, 10, 30)],
      ['Free exam', new Date(2026, 10, 11, 15, 0)],
    ] as const) {
      await deadlines.insert({
        id: randomUUID(),
        course_id: course[0]!.id,
        type: 'exam',
        title,
        due_date: due.toISOString(),
        created_at: new Date().toISOString(),
      });
    }
  });

  it('reports each pair of overlapping classes and each exam that falls on a class', async () => {
    const response = await send(h, rep200, 'GET', '/api/timetable/conflicts/200?semester=First&session=2026%2F2027');
    assert.equal(response.statusCode, 200, response.payload);
    const report = response.json() as {
      semester: string;
      session: string;
      classConflicts: { day_of_week: string; entries: EntryAnswer[] }[];
      examConflicts: { exam: { title: string }; entries: EntryAnswer[] }[];
    };
    assert.deepEqual([report.semester, report.session], ['First', '2026/2027']);
    assert.deepEqual(
      report.classConflicts.map((clash) => [clash.day_of_week, clash.entries.map((entry) => entry.id)]),
      [['Tuesday', [clashA.id, clashB.id]]],
    );
    assert.deepEqual(
      report.examConflicts.map((clash) => [clash.exam.title, clash.entries.map((entry) => entry.day_of_week)]),
      [['Clashing exam', ['Wednesday']]],
    );
  });

  it('reports nothing for a term without classes', async () => {
    const response = await send(h, rep200, 'GET', '/api/timetable/conflicts/200?semester=Summer&session=2026%2F2027');
    assert.deepEqual(response.json(), {
      semester: 'Summer',
      session: '2026/2027',
      classConflicts: [],
      examConflicts: [],
    });
  });
});

describe('changing and deleting entries', () => {
  let entry: EntryAnswer;
  // The tests of this suite share one entry and run in order, from changing it to deleting it. Its
  // title differs from the course's 'Law of Torts', so a kept title can be told from one taken
  // from the course. The variable keeps the values from creation, whatever later tests change.
  before(async () => {
    entry = await addEntry(h, rep300, {
      course_code: 'LAW301',
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:00',
      course_title: 'Torts seminar',
      semester: 'Summer',
      session: '2015/2016',
    });
  });

  it('changes day, times, venue and lecturer, and keeps the title left out', async () => {
    const response = await send(h, rep300, 'PUT', `/api/timetable/${entry.id}`, {
      day_of_week: 'Saturday',
      start_time: '12:00:00',
      end_time: '13:15',
      venue: 'Moot Court',
      lecturer: 'Barr. Sola Ige',
      level: 200,
      semester: 'First',
    });
    assert.equal(response.statusCode, 200, response.payload);
    // The level and semester in the request have no effect: the entry stays on level 300 in the
    // Summer semester. The title, left out of the request, stays as it was filed.
    assert.deepEqual(body(response), {
      ...entry,
      day_of_week: 'Saturday',
      start_time: '12:00',
      end_time: '13:15',
      venue: 'Moot Court',
      lecturer: 'Barr. Sola Ige',
    });
  });

  it("goes back to the course's title when the title is sent blank", async () => {
    // Blank and absent differ here: the test above leaves course_title out and keeps the entry's
    // title, while an empty string drops it for the course's.
    const response = await send(h, rep300, 'PUT', `/api/timetable/${entry.id}`, {
      day_of_week: 'Saturday',
      start_time: '12:00',
      end_time: '13:15',
      venue: 'Moot Court',
      lecturer: 'Barr. Sola Ige',
      course_title: '',
    });
    assert.equal(body(response).course_title, 'Law of Torts');
  });

  const change = { day_of_week: 'Monday', start_time: '09:00', end_time: '10:00', venue: '', lecturer: 'X' };
  // The row with 99:99 pins the order of checks: the right to change the entry is judged before
  // the body, so the answer is 403 and not a complaint about the time. The other PUT rows send a
  // valid body, which leaves the sender as the reason to refuse.
  const refusals: [string, () => Session, 'PUT' | 'DELETE', unknown][] = [
    ['a class rep of another level changing it', () => rep200, 'PUT', change],
    ['a class rep of another level, even with a bad body', () => rep200, 'PUT', { start_time: '99:99' }],
    ['a class rep of another level deleting it', () => rep200, 'DELETE', undefined],
    ['a student changing it', () => student300, 'PUT', change],
    ['a student deleting it', () => student300, 'DELETE', undefined],
  ];
  for (const [name, who, method, payload] of refusals) {
    it(`answers 403 to ${name} and leaves it alone`, async () => {
      // The whole row is read before and after, so a write to a column that the API does not
      // return would show as well. Here before is a local value that hides the imported hook.
      const before = await h.sql.get('SELECT * FROM timetable_entries WHERE id = ?', [entry.id]);
      const response = await send(h, who(), method, `/api/timetable/${entry.id}`, payload);
      assert.equal(response.statusCode, 403);
      assert.equal(typeof body(response).error, 'string');
      assert.deepEqual(await h.sql.get('SELECT * FROM timetable_entries WHERE id = ?', [entry.id]), before);
    });
  }

  it("answers 403 to a class rep adding to another level's timetable, even with a bad body", async () => {
    for (const payload of [
      { course_code: 'LAW301', level: 300, day_of_week: 'Monday', start_time: '09:00', end_time: '10:00' },
      { course_code: 'LAW301', level: 300, day_of_week: 'Someday' },
    ]) {
      const response = await send(h, rep200, 'POST', '/api/timetable', { venue: '', lecturer: 'X', ...payload });
      assert.equal(response.statusCode, 403);
      assert.deepEqual(body(response), { error: 'Class representatives can change only their own level (200)' });
    }
  });

  it('answers 404 for an unknown entry', async () => {
    const response = await send(h, admin, 'PUT', `/api/timetable/${randomUUID()}`, change);
    assert.equal(response.statusCode, 404);
  });

  it('deletes the entry', async () => {
    // Has to stay last, as the tests above need the entry. The count is read from the table
    // itself, so an answer of 200 without a deletion would fail.
    const response = await send(h, rep300, 'DELETE', `/api/timetable/${entry.id}`);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(body(response), {});
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM timetable_entries WHERE id = ?', [entry.id]), 0);
  });
});
