import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { localDate, termOn } from '../src/rules/academic_calendar.ts';
import type { LightMyRequestResponse } from 'fastify';
import { createDeadlinesData } from '../src/data/deadlines_data.ts';
import { createTimetableData } from '../src/data/timetable_data.ts';
import { body, createHarness, onPostgres, type Harness, type Session } from './helpers.ts';
import { addCourse, addEntry, customer, send, studyUser, type CourseAnswer } from './study_helpers.ts';

let h: Harness;
let admin: Session;
let rep300: Session;
let rep200: Session;
let student300: Session;
let outsider: Session;

before(async () => {
  h = await createHarness();
  admin = await studyUser(h, 400, 'admin');
  rep300 = await studyUser(h, 300, 'class_rep');
  rep200 = await studyUser(h, 200, 'class_rep');
  student300 = await studyUser(h, 300);
  outsider = await customer(h);
});
after(async () => {
  await h.close();
});

const count = (table: string, courseId: string) =>
  h.sql.value<number>(`SELECT COUNT(*) FROM ${table} WHERE course_id = ?`, [courseId]);

describe('GET /api/courses', () => {
  before(async () => {
    await addCourse(h, rep300, { code: 'LAW305', level: 300, title: 'Law of Evidence' });
    await addCourse(h, rep300, { code: 'LAW301', level: 300, title: 'Law of Torts' });
    await addCourse(h, admin, { code: 'LAW201', level: 200, title: 'Constitutional Law' });
  });

  it("answers the level's courses by code", async () => {
    const response = await send(h, student300, 'GET', '/api/courses?level=300');
    assert.equal(response.statusCode, 200);
    const codes = (response.json() as CourseAnswer[]).map((course) => course.code);
    assert.deepEqual(
      codes.filter((code) => ['LAW301', 'LAW305'].includes(code)),
      ['LAW301', 'LAW305'],
    );
    assert.ok(!codes.includes('LAW201'));
  });

  it("answers the reader's own level when no level is asked for", async () => {
    const response = await send(h, student300, 'GET', '/api/courses');
    assert.equal(response.statusCode, 200);
    assert.ok((response.json() as CourseAnswer[]).every((course) => course.level === 300));
  });

  const readers: [string, () => Session, number, number][] = [
    ['a student, another level', () => student300, 200, 403],
    ['a class rep, another level', () => rep300, 200, 403],
    ['an administrator, any level', () => admin, 200, 200],
    ['an administrator, a level not their own', () => admin, 300, 200],
    ['a customer without study access', () => outsider, 300, 403],
  ];
  for (const [name, who, level, status] of readers) {
    it(`answers ${status} to ${name}`, async () => {
      const response = await send(h, who(), 'GET', `/api/courses?level=${level}`);
      assert.equal(response.statusCode, status, response.payload);
      if (status !== 200) assert.equal(typeof body(response).error, 'string');
    });
  }

  it('answers 401 without a token', async () => {
    const response = await h.inject({ method: 'GET', url: '/api/courses?level=300' });
    assert.equal(response.statusCode, 401);
  });

  for (const level of ['600', 'abc', '30', '300.0', '']) {
    it(`answers 400 for the level ${JSON.stringify(level)}`, async () => {
      const response = await send(h, admin, 'GET', `/api/courses?level=${level}`);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error: 'Level must be one of 100, 200, 300, 400, 500' });
    });
  }
});

describe('POST /api/courses', () => {
  it('creates a course with the normalised code, no lecturer and 3 credit units by default', async () => {
    const response = await send(h, rep300, 'POST', '/api/courses', {
      code: ' law 307 ',
      title: '  Law of Trusts ',
      level: 300,
    });
    assert.equal(response.statusCode, 201, response.payload);
    const course = body(response);
    assert.equal(typeof course.id, 'string');
    assert.deepEqual(
      { ...course, id: undefined },
      {
        id: undefined,
        code: 'LAW307',
        title: 'Law of Trusts',
        lecturer: null,
        outline_url: null,
        level: 300,
        credit_units: 3,
        reminder_lead_minutes: null,
      },
    );
  });

  it('keeps a lecturer, an outline link and credit units when given', async () => {
    const response = await send(h, admin, 'POST', '/api/courses', {
      code: 'LAW401',
      title: 'Law of Banking',
      level: 400,
      lecturer: 'Prof. Ifeoma Obi',
      outline_url: 'https://law.ondravia.edu/outlines/law401.pdf',
      credit_units: 4,
    });
    assert.equal(response.statusCode, 201, response.payload);
    const course = body(response);
    assert.equal(course.lecturer, 'Prof. Ifeoma Obi');
    assert.equal(course.outline_url, 'https://law.ondravia.edu/outlines/law401.pdf');
    assert.equal(course.credit_units, 4);
  });

  it('answers 409 for a code the level already has, whatever its spelling', async () => {
    await addCourse(h, rep300, { code: 'LAW311', level: 300 });
    const response = await send(h, rep300, 'POST', '/api/courses', { code: 'law311', title: 'Again', level: 300 });
    assert.equal(response.statusCode, 409);
    assert.deepEqual(body(response), { error: 'Level 300 already has a course with the code LAW311' });
  });

  it('allows the same code on another level', async () => {
    await addCourse(h, admin, { code: 'LAW999', level: 100 });
    await addCourse(h, admin, { code: 'LAW999', level: 500 });
  });

  const refusals: [string, () => Session, unknown, string][] = [
    [
      'a student',
      () => student300,
      { code: 'LAW399', title: 'X', level: 300 },
      'Only administrators and class representatives can change courses and timetables',
    ],
    ['a student, even for a bad body', () => student300, { code: 5 }, 'Only administrators and class representatives'],
    [
      'a class rep, for another level',
      () => rep300,
      { code: 'LAW299', title: 'X', level: 200 },
      'Class representatives can change only their own level (300)',
    ],
    ['a customer', () => outsider, { code: 'LAW399', title: 'X', level: 300 }, 'Study features are for'],
  ];
  for (const [name, who, payload, error] of refusals) {
    it(`answers 403 to ${name} and creates nothing`, async () => {
      const before = await h.sql.value('SELECT COUNT(*) FROM courses');
      const response = await send(h, who(), 'POST', '/api/courses', payload);
      assert.equal(response.statusCode, 403);
      assert.ok(String(body(response).error).startsWith(error), String(body(response).error));
      assert.equal(await h.sql.value('SELECT COUNT(*) FROM courses'), before);
    });
  }
});

describe('POST /api/courses with a first class', () => {
  const firstClass = {
    day_of_week: 'Saturday',
    start_time: '09:00',
    end_time: '10:30',
    venue: 'Moot Court Hall',
    lecturer: 'TBA',
    semester: 'Second',
    session: '2025/2026',
  };
  const classesOf = (courseId: string) =>
    h.sql.all(
      'SELECT day_of_week, start_time, end_time, venue, lecturer, semester, session FROM timetable_entries WHERE course_id = ?',
      [courseId],
    );
  const coursesCoded = (code: string) => h.sql.value<number>('SELECT COUNT(*) FROM courses WHERE code = ?', [code]);

  it('creates the course and its class together', async () => {
    const response = await send(h, rep300, 'POST', '/api/courses', {
      code: 'law 361',
      title: 'Moot Practice',
      level: 300,
      first_class: firstClass,
    });
    assert.equal(response.statusCode, 201, response.payload);
    const course = response.json() as CourseAnswer;
    assert.equal(course.code, 'LAW361');
    assert.deepEqual(await classesOf(course.id), [{ ...firstClass }]);
    const week = await send(h, rep300, 'GET', '/api/timetable/300?semester=Second&session=2025%2F2026');
    assert.ok(
      (week.json() as { course_code: string; course_title: string }[]).some(
        (entry) => entry.course_code === 'LAW361' && entry.course_title === 'Moot Practice',
      ),
    );
  });

  it("files a class without a lecturer under the course's lecturer, and without a term under the current one", async () => {
    const response = await send(h, rep300, 'POST', '/api/courses', {
      code: 'LAW362',
      title: 'Clinic',
      level: 300,
      lecturer: 'Barr. Ada Example',
      first_class: { day_of_week: 'Monday', start_time: '9:00', end_time: '11:00' },
    });
    assert.equal(response.statusCode, 201, response.payload);
    const { semester, session } = termOn(new Date());
    assert.deepEqual(await classesOf((response.json() as CourseAnswer).id), [
      {
        day_of_week: 'Monday',
        start_time: '09:00',
        end_time: '11:00',
        venue: '',
        lecturer: 'Barr. Ada Example',
        semester,
        session,
      },
    ]);
  });

  const refused: [string, Record<string, unknown>, number, string][] = [
    ['an end before the start', { end_time: '08:00' }, 400, 'End time must be after the start time'],
    [
      'a start that is no time',
      { start_time: '9am' },
      400,
      'Start time must be a time of day as HH:MM, from 00:00 to 23:59',
    ],
    [
      'a session whose years do not follow',
      { session: '2025/2027' },
      400,
      'Session must be in the form YYYY/YYYY with consecutive years, e.g. 2025/2026',
    ],
    ['a venue with a control character', { venue: 'Room\u0007 1' }, 400, 'Venue'],
  ];
  for (const [name, change, status, error] of refused) {
    it(`answers ${status} for ${name}, stores nothing, and the corrected request then succeeds`, async () => {
      const code = `LAW37${refused.findIndex(([other]) => other === name)}`;
      const request = { code, title: 'Whole or nothing', level: 300 };
      const response = await send(h, rep300, 'POST', '/api/courses', {
        ...request,
        first_class: { ...firstClass, ...change },
      });
      assert.equal(response.statusCode, status, response.payload);
      assert.ok(String(body(response).error).startsWith(error), String(body(response).error));
      assert.equal(await coursesCoded(code), 0);
      const again = await send(h, rep300, 'POST', '/api/courses', { ...request, first_class: firstClass });
      assert.equal(again.statusCode, 201, again.payload);
      assert.equal((await classesOf((again.json() as CourseAnswer).id)).length, 1);
    });
  }

  it('stores no class when the course itself is refused', async () => {
    const taken = await addCourse(h, rep300, { code: 'LAW381', level: 300 });
    const response = await send(h, rep300, 'POST', '/api/courses', {
      code: 'LAW381',
      title: 'Again',
      level: 300,
      first_class: firstClass,
    });
    assert.equal(response.statusCode, 409);
    assert.equal(await coursesCoded('LAW381'), 1);
    assert.deepEqual(await classesOf(taken.id), []);
  });

  it('stores neither when the class cannot be written', async () => {
    // A trigger refuses the class row after the course row went in: the course must go too.
    await h.sql.exec(
      h.sql.dialect === 'postgres'
        ? `CREATE FUNCTION refuse_class() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$;
           CREATE TRIGGER refuse_class BEFORE INSERT ON timetable_entries FOR EACH ROW EXECUTE FUNCTION refuse_class()`
        : "CREATE TRIGGER refuse_class BEFORE INSERT ON timetable_entries BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      const response = await send(h, rep300, 'POST', '/api/courses', {
        code: 'LAW382',
        title: 'Half made',
        level: 300,
        first_class: firstClass,
      });
      assert.equal(response.statusCode, 500);
      assert.equal(typeof body(response).error, 'string');
      assert.equal(await coursesCoded('LAW382'), 0);
    } finally {
      await h.sql.exec(
        h.sql.dialect === 'postgres'
          ? 'DROP TRIGGER refuse_class ON timetable_entries; DROP FUNCTION refuse_class()'
          : 'DROP TRIGGER refuse_class',
      );
    }
  });
});

describe('PUT /api/courses/:id', () => {
  let course: CourseAnswer;
  before(async () => {
    const response = await send(h, rep300, 'POST', '/api/courses', {
      code: 'LAW321',
      title: 'Law of Contract II',
      level: 300,
      lecturer: 'Dr. Musa Bello',
      outline_url: 'https://law.ondravia.edu/law321',
      credit_units: 2,
    });
    course = response.json() as CourseAnswer;
  });

  it('changes the title and keeps the code, lecturer, outline and credit units left out', async () => {
    const response = await send(h, rep300, 'PUT', `/api/courses/${course.id}`, {
      title: 'Commercial Contracts',
      level: 300,
      code: 'NEW999',
    });
    assert.equal(response.statusCode, 200, response.payload);
    assert.deepEqual(body(response), { ...course, title: 'Commercial Contracts' });
  });

  it('clears the lecturer when sent as null and changes credit units', async () => {
    const response = await send(h, rep300, 'PUT', `/api/courses/${course.id}`, {
      title: 'Commercial Contracts',
      level: 300,
      lecturer: null,
      credit_units: 5,
    });
    assert.equal(response.statusCode, 200, response.payload);
    assert.equal(body(response).lecturer, null);
    assert.equal(body(response).credit_units, 5);
    assert.equal(body(response).outline_url, course.outline_url);
  });

  const refusals: [string, () => Session, () => string, unknown, number][] = [
    ['a student', () => student300, () => course.id, { title: 'X', level: 300 }, 403],
    ['a class rep of another level', () => rep200, () => course.id, { title: 'X', level: 300 }, 403],
    ['a class rep of another level, even for a bad body', () => rep200, () => course.id, { level: 'x' }, 403],
    ['a class rep moving it to another level', () => rep300, () => course.id, { title: 'X', level: 200 }, 403],
    ['anyone, for an unknown course', () => admin, () => randomUUID(), { title: 'X', level: 300 }, 404],
  ];
  for (const [name, who, id, payload, status] of refusals) {
    it(`answers ${status} to ${name} and changes nothing`, async () => {
      const before = await h.sql.get('SELECT * FROM courses WHERE id = ?', [course.id]);
      const response = await send(h, who(), 'PUT', `/api/courses/${id()}`, payload);
      assert.equal(response.statusCode, status, response.payload);
      assert.equal(typeof body(response).error, 'string');
      assert.deepEqual(await h.sql.get('SELECT * FROM courses WHERE id = ?', [course.id]), before);
    });
  }

  it('lets an administrator move a course, and answers 409 when the level already has its code', async () => {
    const moving = await addCourse(h, admin, { code: 'LAW121', level: 100 });
    await addCourse(h, admin, { code: 'LAW121', level: 200 });
    const clash = await send(h, admin, 'PUT', `/api/courses/${moving.id}`, { title: 'X', level: 200 });
    assert.equal(clash.statusCode, 409);
    assert.deepEqual(body(clash), { error: 'Level 200 already has a course with the code LAW121' });
    const moved = await send(h, admin, 'PUT', `/api/courses/${moving.id}`, { title: 'X', level: 400 });
    assert.equal(moved.statusCode, 200);
    assert.equal(body(moved).level, 400);
  });
});

describe("a course's class reminder lead time", () => {
  let course: CourseAnswer;
  before(async () => {
    course = await addCourse(h, rep300, { code: 'LAW331', level: 300 });
  });

  const stored = () => h.sql.value('SELECT reminder_lead_minutes FROM courses WHERE id = ?', [course.id]);
  const change = (fields: Record<string, unknown>) =>
    send(h, rep300, 'PUT', `/api/courses/${course.id}`, { title: 'Moot Court', level: 300, ...fields });

  for (const minutes of [10, 15, 30, 60]) {
    it(`keeps ${minutes} minutes given when the course is added`, async () => {
      const response = await send(h, rep300, 'POST', '/api/courses', {
        code: `LAW33${minutes}`,
        title: 'Reminded',
        level: 300,
        reminder_lead_minutes: minutes,
      });
      assert.equal(response.statusCode, 201, response.payload);
      assert.equal(body(response).reminder_lead_minutes, minutes);
      const listed = await send(h, student300, 'GET', '/api/courses?level=300');
      const read = (listed.json() as CourseAnswer[]).find((one) => one.code === `LAW33${minutes}`);
      assert.equal(read?.reminder_lead_minutes, minutes);
    });
  }

  it('is set by a change, kept when a later change leaves it out, and cleared by null', async () => {
    const set = await change({ reminder_lead_minutes: 15 });
    assert.equal(set.statusCode, 200, set.payload);
    assert.equal(body(set).reminder_lead_minutes, 15);
    assert.equal(await stored(), 15);

    const untouched = await change({ credit_units: 2 });
    assert.equal(body(untouched).reminder_lead_minutes, 15);
    assert.equal(await stored(), 15);

    const cleared = await change({ reminder_lead_minutes: null });
    assert.equal(cleared.statusCode, 200, cleared.payload);
    assert.equal(body(cleared).reminder_lead_minutes, null);
    assert.equal(await stored(), null);
  });

  const invalid: [string, unknown, string][] = [
    ['a time not offered', 45, 'Class reminder time must be one of 10, 15, 30, 60 minutes'],
    ['zero', 0, 'Class reminder time must be one of 10, 15, 30, 60 minutes'],
    ['a negative time', -10, 'Class reminder time must be one of 10, 15, 30, 60 minutes'],
    ['a fraction', 15.5, 'Class reminder time must be a whole number or null'],
    ['the number as text', '15', 'Class reminder time must be a whole number or null'],
  ];
  for (const [name, value, error] of invalid) {
    it(`refuses ${name} with a plain sentence, on adding and on changing`, async () => {
      await change({ reminder_lead_minutes: 30 });
      const changed = await change({ reminder_lead_minutes: value });
      assert.equal(changed.statusCode, 400, changed.payload);
      assert.deepEqual(body(changed), { error });
      assert.equal(await stored(), 30);

      const added = await send(h, rep300, 'POST', '/api/courses', {
        code: 'LAW339',
        title: 'Refused',
        level: 300,
        reminder_lead_minutes: value,
      });
      assert.equal(added.statusCode, 400, added.payload);
      assert.deepEqual(body(added), { error });
      assert.equal(await h.sql.value("SELECT COUNT(*) FROM courses WHERE code = 'LAW339'"), 0);
    });
  }
});

describe('DELETE /api/courses/:id', () => {
  /** A course of level 300 with one record of every kind filed under it. */
  async function courseWithRecords(code: string): Promise<CourseAnswer> {
    const course = await addCourse(h, rep300, { code, level: 300 });
    await addEntry(h, rep300, {
      course_code: code,
      level: 300,
      day_of_week: 'Monday',
      start_time: '09:00',
      end_time: '10:00',
    });
    await createDeadlinesData(h.sql).insert({
      id: randomUUID(),
      course_id: course.id,
      type: 'exam',
      title: `${code} exam`,
      due_date: new Date(Date.now() + 86_400_000).toISOString(),
      created_at: new Date().toISOString(),
    });
    const marked = await send(h, student300, 'POST', '/api/attendance', {
      user_id: student300.user.id,
      course_id: course.id,
      class_date: localDate(new Date()),
      status: 'present',
    });
    assert.equal(marked.statusCode, 201, marked.payload);
    const recorded = await send(h, student300, 'POST', '/api/results', {
      course_code: code,
      score: 64.5,
      semester: 'First',
    });
    assert.equal(recorded.statusCode, 201, recorded.payload);
    return course;
  }

  it('removes the course with its timetable entries, deadlines, results and attendance, and nothing else', async () => {
    const doomed = await courseWithRecords('LAW341');
    const kept = await courseWithRecords('LAW343');
    for (const table of ['timetable_entries', 'deadlines', 'results', 'attendance']) {
      assert.equal(await count(table, doomed.id), 1, table);
    }

    const response = await send(h, rep300, 'DELETE', `/api/courses/${doomed.id}`);
    assert.equal(response.statusCode, 200, response.payload);
    assert.deepEqual(body(response), {});

    assert.equal(await h.sql.value('SELECT COUNT(*) FROM courses WHERE id = ?', [doomed.id]), 0);
    for (const table of ['timetable_entries', 'deadlines', 'results', 'attendance']) {
      assert.equal(await count(table, doomed.id), 0, table);
      assert.equal(await count(table, kept.id), 1, `${table} of the other course`);
    }
    const again = await send(h, rep300, 'DELETE', `/api/courses/${doomed.id}`);
    assert.equal(again.statusCode, 404);
  });

  it('removes nothing when one of the deletes fails', async () => {
    const course = await courseWithRecords('LAW345');
    // A record of a kind the cascade does not know about makes the course row's delete fail.
    await h.sql.exec('CREATE TABLE IF NOT EXISTS stray_notes (course_id TEXT REFERENCES courses (id))');
    await h.sql.run('INSERT INTO stray_notes (course_id) VALUES (?)', [course.id]);
    try {
      const response = await send(h, rep300, 'DELETE', `/api/courses/${course.id}`);
      assert.equal(response.statusCode, 500);
      for (const table of ['timetable_entries', 'deadlines', 'results', 'attendance']) {
        assert.equal(await count(table, course.id), 1, table);
      }
    } finally {
      await h.sql.exec('DROP TABLE stray_notes');
    }
  });

  it(
    'waits for a class another instance is adding to the course, and removes it with the rest',
    { skip: !onPostgres && 'about row locks between PostgreSQL connections' },
    async () => {
      const course = await courseWithRecords('LAW347');
      let deleting: Promise<LightMyRequestResponse> | undefined;
      // The other instance's class is written but not committed when the delete begins.
      await h.sql.transaction(async (other) => {
        await createTimetableData(other).insert({
          id: randomUUID(),
          course_id: course.id,
          course_title: null,
          day_of_week: 'Friday',
          start_time: '14:00',
          end_time: '15:00',
          venue: 'Room 2',
          lecturer: 'TBA',
          semester: 'First',
          session: '2026/2027',
          created_at: new Date().toISOString(),
        });
        deleting = send(h, rep300, 'DELETE', `/api/courses/${course.id}`);
        const deadline = Date.now() + 10_000;
        const waiting = () =>
          h.sql.value<number>(
            "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          );
        while ((await waiting()) === 0) {
          assert.ok(Date.now() < deadline, 'the delete never waited for the other connection');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      });
      const response = await deleting!;
      assert.equal(response.statusCode, 200, response.payload);
      assert.equal(await h.sql.value('SELECT COUNT(*) FROM courses WHERE id = ?', [course.id]), 0);
      for (const table of ['timetable_entries', 'deadlines', 'results', 'attendance']) {
        assert.equal(await count(table, course.id), 0, table);
      }
    },
  );

  for (const [name, who, code] of [
    ['a student', () => student300, 'LAW351'],
    ['a class rep of another level', () => rep200, 'LAW353'],
  ] as const) {
    it(`answers 403 to ${name} and keeps the course and its records`, async () => {
      const course = await courseWithRecords(code);
      const response = await send(h, who(), 'DELETE', `/api/courses/${course.id}`);
      assert.equal(response.statusCode, 403);
      assert.equal(await count('timetable_entries', course.id), 1);
      assert.equal(await count('results', course.id), 1);
    });
  }
});
