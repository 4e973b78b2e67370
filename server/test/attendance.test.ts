/*
 * Checks how students mark and read their attendance, through requests to a shared harness and
 * counts read straight from its database. The setup creates users of two levels and three courses,
 * and later tests build on the marks that earlier ones stored. The figures expected in the reading
 * suite therefore depend on the marking suite having run first and in order. Adding, moving or
 * removing a successful mark for the main student changes those figures.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { localDate } from '../src/rules/academic_calendar.ts';
import { body, createHarness, type Harness, type Session } from './helpers.ts';
import { addCourse, send, studyUser, type CourseAnswer } from './study_helpers.ts';

let h: Harness;
let me: Session;
let classmate: Session;
let torts: CourseAnswer;
let evidence: CourseAnswer;
/**
 * A level 400 course, which the level 300 students here may not mark.
 */
let otherLevel: CourseAnswer;

// Users come before courses because each course is added in the name of one: the class rep adds
// the two level 300 courses, the admin the level 400 one. The student under test and the classmate
// share level 300, so only ownership separates them.
before(async () => {
  h = await createHarness();
  const rep = await studyUser(h, 300, 'class_rep');
  const admin = await studyUser(h, 400, 'admin');
  me = await studyUser(h, 300);
  classmate = await studyUser(h, 300);
  torts = await addCourse(h, rep, { code: 'LAW301', level: 300 });
  evidence = await addCourse(h, rep, { code: 'LAW303', level: 300 });
  otherLevel = await addCourse(h, admin, { code: 'LAW401', level: 400 });
});
after(async () => {
  await h.close();
});

/**
 * Takes whole days of 86,400,000 ms off the current time and formats the result with the server's
 * own localDate, so daysAgo(3) goes back 259,200,000 ms. Relative dates keep the marks in the past
 * whenever the tests run.
 */
const daysAgo = (days: number) => localDate(new Date(Date.now() - days * 86_400_000));

/**
 * The user id defaults to the session's own; passing another one lets a student try to mark for
 * somebody else. Date and status are plain strings so that invalid values can be sent too.
 */
const mark = (session: Session, courseId: string, classDate: string, status: string, userId = session.user.id) =>
  send(h, session, 'POST', '/api/attendance', {
    user_id: userId,
    course_id: courseId,
    class_date: classDate,
    status,
  });

describe('marking attendance', () => {
  it('stores a mark and answers it', async () => {
    const response = await mark(me, torts.id, daysAgo(3), 'present');
    assert.equal(response.statusCode, 201, response.payload);
    const stored = body(response);
    assert.equal(typeof stored.id, 'string');
    // The id is generated, so it is blanked before the comparison. Everything else must match
    // exactly, and an additional key in the answer would fail the test.
    assert.deepEqual(
      { ...stored, id: undefined },
      { id: undefined, course_id: torts.id, class_date: daysAgo(3), status: 'present' },
    );
  });

  // Sending the same course and day again must update the row in place: the id stays, and the
  // history holds one entry with the later status. The answer is 201 for the replacement as well.
  // The excused mark left here counts in the summary test further down.
  it('replaces the earlier mark of the same course and day, keeping its id', async () => {
    const first = body(await mark(me, evidence.id, daysAgo(2), 'absent'));
    const second = await mark(me, evidence.id, daysAgo(2), 'excused');
    assert.equal(second.statusCode, 201);
    assert.equal(body(second).id, first.id);
    const history = await send(h, me, 'GET', `/api/attendance/${me.user.id}/${evidence.id}`);
    assert.deepEqual(history.json(), [
      { id: first.id, course_id: evidence.id, class_date: daysAgo(2), status: 'excused' },
    ]);
  });

  // Today is the latest day accepted, the edge of the rule against future dates. This mark also
  // becomes the one present class in the evidence course's summary.
  it("accepts today's date", async () => {
    const response = await mark(me, evidence.id, localDate(new Date()), 'present');
    assert.equal(response.statusCode, 201, response.payload);
  });

  // The attempts are functions because the table is built while the suite is being declared,
  // before the setup hook has filled in the sessions and courses. The row with both a foreign id
  // and a bad body expects 403, which fixes the order: ownership is checked before date and
  // status.
  const refusals: [string, () => Promise<{ statusCode: number; json(): unknown }>, number, string][] = [
    [
      "another student's id",
      () => mark(me, torts.id, daysAgo(1), 'present', classmate.user.id),
      403,
      'You can only mark your own attendance',
    ],
    [
      "another student's id, even with a bad body",
      () => mark(me, torts.id, 'soon', 'late', classmate.user.id),
      403,
      'You can only mark your own attendance',
    ],
    [
      'a course of another level',
      () => mark(me, otherLevel.id, daysAgo(1), 'present'),
      400,
      'LAW401 is not a course of your level',
    ],
    ['an unknown course', () => mark(me, randomUUID(), daysAgo(1), 'present'), 400, 'There is no such course'],
    [
      'a date a week ahead',
      () => mark(me, torts.id, localDate(new Date(Date.now() + 7 * 86_400_000)), 'present'),
      400,
      'Class date cannot be in the future',
    ],
    [
      'a date that does not exist',
      () => mark(me, torts.id, '2026-02-30', 'present'),
      400,
      'Class date must be a date as YYYY-MM-DD',
    ],
    [
      'a date with a time',
      () => mark(me, torts.id, '2026-03-07T09:00:00Z', 'present'),
      400,
      'Class date must be a date as YYYY-MM-DD',
    ],
    [
      'an unknown status',
      () => mark(me, torts.id, daysAgo(1), 'late'),
      400,
      'Status must be one of "present", "absent", "excused"',
    ],
  ];
  for (const [name, attempt, status, error] of refusals) {
    it(`answers ${status} for ${name} and stores nothing`, async () => {
      // Earlier tests have left rows behind, so the count is compared with its own earlier value
      // and not with zero. This local name hides the imported before hook inside the test.
      const before = await h.sql.value('SELECT COUNT(*) FROM attendance');
      const response = await attempt();
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { error });
      assert.equal(await h.sql.value('SELECT COUNT(*) FROM attendance'), before);
    });
  }
});

describe('reading attendance', () => {
  // Adds three marks to the one stored three days back by the marking suite, giving four for this
  // course: three present, one absent.
  before(async () => {
    for (const [days, status] of [
      [10, 'present'],
      [9, 'absent'],
      [8, 'present'],
    ] as const) {
      assert.equal((await mark(me, torts.id, daysAgo(days), status)).statusCode, 201);
    }
    // A classmate's marks never count in mine.
    assert.equal((await mark(classmate, torts.id, daysAgo(9), 'absent')).statusCode, 201);
  });

  it('summarises every course of the level, null where nothing is logged', async () => {
    // A new student has no marks from other tests, so the whole list can be compared. One present
    // out of one gives 100, and the course without marks gives null, not 0. The level 400 course
    // must not appear.
    const fresh = await studyUser(h, 300);
    assert.equal((await mark(fresh, torts.id, daysAgo(1), 'present')).statusCode, 201);
    const response = await send(h, fresh, 'GET', `/api/attendance/${fresh.user.id}/summary`);
    assert.equal(response.statusCode, 200);
    const summary = response.json() as {
      course_id: string;
      attendance_percentage: number | null;
      total_count: number;
    }[];
    assert.deepEqual(
      summary.map((row) => [row.course_id, row.attendance_percentage, row.total_count]),
      [
        [torts.id, 100, 1],
        [evidence.id, null, 0],
      ],
    );
  });

  it('counts present over all logged classes, to one decimal', async () => {
    const response = await send(h, me, 'GET', `/api/attendance/${me.user.id}/summary`);
    const summary = response.json() as Record<string, unknown>[];
    const row = summary.find((entry) => entry.course_id === torts.id)!;
    // Present 3 days ago and 10 and 8 days ago, absent 9 days ago.
    assert.deepEqual(
      [row.attendance_percentage, row.total_count, row.present_count, row.absent_count, row.excused_count],
      [75, 4, 3, 1, 0],
    );
    const evidenceRow = summary.find((entry) => entry.course_id === evidence.id)!;
    // Excused two days ago, present today.
    assert.deepEqual([evidenceRow.attendance_percentage, evidenceRow.total_count], [50, 2]);
  });

  // The marks were stored in the order 3, 10, 9 and 8 days ago, so this order can only come from
  // sorting by class date, not from the order of insertion.
  it('answers the history of a course newest first', async () => {
    const response = await send(h, me, 'GET', `/api/attendance/${me.user.id}/${torts.id}`);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      (response.json() as { class_date: string; status: string }[]).map((row) => [row.class_date, row.status]),
      [
        [daysAgo(3), 'present'],
        [daysAgo(8), 'present'],
        [daysAgo(9), 'absent'],
        [daysAgo(10), 'present'],
      ],
    );
  });

  // The addresses are built inside the test for the same reason as the refusals above: the ids
  // exist only after setup.
  for (const [name, url] of [
    ["another student's summary", () => `/api/attendance/${classmate.user.id}/summary`],
    ["another student's history", () => `/api/attendance/${classmate.user.id}/${torts.id}`],
  ] as const) {
    it(`answers 403 for ${name}`, async () => {
      const response = await send(h, me, 'GET', url());
      assert.equal(response.statusCode, 403);
      assert.deepEqual(body(response), { error: 'You can only see your own attendance' });
    });
  }

  it('answers 404 for the history of an unknown course', async () => {
    // The student's own id gets the request past the ownership check, leaving the random course id
    // as the cause. Reading an unknown course is 404, whereas marking one is 400.
    const response = await send(h, me, 'GET', `/api/attendance/${me.user.id}/${randomUUID()}`);
    assert.equal(response.statusCode, 404);
  });
});
