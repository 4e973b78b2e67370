/*
 * Runs the demo seeding against a test harness and reads the result back through the HTTP API. The
 * first suite seeds the full demo set relative to the real clock and signs in as its accounts; the
 * second seeds one registered student at a fixed date, so exact terms can be expected. Within a
 * suite the tests share one harness, created before them and closed after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { termOn } from '../src/rules/academic_calendar.ts';
import { seedAcademicDemo } from '../src/demo/academic_demo.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { createHarness, postJson, registerStudent, type Harness, type Session } from './helpers.ts';
import { send } from './study_helpers.ts';

const DEMO_PASSWORD = 'demo pass 123';

/**
 * Logs in through the real route and returns the session for later requests. The response payload
 * is the assertion message, so a failed login shows the server's answer.
 */
async function signIn(h: Harness, email: string): Promise<Session> {
  const response = await postJson(h, '/api/auth/login', { email, password: DEMO_PASSWORD });
  assert.equal(response.statusCode, 200, response.payload);
  return response.json() as Session;
}

describe('academic demo data', () => {
  let h: Harness;
  let student: Session;
  let admin: Session;
  before(async () => {
    // The password given to the harness configuration is the one signIn sends, so both must come
    // from the same constant. Seeding has to finish before the sign-ins, which need the demo
    // accounts to exist.
    h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD });
    assert.equal(await seedDemoData(h.sql, h.config, h.passwords), true);
    student = await signIn(h, 'student@demo.ondravia.edu');
    admin = await signIn(h, 'admin@demo.ondravia.edu');
  });
  after(async () => {
    await h.close();
  });

  // Fetches a URL as the given session and insists on status 200. The result is typed never, which
  // is assignable to any type, so callers declare the shape they expect without a cast; nothing
  // checks that shape at run time.
  const get = async (session: Session, url: string) => {
    const response = await send(h, session, 'GET', url);
    assert.equal(response.statusCode, 200, `${url}: ${response.payload}`);
    return response.json() as never;
  };

  it('gives every level courses with lecturers and credit units, and a week of classes with a clash', async () => {
    for (const level of [100, 200, 300, 400, 500]) {
      const courses: { code: string; lecturer: string | null; credit_units: number }[] = await get(
        admin,
        `/api/courses?level=${level}`,
      );
      assert.ok(courses.length >= 5, `level ${level}`);
      assert.ok(courses.every((course) => course.code.startsWith('LAW') && course.lecturer !== null));
      const days: { day_of_week: string; semester: string; session: string }[] = await get(
        admin,
        `/api/timetable/${level}`,
      );
      // A set drops repeated days, so five distinct values are needed however many classes share a
      // day.
      assert.equal(new Set(days.map((entry) => entry.day_of_week)).size, 5, `level ${level} has Monday to Friday`);
      // The seed follows the current date, so the expected session is computed with termOn rather
      // than written down.
      assert.ok(days.every((entry) => entry.session === termOn(new Date()).session));
      const report: { classConflicts: unknown[] } = await get(admin, `/api/timetable/conflicts/${level}`);
      assert.ok(report.classConflicts.length >= 1, `level ${level} has a clash`);
    }
  });

  it("gives one of the demo student's courses a reminder lead time of its own, the rest the student's", async () => {
    const courses: { code: string; reminder_lead_minutes: number | null }[] = await get(student, '/api/courses');
    const own = courses.filter((course) => course.reminder_lead_minutes !== null);
    // The expected row is the student's own LAW301 entry with the lead time fixed at 60. The
    // comparison therefore requires exactly one course with its own value, and that it is LAW301,
    // without spelling out its other columns.
    assert.deepEqual(own, [{ ...courses.find((course) => course.code === 'LAW301'), reminder_lead_minutes: 60 }]);
    // Some courses must have null here, or the list would not show the case without a course-level
    // value.
    assert.ok(courses.length > own.length);
  });

  it("shows the demo student's upcoming exams and assignments, soonest first", async () => {
    const deadlines: { type: string; due_date: string }[] = await get(
      student,
      `/api/deadlines/${student.user.id}?upcoming=true&limit=5`,
    );
    assert.ok(deadlines.length >= 3);
    // Comparing sets requires both kinds to be present and no third one, whatever their number
    // among the five rows asked for.
    assert.deepEqual(new Set(deadlines.map((deadline) => deadline.type)), new Set(['exam', 'assignment']));
    const times = deadlines.map((deadline) => Date.parse(deadline.due_date));
    // Dates are compared as milliseconds. Equal due times are allowed, since the order needs to be
    // non-decreasing, and the first entry has no predecessor to compare with.
    assert.ok(times.every((time, i) => time > Date.now() && (i === 0 || time >= times[i - 1]!)));
  });

  it('gives the demo student results over two sessions, attendance and a rank message', async () => {
    const summary: {
      cgpa: number | null;
      trend: { session: string; gpa: number }[];
      gpa_alert_threshold: number | null;
    } = await get(student, `/api/results/${student.user.id}`);
    assert.ok(summary.cgpa !== null && summary.cgpa > 0 && summary.cgpa <= 5);
    // Trend points are one per semester label, so two sessions can supply four of them; the next
    // check makes sure they span at least two sessions.
    assert.ok(summary.trend.length >= 4);
    assert.ok(new Set(summary.trend.map((point) => point.session)).size >= 2);
    // The tracker's alert banner has a semester to show.
    assert.ok(summary.trend.some((point) => point.gpa < summary.gpa_alert_threshold!));

    const attendance: { attendance_percentage: number | null }[] = await get(
      student,
      `/api/attendance/${student.user.id}/summary`,
    );
    assert.ok(attendance.some((row) => row.attendance_percentage !== null));

    const rank: { optedIn: boolean; rank: number | null; message: string | null } = await get(
      student,
      `/api/results/${student.user.id}/rank`,
    );
    // Opted in, yet the rank is null and a message takes its place; its wording is left open by
    // checking just the type.
    assert.deepEqual([rank.optedIn, rank.rank, typeof rank.message], [true, null, 'string']);
  });
});

describe('academic demo data at a given time', () => {
  let h: Harness;
  let student: Session;
  before(async () => {
    // No demo settings are passed here: the student is registered first, because seedAcademicDemo
    // takes that account's id.
    h = await createHarness();
    student = await registerStudent(h, { level: 300 });
  });
  after(async () => {
    await h.close();
  });

  it('puts an exam on a class of the term and records the First semester once it is over', async () => {
    // Tuesday 10 March 2026: the Second semester of 2025/2026.
    await seedAcademicDemo(h.sql, new Date(2026, 2, 10, 9, 0), student.user.id);
    // The role changes after registration, and the same session is then used to read the level's
    // conflict report and the student's own results.
    await h.sql.run('UPDATE users SET role = ? WHERE id = ?', ['admin', student.user.id]);

    // The slash in 2025/2026 is sent as %2F. Semester and session are given explicitly because the
    // seeded date is fixed while the server's clock may be in another term.
    const report = (
      await send(h, student, 'GET', '/api/timetable/conflicts/300?semester=Second&session=2025%2F2026')
    ).json() as { examConflicts: unknown[] };
    assert.ok(report.examConflicts.length >= 1);

    const summary = (await send(h, student, 'GET', `/api/results/${student.user.id}`)).json() as {
      trend: { label: string }[];
    };
    // On 10 March 2026 the First semester of 2025/2026 has ended, so it closes the list; the
    // Second is still running and must be absent. The array comparison also fixes the order,
    // oldest first.
    assert.deepEqual(
      summary.trend.map((point) => point.label),
      [
        'First Semester 2023/2024',
        'Second Semester 2023/2024',
        'First Semester 2024/2025',
        'Second Semester 2024/2025',
        'First Semester 2025/2026',
      ],
    );
  });
});
