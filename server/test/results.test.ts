/*
 * Tests the results API over HTTP: recording, summaries, deletion, CGPA preferences and ranks,
 * with direct queries where a response cannot show what was stored. Most blocks share one harness
 * and the students me and classmate, and results build up from test to test. The blocks must
 * therefore run in written order: the summary test expects exactly the three results the POST
 * tests leave for me. The rank tests use a second harness, because they assert exact cohort sizes.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { termOn } from '../src/rules/academic_calendar.ts';
import { body, createHarness, type Harness, type Session } from './helpers.ts';
import { addCourse, send, studyUser } from './study_helpers.ts';

let h: Harness;
let me: Session;
let classmate: Session;

// The credit units chosen here feed the GPA figures worked out further down, so changing 4, 2 or 3
// on a level-300 course changes the expected averages.
before(async () => {
  h = await createHarness();
  const rep = await studyUser(h, 300, 'class_rep');
  const admin = await studyUser(h, 400, 'admin');
  me = await studyUser(h, 300);
  classmate = await studyUser(h, 300);
  await addCourse(h, rep, { code: 'LAW301', level: 300, title: 'Law of Torts', credit_units: 4 });
  await addCourse(h, rep, { code: 'LAW303', level: 300, title: 'Law of Evidence', credit_units: 2 });
  await addCourse(h, rep, { code: 'LAW305', level: 300, title: 'Equity and Trusts', credit_units: 3 });
  await addCourse(h, admin, { code: 'LAW401', level: 400 });
  await addCourse(h, admin, { code: 'LAW105', level: 100, title: 'Legal Methods', credit_units: 2 });
});
after(async () => {
  await h.close();
});

/**
 * Returns the raw response, so a caller can check a refusal as well as a success.
 */
const record = (session: Session, result: Record<string, unknown>) => send(h, session, 'POST', '/api/results', result);
const summaryOf = async (session: Session) =>
  (await send(h, session, 'GET', `/api/results/${session.user.id}`)).json() as {
    cgpa: number | null;
    total_credits: number;
    total_courses: number;
    /**
     * Keyed by a label such as “First Semester 2025/2026”; the order of the keys is part of what
     * is tested.
     */
    semesters: Record<string, { semesterGPA: number; courses: { id: string; course_code: string; grade: string }[] }>;
    trend: { label: string; gpa: number }[];
    gpa_alert_threshold: number | null;
  };

describe('POST /api/results', () => {
  it('grades the score and takes the credit units from the course', async () => {
    // The code is sent in lower case and without title or units, yet the answer must carry
    // “LAW301”, its title and its 4 units. A score of 69.5 must already earn an A.
    const response = await record(me, { course_code: 'law301', score: 69.5, semester: 'First', session: '2025/2026' });
    assert.equal(response.statusCode, 201, response.payload);
    const result = body(response);
    assert.equal(typeof result.id, 'string');
    // The id is generated, so its type is checked above and its value blanked here. The expected
    // object needs the id key as well, since strict deepEqual tells an undefined property from a
    // missing one.
    assert.deepEqual(
      { ...result, id: undefined },
      {
        id: undefined,
        course_code: 'LAW301',
        course_title: 'Law of Torts',
        score: 69.5,
        grade: 'A',
        grade_points: 5,
        credit_units: 4,
        semester: 'First',
        session: '2025/2026',
      },
    );
  });

  it('files a result without a session under the current session', async () => {
    // Recorded for classmate, which leaves the row counts asserted for me untouched.
    const response = await record(classmate, { course_code: 'LAW303', score: 55, semester: 'Second' });
    assert.equal(response.statusCode, 201);
    // The expected session is worked out from today's date, so the test does not expire when a new
    // session begins.
    assert.equal(body(response).session, termOn(new Date()).session);
  });

  it('replaces the result of the same course and term, keeping its id', async () => {
    const first = body(await record(me, { course_code: 'LAW303', score: 30, semester: 'First', session: '2025/2026' }));
    const second = await record(me, { course_code: 'LAW303', score: 47, semester: 'First', session: '2025/2026' });
    assert.equal(second.statusCode, 201);
    assert.deepEqual([body(second).id, body(second).grade], [first.id, 'D']);
    // Two rows are LAW301 from the first test and a single LAW303. A third would mean the 47 was
    // added beside the 30 instead of replacing it.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM results WHERE user_id = ?', [me.user.id]), 2);
  });

  it('keeps a retake in another term apart', async () => {
    const response = await record(me, { course_code: 'LAW303', score: 62, semester: 'Second', session: '2025/2026' });
    assert.equal(response.statusCode, 201);
    // Same course and session, but the semester differs, so this is a third row and not a
    // replacement.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM results WHERE user_id = ?', [me.user.id]), 3);
  });

  it('records a course of an earlier level, as a student entering past results does', async () => {
    const response = await record(classmate, {
      course_code: 'LAW105',
      score: 71,
      semester: 'First',
      session: '2023/2024',
    });
    assert.equal(response.statusCode, 201, response.payload);
    assert.equal(body(response).grade, 'A');
    // Removes the row directly, so that this past result does not carry over into later tests.
    await h.sql.run('DELETE FROM results WHERE id = ?', [body(response).id]);
  });

  // LAW401 exists, because the setup added it, while LAW999 does not. Both get the same message,
  // so the answer does not tell a student which of the two applies.
  for (const [name, result, error] of [
    [
      'a course of another level',
      { course_code: 'LAW401', score: 50, semester: 'First' },
      'There is no course LAW401 on level 300 or below',
    ],
    [
      'an unknown course',
      { course_code: 'LAW999', score: 50, semester: 'First' },
      'There is no course LAW999 on level 300 or below',
    ],
  ] as const) {
    it(`answers 400 for ${name}`, async () => {
      const response = await record(me, result);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(body(response), { error });
    });
  }
});

describe('GET /api/results/:userId', () => {
  it('weights semester GPAs and the CGPA by credit units, semesters oldest first', async () => {
    // Relies on the three results left by the POST tests. Had a refused request stored anything,
    // the totals below would be off.
    const summary = await summaryOf(me);
    // First 2025/2026: LAW301 A (5 × 4) and LAW303 D (2 × 2) = 24 / 6 = 4.0
    // Second 2025/2026: LAW303 B (4 × 2) = 4.0; CGPA 32 / 8 = 4.0
    assert.deepEqual(Object.keys(summary.semesters), ['First Semester 2025/2026', 'Second Semester 2025/2026']);
    assert.deepEqual(
      Object.values(summary.semesters).map((semester) => semester.semesterGPA),
      [4, 4],
    );
    // LAW303 was taken in two terms and counts both times: 4 + 2 + 2 = 8 credits and 3 courses.
    assert.deepEqual([summary.cgpa, summary.total_credits, summary.total_courses], [4, 8, 3]);
    assert.deepEqual(
      summary.semesters['First Semester 2025/2026']!.courses.map((course) => [course.course_code, course.grade]),
      [
        ['LAW301', 'A'],
        ['LAW303', 'D'],
      ],
    );

    // An F on three units pulls the CGPA to 32 / 11.
    assert.equal(
      (await record(me, { course_code: 'LAW305', score: 39.4, semester: 'Summer', session: '2024/2025' })).statusCode,
      201,
    );
    // This local name hides the imported after hook for the rest of the test.
    const after = await summaryOf(me);
    // 32 / 11 is 2.909…, given with two decimals. The F adds its 3 units to the divisor but no
    // points.
    assert.equal(after.cgpa, 2.91);
    // The summer result was entered last but belongs to the oldest term, so it must come first:
    // the trend follows the terms, not the order of entry.
    assert.deepEqual(
      after.trend.map((point) => [point.label, point.gpa]),
      [
        ['Summer Semester 2024/2025', 0],
        ['First Semester 2025/2026', 4],
        ['Second Semester 2025/2026', 4],
      ],
    );
  });

  it('answers a null CGPA and no semesters without results', async () => {
    // A new student is needed, since me and classmate already have results.
    const fresh = await studyUser(h, 300);
    assert.deepEqual(await summaryOf(fresh), {
      cgpa: null,
      total_credits: 0,
      total_courses: 0,
      semesters: {},
      trend: [],
      gpa_alert_threshold: null,
    });
  });
});

describe('DELETE /api/results/:resultId', () => {
  it("answers 403 for another student's result and keeps it", async () => {
    const theirs = body(
      await record(classmate, { course_code: 'LAW305', score: 80, semester: 'First', session: '2025/2026' }),
    );
    const response = await send(h, me, 'DELETE', `/api/results/${String(theirs.id)}`);
    assert.equal(response.statusCode, 403);
    assert.deepEqual(body(response), { error: 'You can only delete your own results' });
    // The status alone would not show that the row survived the refused request.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM results WHERE id = ?', [theirs.id]), 1);
  });

  it('deletes my own result', async () => {
    // me has no result for this course and term, so this creates a row and does not replace one.
    const mine = body(await record(me, { course_code: 'LAW305', score: 75, semester: 'Second', session: '2023/2024' }));
    const response = await send(h, me, 'DELETE', `/api/results/${String(mine.id)}`);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(body(response), {});
    // The repeated request proves the deletion: the id is no longer found.
    assert.equal((await send(h, me, 'DELETE', `/api/results/${String(mine.id)}`)).statusCode, 404);
  });

  it('answers 404 for an unknown result', async () => {
    assert.equal((await send(h, me, 'DELETE', `/api/results/${randomUUID()}`)).statusCode, 404);
  });
});

describe('PUT /api/users/:userId/cgpa-preferences', () => {
  // The target defaults to the caller's own id; the 403 test passes someone else's.
  const put = (session: Session, payload: unknown, userId = session.user.id) =>
    send(h, session, 'PUT', `/api/users/${userId}/cgpa-preferences`, payload);

  it('stores the share flag and threshold, keeps the threshold left out and removes it on null', async () => {
    const set = await put(me, { share_cgpa_for_ranking: true, gpa_alert_threshold: 2.5 });
    assert.equal(set.statusCode, 200, set.payload);
    assert.deepEqual(body(set), { share_cgpa_for_ranking: true, gpa_alert_threshold: 2.5 });
    // Read back through the results summary, which shows that the threshold was stored and not
    // merely echoed.
    assert.equal((await summaryOf(me)).gpa_alert_threshold, 2.5);

    // Leaving the threshold out and sending null mean different things: here 2.5 stays, while the
    // null below clears it.
    const kept = await put(me, { share_cgpa_for_ranking: false });
    assert.deepEqual(body(kept), { share_cgpa_for_ranking: false, gpa_alert_threshold: 2.5 });

    const cleared = await put(me, { share_cgpa_for_ranking: false, gpa_alert_threshold: null });
    assert.deepEqual(body(cleared), { share_cgpa_for_ranking: false, gpa_alert_threshold: null });
    assert.equal((await summaryOf(me)).gpa_alert_threshold, null);
  });

  it("answers 403 for another student's preferences, even with a bad body", async () => {
    // The second body has a string where a boolean belongs. It still gets 403, so ownership is
    // decided before the body is judged.
    for (const payload of [{ share_cgpa_for_ranking: true }, { share_cgpa_for_ranking: 'yes' }]) {
      const response = await put(me, payload, classmate.user.id);
      assert.equal(response.statusCode, 403);
      assert.deepEqual(body(response), { error: 'You can only change your own preferences' });
    }
    // classmate has never set preferences, so any row here would come from the refused requests.
    assert.equal(await h.sql.value('SELECT COUNT(*) FROM cgpa_preferences WHERE user_id = ?', [classmate.user.id]), 0);
  });
});

describe('GET /api/results/:userId/rank', () => {
  // A separate harness, so that the cohorts hold only students created in this block.
  let h2: Harness;
  before(async () => {
    h2 = await createHarness();
  });
  after(async () => {
    await h2.close();
  });

  /** A level-200 student with one result on a 3-unit course, opted in or not. */
  async function rankedStudent(score: number, optIn: boolean, level = 200): Promise<Session> {
    const student = await studyUser(h2, level);
    // Level 200 gives LAW201 and level 300 gives LAW301. The course must exist before the first
    // call, or recording the result is refused and the assertion below fails.
    const code = `LAW${level + 1}`;
    assert.equal(
      (await send(h2, student, 'POST', '/api/results', { course_code: code, score, semester: 'First' })).statusCode,
      201,
    );
    // Without opting in, no preferences are sent at all, so such a student has the default and not
    // an explicit false.
    if (optIn) {
      const response = await send(h2, student, 'PUT', `/api/users/${student.user.id}/cgpa-preferences`, {
        share_cgpa_for_ranking: true,
      });
      assert.equal(response.statusCode, 200);
    }
    return student;
  }
  const rankOf = async (session: Session) =>
    (await send(h2, session, 'GET', `/api/results/${session.user.id}/rank`)).json() as Record<string, unknown>;

  it('gives no rank until five classmates of the level share, counting only those who share', async () => {
    const admin = await studyUser(h2, 400, 'admin');
    await addCourse(h2, admin, { code: 'LAW201', level: 200 });
    await addCourse(h2, admin, { code: 'LAW301', level: 300 });

    // Hides the outer me within this test. This student already shares when the next one asks, yet
    // the answer to a student who does not share gives a cohort size of 0.
    const me = await rankedStudent(55, true); // C
    assert.deepEqual(await rankOf(await rankedStudent(90, false)), {
      optedIn: false,
      rank: null,
      cohortSize: 0,
      level: 200,
      message: 'Share your CGPA for ranking to see how you compare with your classmates',
    });
    // Sharing students of another level, and those who do not share, are not in the cohort.
    for (let i = 0; i < 5; i++) await rankedStudent(95, true, 300);
    for (let i = 0; i < 3; i++) await rankedStudent(72, true); // A
    // Four are counted: this student and the three with 72. The five on level 300 and the student
    // with 90 who does not share are left out.
    assert.deepEqual(await rankOf(me), {
      optedIn: true,
      rank: null,
      cohortSize: 4,
      level: 200,
      message: 'Ranks are shown once at least 5 classmates at your level share their CGPA',
    });

    // The three As tie for first place and use up places 1 to 3, so the C is fourth and the F
    // fifth. Had the 90 been counted, the C would be fifth.
    await rankedStudent(30, true); // F: the fifth
    assert.deepEqual(await rankOf(me), { optedIn: true, rank: 4, cohortSize: 5, level: 200, message: null });
  });

  it('does not rank a student who shares but has no result', async () => {
    const student = await studyUser(h2, 200);
    await send(h2, student, 'PUT', `/api/users/${student.user.id}/cgpa-preferences`, { share_cgpa_for_ranking: true });
    const rank = await rankOf(student);
    // The five come from the previous test. The size stays 5 although this student shares too,
    // because without a result there is no CGPA to count.
    assert.deepEqual([rank.rank, rank.cohortSize, rank.message], [null, 5, 'Add a result to be ranked']);
  });

  it("answers 403 for another student's rank", async () => {
    const student = await studyUser(h2, 200);
    // me is the outer student again, so the id in the path differs from the caller's.
    const response = await send(h2, student, 'GET', `/api/results/${me.user.id}/rank`);
    assert.equal(response.statusCode, 403);
  });
});

describe("another student's results", () => {
  it('answer 403', async () => {
    const response = await send(h, me, 'GET', `/api/results/${classmate.user.id}`);
    assert.equal(response.statusCode, 403);
    // The message is compared as well, since viewing, deleting and changing preferences each have
    // their own wording.
    assert.deepEqual(body(response), { error: 'You can only see your own results' });
  });
});
