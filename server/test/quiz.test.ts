/*
 * Checks the quiz rules as plain functions with a repeatable random source, then the same rules
 * through the service's quiz routes. The service suites share `quizClient`, which generates a
 * quiz, reads the right options from the database because the responses leave them out, and then
 * picks and submits as an app would. Time in the long suites comes from a `now` variable given to
 * the harness as its clock; tests only move it forward, so a later test starts where the earlier
 * ones left it. Suites that need special settings, an empty dictionary or a leaderboard of their
 * own make a separate harness and close it in `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  attemptPoints,
  buildQuestion,
  campusDate,
  campusDay,
  liveStreak,
  maskHeadword,
  newBadges,
  planQuiz,
  sample,
  streakAfterQuiz,
  type Random,
} from '../src/rules/quiz_rules.ts';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { seedDemoData } from '../src/demo/seed.ts';
import { seedStudyContent } from '../src/demo/study_demo.ts';
import { body, createHarness, postJson, registerStudent, type Harness, type Session } from './helpers.ts';
import { customer, send, studyUser } from './study_helpers.ts';
import { studyToolsHarness } from './study_tools_helpers.ts';

/** A repeatable source of numbers in [0, 1). */
function seeded(seed: number): Random {
  // Each call to `seeded` keeps its own state, so two sources with the same seed give the same
  // numbers independently of each other.
  let state = seed;
  return () => {
    // The remainder keeps the state below 2 ** 31, so the quotient never reaches 1. Seed 1 gives
    // the state 1103527590 and so about 0.514 as its first number.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * Lagos keeps the same offset all year, so adding this moves the campus day on by exactly one and
 * leaves the time of day as it was.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('quiz rules', () => {
  it('counts campus days in West Africa Time', () => {
    // 23:30 UTC is 00:30 the next day in Lagos.
    assert.equal(campusDay(Date.UTC(2026, 2, 1, 23, 30)), campusDay(Date.UTC(2026, 2, 2, 12, 0)));
    // 22:30 UTC is 23:30 in Lagos, still the same date; one hour later is past midnight there, so
    // the day number goes up by one although the UTC date does not change.
    assert.equal(campusDay(Date.UTC(2026, 2, 1, 22, 30)) + 1, campusDay(Date.UTC(2026, 2, 1, 23, 30)));
  });

  it('keeps, extends or restarts a streak, a held freeze carrying it over one missed day', () => {
    // Today is day 100; the result is the streak, the freezes held after, and the missed day a freeze covered.
    type Case = [
      name: string,
      last: number | null,
      current: number,
      freezes: number,
      after: [number, number, number | null],
    ];
    // The gap between today and the last quiz decides: 0 is the same day, 1 the next day, 2 one
    // missed day. A freeze bridges only a gap of 2. From day 98 with a streak of 3, day 99 is
    // covered and the streak becomes 4, not 5, because the covered day adds nothing.
    const cases: Case[] = [
      ['first quiz', null, 0, 0, [1, 0, null]],
      ['same day', 100, 3, 0, [3, 0, null]],
      ['next day', 99, 3, 0, [4, 0, null]],
      ['next day, freeze kept', 99, 3, 1, [4, 1, null]],
      ['one missed day, no freeze', 98, 3, 0, [1, 0, null]],
      ['one missed day, freeze spent', 98, 3, 1, [4, 0, 99]],
      ['two missed days, freeze kept for later', 97, 3, 1, [1, 1, null]],
      ['reaching 7 earns one', 99, 6, 0, [7, 1, null]],
      ['reaching 14 holds one at most', 99, 13, 1, [14, 1, null]],
      ['spent over a missed day and earned again on reaching 7', 98, 6, 1, [7, 1, 99]],
      ['a second quiz on day 7 earns nothing more', 100, 7, 0, [7, 0, null]],
      ['between sevens', 99, 7, 0, [8, 0, null]],
    ];
    for (const [name, lastQuizDay, currentStreak, freezes, [streak, freezesAfter, frozenDay]] of cases) {
      // The longest streak starts at 5 in each case, so it must rise only where the new streak
      // passes it: 7 gives 7, while 4 leaves it at 5.
      const after = streakAfterQuiz({ currentStreak, longestStreak: 5, lastQuizDay, freezes }, 100);
      assert.deepEqual(
        after,
        { currentStreak: streak, longestStreak: Math.max(5, streak), freezes: freezesAfter, frozenDay },
        name,
      );
    }
  });

  it('shows a streak while a quiz today would still carry it on', () => {
    // The stored streak is 4 in each case, and what is shown depends on whether a quiz on day 100
    // would continue it. After day 98 that takes a freeze; after day 97 two days are missed, and a
    // freeze does not help.
    const cases: [last: number | null, freezes: number, shown: number][] = [
      [null, 1, 0],
      [100, 0, 4],
      [99, 0, 4],
      [98, 0, 0],
      [98, 1, 4],
      [97, 1, 0],
    ];
    for (const [lastQuizDay, freezes, shown] of cases) {
      assert.equal(liveStreak({ currentStreak: 4, lastQuizDay, freezes }, 100), shown, `${lastQuizDay}, ${freezes}`);
    }
  });

  it('awards base points, a perfect bonus by size and a capped streak bonus once a day', () => {
    // The figures follow 10 points a right answer, 2 a question when all are right, and 5 for each
    // streak day before today, up to 50. Ten of ten on a streak of 2 gives 100 + 20 + 5 = 125. A
    // streak of 40 would give 195 and is cut to 50. On a streak of 6 the bonus would be 25, but it
    // was already paid that day.
    const cases: [input: Parameters<typeof attemptPoints>[0], earned: [number, number, number, number]][] = [
      [{ score: 7, totalQuestions: 10, streak: 1, streakBonusPaidToday: false }, [70, 0, 0, 70]],
      [{ score: 10, totalQuestions: 10, streak: 2, streakBonusPaidToday: false }, [100, 20, 5, 125]],
      [{ score: 3, totalQuestions: 3, streak: 1, streakBonusPaidToday: false }, [30, 6, 0, 36]],
      [{ score: 0, totalQuestions: 10, streak: 40, streakBonusPaidToday: false }, [0, 0, 50, 50]],
      [{ score: 5, totalQuestions: 10, streak: 6, streakBonusPaidToday: true }, [50, 0, 0, 50]],
    ];
    for (const [input, [basePoints, perfectBonus, streakBonus, pointsEarned]] of cases) {
      assert.deepEqual(attemptPoints(input), { basePoints, perfectBonus, streakBonus, pointsEarned });
    }
  });

  it('unlocks each badge once, when its threshold is reached', () => {
    const start = { quizzesCompleted: 1, perfectScores: 0, longestStreak: 1, totalPoints: 70 };
    // The second argument holds the badges already unlocked; with none, one finished quiz unlocks
    // `first_quiz`.
    assert.deepEqual(
      newBadges(start, new Set()).map((b) => b.id),
      ['first_quiz'],
    );
    // The counts sit exactly on the numbers in the badge ids, so reaching a threshold is enough.
    // `first_quiz` still qualifies but is left out because it is already held. The comparison also
    // fixes the order of the new badges.
    assert.deepEqual(
      newBadges({ ...start, perfectScores: 1, longestStreak: 3, totalPoints: 500 }, new Set(['first_quiz'])).map(
        (b) => b.id,
      ),
      ['first_perfect', 'streak_3', 'points_500'],
    );
  });

  it('plans distinct questions with three distinct distractors, from the same category when it can', () => {
    // Tort Law has seven terms, enough for an answer and three distractors of its own. Evidence
    // has two and one term has no category, so their questions must borrow from elsewhere.
    const candidates = [
      ...Array.from({ length: 6 }, (_, i) => ({ id: i + 1, category: 'Tort Law', askable: true })),
      { id: 7, category: 'Evidence', askable: true },
      { id: 8, category: 'Evidence', askable: true },
      { id: 9, category: null, askable: true },
      // Never asked, but still a wrong option.
      { id: 10, category: 'Tort Law', askable: false },
    ];
    const category = new Map(candidates.map((c) => [c.id, c.category]));
    const distractors = new Set<number>();
    // Thirty seeds try many draws, so the checks do not rest on one lucky order. Distractors are
    // gathered over all of them because a single plan need not use term 10.
    for (let seed = 1; seed <= 30; seed++) {
      const plans = planQuiz(candidates, 10, seeded(seed));
      // Ten questions are asked for, but only nine of the ten terms may be asked, so the plan is
      // shorter and repeats no term.
      assert.equal(plans.length, candidates.length - 1);
      assert.equal(new Set(plans.map((p) => p.answerId)).size, plans.length);
      assert.ok(!plans.some((p) => p.answerId === 10), 'an unaskable term is asked');
      for (const { answerId, distractorIds } of plans) {
        // Four different ids mean that the three distractors differ from each other and from the
        // answer.
        assert.equal(new Set([answerId, ...distractorIds]).size, 4);
        distractorIds.forEach((id) => distractors.add(id));
        // Only this category is held to the rule, as the others cannot supply three distractors
        // themselves.
        if (category.get(answerId) === 'Tort Law') {
          assert.ok(distractorIds.every((id) => category.get(id) === 'Tort Law'));
        }
      }
    }
    // Term 10 may not be an answer, yet it must turn up as a distractor in at least one of the
    // thirty runs.
    assert.ok(distractors.has(10));
    // Three terms cannot fill four options, so the plan is empty rather than made of questions
    // with fewer options.
    assert.deepEqual(planQuiz(candidates.slice(0, 3), 10, seeded(1)), []);
  });

  it('builds a question whose options hold the answer once, with the headword blanked', () => {
    // The definition holds the headword twice in different letter case, so blanking must catch
    // every occurrence whatever its case.
    const question = buildQuestion(
      { term: 'Hearsay', definition: 'Hearsay is a statement… hearsay evidence.', is_maxim: false },
      ['Confession', 'Admissibility', 'Burden of proof'],
      seeded(7),
    );
    // Sorted in a copy, so the check does not depend on where the answer was placed among the
    // options.
    assert.deepEqual([...question.options].sort(), ['Admissibility', 'Burden of proof', 'Confession', 'Hearsay']);
    assert.equal(question.correctAnswer, 'Hearsay');
    assert.doesNotMatch(question.question, /hearsay/i);
    // The brackets belong to the headword and must be matched as they stand. Read as a pattern,
    // they would form a group that matches "Res ipsa" and miss this text.
    assert.equal(maskHeadword('Res (ipsa) loquitur means…', 'Res (ipsa)'), '_____ loquitur means…');
    // Asking for more than there is gives the whole list, not an error or repeats.
    assert.equal(sample([1, 2, 3], 5, seeded(1)).length, 3);
  });
});

/**
 * One question as the app receives it. The quiz id is repeated on each question, and `questionId`
 * is the position within that quiz, starting at 1, so it identifies a question only together with
 * the quiz id.
 */
interface GeneratedQuestion {
  quizId: string;
  questionId: number;
  question: string;
  options: string[];
}

/** The quiz routes as a student's app uses them, on one harness. */
function quizClient(h: Harness) {
  /** What the service keeps as each question's right option, read from the database as each quiz is made. */
  const rights = new Map<string, string>();
  // Stores the right options under quiz id and position, since positions start again at 1 in each
  // quiz. It returns the questions unchanged so that it can wrap a response. A test that calls the
  // generate route directly must pass the questions through here before using `rightOf` or
  // `wrongOf`.
  const learnRights = async (questions: GeneratedQuestion[]) => {
    for (const q of questions) {
      const right = await h.sql.value<string>(
        'SELECT correct_answer FROM quiz_questions WHERE quiz_id = ? AND position = ?',
        [q.quizId, q.questionId],
      );
      rights.set(`${q.quizId}/${q.questionId}`, right!);
    }
    return questions;
  };
  // Insists on a 200, so tests that expect a refusal call the route through `send` instead.
  const generate = async (session: Session, count = 10) => {
    const response = await send(h, session, 'GET', `/api/quiz/generate?count=${count}`);
    assert.equal(response.statusCode, 200, response.payload);
    return learnRights(response.json() as GeneratedQuestion[]);
  };
  // The question id and option are typed `unknown` so that tests can also send values of the wrong
  // type or none at all.
  const pick = (session: Session, quizId: string, questionId: unknown, option: unknown) =>
    send(h, session, 'POST', `/api/quiz/${quizId}/answers`, { question_id: questionId, option });
  /** What the service keeps as the question's right option; the app never sees it before a pick. */
  const rightOf = (q: GeneratedQuestion) => {
    const right = rights.get(`${q.quizId}/${q.questionId}`);
    // Fails with a clear message when a test forgot `learnRights`, instead of sending undefined as
    // the option.
    assert.ok(right !== undefined, `question ${q.questionId} of ${q.quizId} was not generated here`);
    return right;
  };
  // Takes the first option that is not the right one, so repeated calls for the same question give
  // the same wrong option.
  const wrongOf = (q: GeneratedQuestion) => q.options.find((option) => option !== rightOf(q))!;
  /** A new quiz with the first `right` questions picked right and the others wrong. */
  const takeQuiz = async (session: Session, right: number, count = 10) => {
    // Answers the questions one after another and does not submit; the caller does that. With
    // `right` at 7 and ten questions, indexes 0 to 6 are picked right and 7 to 9 wrong.
    const questions = await generate(session, count);
    for (const [index, q] of questions.entries()) {
      const response = await pick(session, q.quizId, q.questionId, index < right ? rightOf(q) : wrongOf(q));
      assert.equal(response.statusCode, 200, response.payload);
    }
    return questions;
  };
  // Without a payload the request names no quiz, and the service takes the open quiz of the
  // signed-in user.
  const submit = (session: Session, payload: Record<string, unknown> = {}) =>
    send(h, session, 'POST', '/api/quiz/submit', payload);
  // Reads the session's own record, the only one the route will show it. The type lists just the
  // fields these tests use.
  const stats = async (session: Session) => {
    const response = await send(h, session, 'GET', `/api/quiz/stats/${session.user.id}`);
    assert.equal(response.statusCode, 200);
    return response.json() as {
      totalPoints: number;
      currentStreak: number;
      quizzesCompleted: number;
      perfectScores: number;
      streakFreezes: number;
      lastFreezeUsedDate: string | null;
      badges: { id: string }[];
    };
  };
  return { generate, learnRights, pick, rightOf, wrongOf, takeQuiz, submit, stats };
}

/**
 * Cuts a submission's answer down to the score and its points, so that `deepEqual` can ignore the
 * streak, the badges and the totals.
 */
const pointsOf = (response: { json(): unknown }) =>
  (({ score, totalQuestions, basePoints, perfectBonus, pointsEarned }) => ({
    score,
    totalQuestions,
    basePoints,
    perfectBonus,
    pointsEarned,
  }))(response.json() as Record<string, number>);

describe('quiz on the service', () => {
  let h: Harness;
  // This is 10:00 in Lagos, well away from midnight there.
  let now = Date.UTC(2026, 2, 2, 9, 0);
  let ada: Session;
  let quiz: ReturnType<typeof quizClient>;

  before(async () => {
    // The clock is a function that reads `now` at each call, so changing the variable moves the
    // service's time without a new harness.
    h = await studyToolsHarness({ clock: () => now });
    quiz = quizClient(h);
  });
  after(async () => {
    await h.assertNoSecretsLeaked();
    await h.close();
  });
  beforeEach(async () => {
    // A new student for each test starts with no points, streak or open quiz. The clock and the
    // leaderboard are still shared between the tests.
    ada = await studyUser(h, 300);
  });

  it('generates ten numbered questions of four distinct options, without their right options', async () => {
    const response = await send(h, ada, 'GET', '/api/quiz/generate?count=10');
    assert.equal(response.statusCode, 200);
    // Searches the whole response text, so neither a field name nor a nested value may mention it.
    assert.doesNotMatch(response.payload, /correct/i);
    // The raw response was needed for the check above, so the right options are learned here by
    // hand.
    const questions = await quiz.learnRights(response.json() as GeneratedQuestion[]);
    assert.deepEqual(
      questions.map((q) => q.questionId),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.equal(new Set(questions.map((q) => q.quizId)).size, 1);
    // Ten different right options show that no term is asked twice in one quiz.
    assert.equal(new Set(questions.map((q) => quiz.rightOf(q))).size, 10);
    for (const q of questions) {
      // The exact key list makes any extra field sent to the app fail the test.
      assert.deepEqual(Object.keys(q).sort(), ['options', 'question', 'questionId', 'quizId']);
      assert.equal(new Set(q.options).size, 4);
      assert.equal(q.options.filter((option) => option === quiz.rightOf(q)).length, 1);
      assert.ok(q.question.length > 0);
    }
    // Ten is the most: more is refused, not quietly cut.
    const eleven = await send(h, ada, 'GET', '/api/quiz/generate?count=11');
    assert.equal(eleven.statusCode, 400);
    assert.deepEqual(body(eleven), { error: 'Count must be a whole number from 1 to 10' });
  });

  it('checks each pick once: a second pick answers the first verdict again and changes nothing', async () => {
    const [first, second] = await quiz.generate(ada);
    // The order matters: the last two rows pick again the questions that the first two have
    // settled. `correct` is the verdict of the first pick, so the first question stays right
    // although a wrong option is sent the second time.
    const cases: [name: string, q: GeneratedQuestion, option: string, correct: boolean][] = [
      ['a right pick', first!, quiz.rightOf(first!), true],
      ['a wrong pick', second!, quiz.wrongOf(second!), false],
      ['the first again with a wrong option', first!, quiz.wrongOf(first!), true],
      ['the second again with the right option', second!, quiz.rightOf(second!), false],
    ];
    for (const [name, q, option, correct] of cases) {
      const response = await quiz.pick(ada, q.quizId, q.questionId, option);
      assert.equal(response.statusCode, 200, `${name}: ${response.payload}`);
      assert.deepEqual(body(response), { correct, correctAnswer: quiz.rightOf(q) }, name);
    }
    // The stored picks must be the first ones. Reading only rows with a pick also shows that the
    // other eight questions were left untouched.
    const kept = await h.sql.all(
      'SELECT position, picked FROM quiz_questions WHERE quiz_id = ? AND picked IS NOT NULL ORDER BY position',
      [first!.quizId],
    );
    assert.deepEqual(kept, [
      { position: 1, picked: quiz.rightOf(first!) },
      { position: 2, picked: quiz.wrongOf(second!) },
    ]);
    // One right pick of ten gives 10 points; the wrong pick and the eight unanswered questions add
    // nothing.
    assert.deepEqual(pointsOf(await quiz.submit(ada, { quiz_id: first!.quizId })), {
      score: 1,
      totalQuestions: 10,
      basePoints: 10,
      perfectBonus: 0,
      pointsEarned: 10,
    });
  });

  it('keeps one pick of a question picked several times at once, and answers its verdict to each', async () => {
    const [q] = await quiz.generate(ada);
    // Two wrong and two right picks race, so a service that judged each request by its own option
    // would give mixed verdicts.
    const options = [quiz.wrongOf(q!), quiz.rightOf(q!), quiz.wrongOf(q!), quiz.rightOf(q!)];
    const answers = await Promise.all(options.map((option) => quiz.pick(ada, q!.quizId, q!.questionId, option)));
    // Which request wins is left open. The kept row says which pick counted, and the four answers
    // must agree with it.
    const kept = await h.sql.get<{ picked: string; picked_correct: number }>(
      'SELECT picked, picked_correct FROM quiz_questions WHERE quiz_id = ? AND position = ?',
      [q!.quizId, q!.questionId],
    );
    assert.ok(kept !== undefined && options.includes(kept.picked));
    for (const response of answers) {
      assert.equal(response.statusCode, 200, response.payload);
      assert.deepEqual(body(response), { correct: kept.picked_correct === 1, correctAnswer: quiz.rightOf(q!) });
    }
  });

  it('refuses a pick that does not fit an open quiz of the user, and keeps none', async () => {
    const bola = await studyUser(h, 300);
    const [bolas] = await quiz.generate(bola);
    const [q] = await quiz.generate(ada);
    const right = quiz.rightOf(q!);
    // Another user's quiz and an unknown one get the same answer, so the response does not tell
    // that the quiz exists. Question 11 has a valid form and fails only because the quiz has ten,
    // hence 404; 0 and the text '1' fail on their form with 400.
    const refused: [
      name: string,
      quizId: string,
      questionId: unknown,
      option: unknown,
      status: number,
      error: string,
    ][] = [
      ['another user’s quiz', bolas!.quizId, 1, quiz.rightOf(bolas!), 404, 'Quiz not found'],
      ['an unknown quiz', 'no-such-quiz', 1, right, 404, 'Quiz not found'],
      ['a question the quiz does not have', q!.quizId, 11, right, 404, 'This quiz has no such question'],
      [
        'an option not among the question’s',
        q!.quizId,
        1,
        'Res ipsa loquitur?',
        400,
        'Pick one of the options of the question',
      ],
      [
        'the right option in other letter case',
        q!.quizId,
        1,
        right.toUpperCase(),
        400,
        'Pick one of the options of the question',
      ],
      ['a question id in text', q!.quizId, '1', right, 400, 'Question must be a whole number'],
      ['question 0', q!.quizId, 0, right, 400, 'Question must be at least 1'],
      ['no option', q!.quizId, 1, undefined, 400, 'Option is required'],
    ];
    for (const [name, quizId, questionId, option, status, error] of refused) {
      const response = await quiz.pick(ada, quizId, questionId, option);
      assert.equal(response.statusCode, status, `${name}: ${response.payload}`);
      assert.deepEqual(body(response), { error }, name);
    }
    // Counts the picks of both students, because a pick wrongly accepted on Bola's quiz would be
    // stored there and not under Ada. It is a function because it runs again after the closed
    // quizzes.
    const picks = () =>
      h.sql.value(
        `SELECT COUNT(*) FROM quiz_questions q JOIN quizzes z ON z.id = q.quiz_id
         WHERE q.picked IS NOT NULL AND z.user_id IN (?, ?)`,
        [ada.user.id, bola.user.id],
      );
    assert.equal(await picks(), 0);

    const shopper = await customer(h);
    // Access is refused before the quiz is looked at, so the answer is 403 and not the 404 of
    // another user's quiz.
    assert.equal((await quiz.pick(shopper, q!.quizId, 1, right)).statusCode, 403, 'no study access');

    // Closed three ways: replaced by a newer quiz, submitted, or older than six hours.
    const [replaced] = await quiz.generate(ada);
    // Generating again is what closes the first quiz; its questions are not needed.
    await quiz.generate(ada);
    const [submitted] = await quiz.generate(ada);
    assert.equal((await quiz.submit(ada)).statusCode, 201);
    // This quiz must be made last, since generating another after it would close it by replacement
    // and not by age.
    const [expired] = await quiz.generate(ada);
    // One millisecond past the six hours.
    now += 6 * 60 * 60 * 1000 + 1;
    for (const closed of [replaced!, submitted!, expired!]) {
      const response = await quiz.pick(ada, closed.quizId, 1, quiz.rightOf(closed));
      assert.equal(response.statusCode, 409, response.payload);
      assert.deepEqual(body(response), { error: 'This quiz is closed. Start a new quiz.' });
    }
    assert.equal(await picks(), 0);
  });

  it('scores a submission by the checked picks, whatever score it claims', async () => {
    // The claim is what the payload says, `right` and `wrong` are what is really picked, and only
    // the picks may count. Each player is new and on the first day of a streak, so there is no
    // streak bonus: three right give 30, ten right give 100 + 20 = 120.
    const cases: [name: string, right: number, wrong: number, claim: Record<string, unknown>, points: object][] = [
      [
        'a claimed 10/10 with no picks',
        0,
        0,
        { score: 10, total_questions: 10 },
        { score: 0, totalQuestions: 10, basePoints: 0, perfectBonus: 0, pointsEarned: 0 },
      ],
      [
        'a claimed 10/10 with three right and seven wrong',
        3,
        7,
        { score: 10, total_questions: 10 },
        { score: 3, totalQuestions: 10, basePoints: 30, perfectBonus: 0, pointsEarned: 30 },
      ],
      [
        'a claimed 10/10 with five right and five unanswered',
        5,
        0,
        { score: 10, total_questions: 10 },
        { score: 5, totalQuestions: 10, basePoints: 50, perfectBonus: 0, pointsEarned: 50 },
      ],
      [
        'a claim of a larger quiz to fit a larger score',
        2,
        8,
        { score: 20, total_questions: 20 },
        { score: 2, totalQuestions: 10, basePoints: 20, perfectBonus: 0, pointsEarned: 20 },
      ],
      [
        'ten right claimed as nothing',
        10,
        0,
        { score: 0, total_questions: 10 },
        { score: 10, totalQuestions: 10, basePoints: 100, perfectBonus: 20, pointsEarned: 120 },
      ],
      [
        'ten right sent without a claim',
        10,
        0,
        {},
        { score: 10, totalQuestions: 10, basePoints: 100, perfectBonus: 20, pointsEarned: 120 },
      ],
    ];
    for (const [name, right, wrong, claim, points] of cases) {
      const player = await studyUser(h, 400);
      const questions = await quiz.generate(player);
      // Questions beyond `right + wrong` get no pick: with 5 and 0 the first five are answered
      // right and the other five stay open.
      for (const [index, q] of questions.slice(0, right + wrong).entries()) {
        const option = index < right ? quiz.rightOf(q) : quiz.wrongOf(q);
        assert.equal((await quiz.pick(player, q.quizId, q.questionId, option)).statusCode, 200);
      }
      const response = await quiz.submit(player, claim);
      assert.equal(response.statusCode, 201, `${name}: ${response.payload}`);
      assert.deepEqual(pointsOf(response), points, name);
      // The same result must show in the totals, the perfect-score count, the badge and the
      // leaderboard. The player has taken only this quiz, so the total equals its points.
      const stats = await quiz.stats(player);
      const expected = points as { pointsEarned: number; perfectBonus: number };
      assert.equal(stats.totalPoints, expected.pointsEarned, name);
      assert.equal(stats.perfectScores, expected.perfectBonus > 0 ? 1 : 0, name);
      assert.equal(
        stats.badges.some((badge) => badge.id === 'first_perfect'),
        expected.perfectBonus > 0,
        name,
      );
      // The largest page is asked for, so that a player with 0 points is on it too; a finished
      // quiz earns a row even without points.
      const board = (await send(h, player, 'GET', '/api/quiz/leaderboard?limit=100')).json() as {
        id: string;
        total_points: number;
      }[];
      assert.equal(board.find((row) => row.id === player.user.id)?.total_points, expected.pointsEarned, name);
    }
  });

  it('awards points once per generated quiz', async () => {
    await quiz.takeQuiz(ada, 7);
    const first = await quiz.submit(ada);
    assert.equal(first.statusCode, 201, first.payload);
    // Seven right give 70. The streak is 1 after the first quiz, and its bonus counts only the
    // days before today, so it is 0.
    assert.deepEqual(
      (({ pointsEarned, basePoints, perfectBonus, streakBonus, totalPoints, currentStreak }) => ({
        pointsEarned,
        basePoints,
        perfectBonus,
        streakBonus,
        totalPoints,
        currentStreak,
      }))(first.json() as Record<string, number>),
      { pointsEarned: 70, basePoints: 70, perfectBonus: 0, streakBonus: 0, totalPoints: 70, currentStreak: 1 },
    );
    assert.deepEqual(
      (body(first).newBadges as { id: string; icon: string }[]).map((b) => [b.id, b.icon]),
      [['first_quiz', 'flag']],
    );
    // The first submission closed the quiz, so the second finds none open, and a claimed score
    // does not change that. The total stays at 70.
    const replay = await quiz.submit(ada, { score: 7, total_questions: 10 });
    assert.equal(replay.statusCode, 409);
    assert.equal(typeof body(replay).error, 'string');
    assert.equal((await quiz.stats(ada)).totalPoints, 70);
  });

  it('refuses, and pays nothing for, a submission that does not fit an open quiz', async () => {
    const bola = await studyUser(h, 300);
    assert.equal((await quiz.submit(ada)).statusCode, 409, 'no quiz generated');
    // Bola's open quiz is no quiz of Ada's.
    const bolas = await quiz.takeQuiz(bola, 10);
    assert.equal((await quiz.submit(ada)).statusCode, 409);
    // Naming Bola's quiz by its real id does not help either: it is open, but not for Ada.
    assert.equal((await quiz.submit(ada, { quiz_id: bolas[0]!.quizId })).statusCode, 409);

    await quiz.takeQuiz(ada, 4);
    // An id of the right form that is not Ada's open quiz is a conflict, 409; a number in place of
    // text fails earlier as bad input, 400.
    const bad: [name: string, payload: Record<string, unknown>, status: number][] = [
      ['a quiz id that is not the open one', { quiz_id: bolas[0]!.quizId }, 409],
      ['a quiz id that is no text', { quiz_id: 7 }, 400],
    ];
    for (const [name, payload, status] of bad) {
      const response = await quiz.submit(ada, payload);
      assert.equal(response.statusCode, status, `${name}: ${response.payload}`);
      assert.equal(typeof body(response).error, 'string');
    }
    // A refused submission must add neither points nor a finished quiz.
    assert.deepEqual(
      { points: (await quiz.stats(ada)).totalPoints, quizzes: (await quiz.stats(ada)).quizzesCompleted },
      { points: 0, quizzes: 0 },
    );
    // The open quiz still takes one honest submission.
    const honest = await quiz.submit(ada);
    assert.equal(honest.statusCode, 201);
    // The four right picks made before the refusals still count, so a refusal neither closes the
    // quiz nor loses its picks.
    assert.equal(body(honest).score, 4);
  });

  it('lets only the latest quiz count, and not after six hours', async () => {
    // The older quiz is all right and the newer half right, so a score of 5 shows which one was
    // counted.
    await quiz.takeQuiz(ada, 10);
    const [latest] = await quiz.takeQuiz(ada, 5);
    const response = await quiz.submit(ada, { quiz_id: latest!.quizId });
    assert.equal(response.statusCode, 201);
    assert.equal(body(response).score, 5);
    // Once the latest quiz is submitted, the service does not fall back on the one it replaced.
    assert.equal((await quiz.submit(ada)).statusCode, 409, 'the older quiz was replaced');

    await quiz.takeQuiz(ada, 5);
    // The quiz was open and fully answered, so only its age can be the reason for the refusal.
    now += 6 * 60 * 60 * 1000 + 1;
    assert.equal((await quiz.submit(ada)).statusCode, 409);
  });

  it('keeps one quiz open, and pays one submission, when a student’s requests arrive at once', async () => {
    // Each request succeeds and replaces the quiz before it. Without an order between closing the
    // old quiz and opening the new one, two could stay open.
    const started = await Promise.all([1, 2, 3, 4].map(() => send(h, ada, 'GET', '/api/quiz/generate?count=10')));
    assert.deepEqual(
      started.map((response) => response.statusCode),
      [200, 200, 200, 200],
    );
    const open = await h.sql.column<string>('SELECT id FROM quizzes WHERE user_id = ? AND closed_at IS NULL', [
      ada.user.id,
    ]);
    assert.equal(open.length, 1, 'one quiz open');
    const submitted = await Promise.all([1, 2, 3].map(() => quiz.submit(ada)));
    // Any of the three may win, so the codes are sorted before comparing: one is paid and two find
    // the quiz closed.
    assert.deepEqual(submitted.map((response) => response.statusCode).sort(), [201, 409, 409]);
    assert.equal((await quiz.stats(ada)).quizzesCompleted, 1);
  });

  it('builds a day streak, pays its bonus with the first quiz of a day, and forgets it after a missed day', async () => {
    // Takes and submits one quiz on the current day. It does not move the clock, so the caller
    // decides whether the next quiz falls on the same day.
    const day = async (right: number) => {
      await quiz.takeQuiz(ada, right);
      const response = await quiz.submit(ada);
      assert.equal(response.statusCode, 201, response.payload);
      return response.json() as {
        currentStreak: number;
        streakBonus: number;
        perfectBonus: number;
        newBadges: { id: string }[];
      };
    };
    const first = await day(5);
    assert.deepEqual([first.currentStreak, first.streakBonus], [1, 0]);
    now += DAY;
    const second = await day(10);
    // The streak of 2 pays 5 for the one day before, and ten right add the perfect bonus of 20.
    assert.deepEqual([second.currentStreak, second.streakBonus, second.perfectBonus], [2, 5, 20]);
    assert.ok(second.newBadges.some((b) => b.id === 'first_perfect'));
    const again = await day(10);
    // Another quiz on the same day neither lengthens the streak nor pays its bonus again.
    assert.deepEqual([again.currentStreak, again.streakBonus], [2, 0]);
    assert.ok(!again.newBadges.some((b) => b.id === 'first_perfect'), 'a badge is unlocked once');
    now += DAY;
    const third = await day(6);
    // Two days before today give 2 × 5 = 10.
    assert.deepEqual([third.currentStreak, third.streakBonus], [3, 10]);
    assert.ok(third.newBadges.some((b) => b.id === 'streak_3'));

    now += DAY;
    // No quiz has been taken yet on this day, but one still could be, so the streak is shown
    // unbroken.
    assert.equal((await quiz.stats(ada)).currentStreak, 3, 'alive the day after');
    now += DAY;
    const lapsed = await quiz.stats(ada);
    // Now a whole day has passed without a quiz. A freeze is first earned at seven days, so this
    // student has none to cover it.
    assert.equal(lapsed.currentStreak, 0);
    // Badges stay after the streak that earned them has ended.
    assert.deepEqual(
      lapsed.badges.map((b) => b.id),
      ['first_quiz', 'first_perfect', 'streak_3'],
    );
    const restart = await day(4);
    assert.deepEqual([restart.currentStreak, restart.streakBonus], [1, 0]);
  });

  it('shows stats to their owner only, and ranks the leaderboard by points', async () => {
    // The level differs from Ada's, so the row found on the board below can be checked against it.
    const bola = await studyUser(h, 200);
    await quiz.takeQuiz(bola, 10);
    await quiz.submit(bola);
    const shopper = await customer(h);
    assert.equal((await send(h, bola, 'GET', `/api/quiz/stats/${ada.user.id}`)).statusCode, 403);

    const response = await send(h, ada, 'GET', '/api/quiz/leaderboard?limit=20');
    assert.equal(response.statusCode, 200);
    const board = response.json() as { id: string; total_points: number; full_name: string; level: number }[];
    assert.ok(board.length >= 2);
    // Only neighbours are compared, and equal points are allowed, since other tests' players share
    // this board.
    for (let i = 1; i < board.length; i++) assert.ok(board[i - 1]!.total_points >= board[i]!.total_points);
    assert.ok(board.some((row) => row.id === bola.user.id && row.level === 200));
    assert.ok(!board.some((row) => row.id === ada.user.id), 'no quiz taken, no row');
    assert.ok(!board.some((row) => row.id === shopper.user.id));
    // The exact list of public fields: adding a column to the row, such as an email address, fails
    // here.
    assert.deepEqual(Object.keys(board[0]!).sort(), [
      'current_streak',
      'full_name',
      'id',
      'level',
      'quizzes_completed',
      'total_points',
    ]);
    const one = await send(h, ada, 'GET', '/api/quiz/leaderboard?limit=1');
    assert.equal((one.json() as unknown[]).length, 1);
    // The limits 0 and 101 lie just outside the accepted 1 to 100. A malformed cursor is refused
    // too, rather than read as a request for the first page.
    for (const url of [
      '/api/quiz/leaderboard?limit=0',
      '/api/quiz/leaderboard?limit=x',
      '/api/quiz/leaderboard?limit=101',
      '/api/quiz/leaderboard?before=0',
      '/api/quiz/leaderboard?before=x',
    ]) {
      assert.equal((await send(h, ada, 'GET', url)).statusCode, 400, url);
    }
  });
});

describe('streak freezes on the service', () => {
  let h: Harness;
  // 09:00 in Lagos on a day of March 2026.
  let now = Date.UTC(2026, 2, 10, 8, 0);
  let quiz: ReturnType<typeof quizClient>;
  // Computed at each call because the tests move `now`.
  const today = () => campusDay(now);

  before(async () => {
    h = await studyToolsHarness({ clock: () => now });
    quiz = quizClient(h);
  });
  after(async () => {
    await h.close();
  });

  // The part of a submission's answer that concerns the streak and its freezes.
  interface Submitted {
    currentStreak: number;
    streakBonus: number;
    streakFreezes: number;
    freezeUsed: boolean;
  }
  // One question answered right is the shortest quiz that counts for the day. The score does not
  // matter in this suite.
  const quizToday = async (session: Session): Promise<Submitted> => {
    await quiz.takeQuiz(session, 1, 1);
    const response = await quiz.submit(session);
    assert.equal(response.statusCode, 201, response.payload);
    return response.json() as Submitted;
  };

  it('carries a streak over one missed day only with a held freeze, and spends it', async () => {
    // Each student starts with a streak of 5. With a freeze and one missed day the result is 6:
    // today adds one and the covered day adds none. Over two missed days the freeze is kept, not
    // wasted, and the streak starts again at 1.
    const cases: {
      name: string;
      freezes: number;
      missedDays: number;
      /** Shown before today's quiz, on the stats and on the leaderboard. */
      shownBefore: number;
      after: Omit<Submitted, 'streakBonus'>;
    }[] = [
      {
        name: 'no freeze, one missed day',
        freezes: 0,
        missedDays: 1,
        shownBefore: 0,
        after: { currentStreak: 1, streakFreezes: 0, freezeUsed: false },
      },
      {
        name: 'a freeze, one missed day',
        freezes: 1,
        missedDays: 1,
        shownBefore: 5,
        after: { currentStreak: 6, streakFreezes: 0, freezeUsed: true },
      },
      {
        name: 'a freeze, two missed days',
        freezes: 1,
        missedDays: 2,
        shownBefore: 0,
        after: { currentStreak: 1, streakFreezes: 1, freezeUsed: false },
      },
      {
        name: 'no freeze, no missed day',
        freezes: 0,
        missedDays: 0,
        shownBefore: 5,
        after: { currentStreak: 6, streakFreezes: 0, freezeUsed: false },
      },
    ];
    for (const { name, freezes, missedDays, shownBefore, after } of cases) {
      const student = await studyUser(h, 300);
      // With no missed day the last quiz was yesterday; with one missed day it was two days ago.
      const lastQuizDay = today() - 1 - missedDays;
      // Writes the record directly, as if five days had been played, so the clock need not move.
      // The student is new and has no row that this insert could clash with.
      await h.sql.run(
        `INSERT INTO quiz_stats (user_id, total_points, quizzes_completed, current_streak, longest_streak,
                                 last_quiz_day, streak_freezes)
         VALUES (?, 400, 5, 5, 5, ?, ?)`,
        [student.user.id, lastQuizDay, freezes],
      );
      // Reading the record must not spend the freeze: a streak of 5 may be shown because of it
      // while one freeze is still held and no use is dated.
      const before = await quiz.stats(student);
      assert.deepEqual(
        [before.currentStreak, before.streakFreezes, before.lastFreezeUsedDate],
        [shownBefore, freezes, null],
        name,
      );
      const board = (await send(h, student, 'GET', '/api/quiz/leaderboard?limit=100')).json() as {
        id: string;
        current_streak: number;
      }[];
      // The leaderboard must apply the same rule as the stats, not show the stored 5 after the
      // streak has lapsed.
      assert.equal(board.find((row) => row.id === student.user.id)?.current_streak, shownBefore, name);

      const submitted = await quizToday(student);
      // The missed day adds nothing: the bonus is paid for the days of the streak before today.
      const bonus = (after.currentStreak - 1) * 5;
      // Spreading the answer first and the expected values over it means that only the four listed
      // fields are compared. For a streak of 6 the bonus is 5 × 5 = 25.
      assert.deepEqual(submitted, { ...submitted, ...after, streakBonus: bonus }, name);
      const stats = await quiz.stats(student);
      // The date kept is that of the covered day, yesterday, and not of the quiz that used the
      // freeze.
      assert.deepEqual(
        [stats.currentStreak, stats.streakFreezes, stats.lastFreezeUsedDate],
        [after.currentStreak, after.streakFreezes, after.freezeUsed ? campusDate(today() - 1) : null],
        name,
      );
    }
  });

  it('earns a freeze on the seventh day of a streak and holds one at most', async () => {
    const student = await studyUser(h, 300);
    const held: number[] = [];
    // The clock moves after each quiz, so when the loop ends it stands on the day after the
    // fifteenth quiz, with none taken on it yet.
    for (let day = 1; day <= 15; day += 1) {
      const submitted = await quizToday(student);
      assert.equal(submitted.currentStreak, day);
      held.push(submitted.streakFreezes);
      if (day === 7) {
        // A second quiz on the seventh day earns nothing more.
        assert.equal((await quizToday(student)).streakFreezes, 1);
      }
      now += DAY;
    }
    // The seventh entry is day 7. Day 14 would earn another, but one is already held, so the
    // number stays at 1.
    assert.deepEqual(held, [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1]);

    // Spent over a missed day, earned again on reaching 21.
    now += DAY;
    // The second step leaves the day after the fifteenth quiz empty. The held freeze could still
    // cover it, so 15 is shown and not 0.
    assert.equal((await quiz.stats(student)).currentStreak, 15, 'shown on the day after the missed one');
    const carried = await quizToday(student);
    // The streak goes from 15 to 16 although two days have passed, and the freeze is gone.
    assert.deepEqual([carried.currentStreak, carried.freezeUsed, carried.streakFreezes], [16, true, 0]);
    // The clock moves before the quiz here, because today's was already taken above. With the
    // freeze spent, none is held until 21, the next multiple of seven.
    for (let day = 17; day <= 21; day += 1) {
      now += DAY;
      const submitted = await quizToday(student);
      assert.deepEqual([submitted.currentStreak, submitted.streakFreezes], [day, day === 21 ? 1 : 0]);
    }
  });
});

describe('the leaderboard in pages', () => {
  it('reaches every player page by page, in rank order, with the next cursor in X-Next-Before', async () => {
    // A harness of its own keeps other tests' players off the board, so the pages can be compared
    // exactly. The viewer takes no quiz and so has no row.
    const h = await createHarness();
    try {
      const viewer = await studyUser(h, 100);
      // Players straight into the stats: two tie on points and are ordered by quizzes taken; four tie on both and
      // are ordered by name character by character, as SQLite compares whatever the database's collation: a space
      // before any letter, capitals before small letters.
      const points: [name: string, total: number, quizzes: number][] = [
        ['Dayo', 300, 3],
        ['Chika', 500, 5],
        ['Adebayo', 200, 2],
        ['Emeka', 100, 1],
        ['Amaka', 400, 2],
        ['Ade Bello', 200, 2],
        ['de Souza', 200, 2],
        ['Zainab', 200, 2],
        ['Bisi', 400, 4],
      ];
      for (const [name, total, quizzes] of points) {
        const player = await registerStudent(h, { full_name: name });
        // Direct rows make the ties exact, which would be slow to reach by playing.
        await h.sql.run(
          `INSERT INTO quiz_stats (user_id, total_points, quizzes_completed, perfect_scores, current_streak,
                                   longest_streak, last_quiz_day)
           VALUES (?, ?, ?, 0, 0, 0, NULL)`,
          [player.user.id, total, quizzes],
        );
      }
      const pages: string[][] = [];
      const cursors: (string | undefined)[] = [];
      let url = '/api/quiz/leaderboard?limit=2';
      // Ten rounds are more than the five pages need; a cursor that never ran out would end the
      // loop here and then fail the checks below.
      for (let guard = 0; guard < 10; guard++) {
        const response = await send(h, viewer, 'GET', url);
        assert.equal(response.statusCode, 200, response.payload);
        pages.push((response.json() as { full_name: string }[]).map((row) => row.full_name));
        const next = response.headers['x-next-before'] as string | undefined;
        cursors.push(next);
        if (next === undefined) break;
        // The cursor is passed back just as it came, encoded because it may hold characters that
        // mean something in a URL.
        url = `/api/quiz/leaderboard?limit=2&before=${encodeURIComponent(next)}`;
      }
      // Both ties are split over two pages: Bisi (400 points, 4 quizzes) ends the first and Amaka
      // (400, 2) begins the second, and the four with 200 fill two pages. A cursor holding only
      // the points would skip or repeat players there.
      assert.deepEqual(pages, [
        ['Chika', 'Bisi'],
        ['Amaka', 'Dayo'],
        ['Ade Bello', 'Adebayo'],
        ['Zainab', 'de Souza'],
        ['Emeka'],
      ]);
      assert.equal(cursors.at(-1), undefined, 'no cursor on the last page');
      const whole = await send(h, viewer, 'GET', '/api/quiz/leaderboard');
      assert.equal(whole.headers['x-next-before'], undefined, 'nine rows fit the default page of twenty');
      // Joined together, the pages must equal the list fetched in one go, with nobody missing,
      // repeated or out of place.
      assert.deepEqual(
        (whole.json() as { full_name: string }[]).map((row) => row.full_name),
        pages.flat(),
      );
    } finally {
      await h.close();
    }
  });
});

describe('quiz generation per account', () => {
  it('is limited per hour with a 429 that says so; other accounts and the open quiz are not held up', async () => {
    // A limit of two makes the third quiz within the hour the one refused.
    const h = await createHarness({ QUIZ_RATE_LIMIT_PER_HOUR: '2' });
    try {
      // A plain harness starts without dictionary terms, and no quiz could be generated from it.
      await seedStudyContent(h.sql);
      const quiz = quizClient(h);
      const ada = await studyUser(h, 300);
      const bola = await studyUser(h, 300);
      await quiz.generate(ada);
      // This uses up the allowance and replaces the first quiz, so it is the open one that the
      // refusal must leave alone.
      const [open] = await quiz.generate(ada);
      const refused = await send(h, ada, 'GET', '/api/quiz/generate?count=10');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(body(refused), {
        error: 'You have started too many quizzes this hour. Please try again later.',
      });
      const retryAfter = Number(refused.headers['retry-after']);
      // The header gives seconds, so a limit counted per hour can ask for at most 3600.
      assert.ok(retryAfter > 0 && retryAfter <= 3600, `Retry-After ${refused.headers['retry-after']}`);
      // The limit is counted for each account, so Bola can still start a quiz.
      assert.equal((await send(h, bola, 'GET', '/api/quiz/generate?count=10')).statusCode, 200);
      // Picks and the submission of the quiz already open are not counted against the limit.
      for (let round = 0; round < 3; round++) {
        assert.equal((await quiz.pick(ada, open!.quizId, 1, quiz.rightOf(open!))).statusCode, 200);
      }
      const submitted = await quiz.submit(ada);
      assert.equal(submitted.statusCode, 201, submitted.payload);
      // The three picks were of one question, and repeats change nothing, so the score is 1.
      assert.equal(body(submitted).score, 1);
      for (let round = 0; round < 3; round++) {
        assert.equal((await send(h, ada, 'GET', '/api/quiz/leaderboard')).statusCode, 200);
      }
    } finally {
      await h.close();
    }
  });
});

describe('a quiz from a small dictionary', () => {
  it('has as many questions as terms, and none below four terms', async () => {
    const h = await createHarness();
    try {
      const quiz = quizClient(h);
      const ada = await studyUser(h, 300);
      // With no terms at all the answer is a 409, not a quiz without questions.
      assert.equal((await send(h, ada, 'GET', '/api/quiz/generate?count=10')).statusCode, 409);
      const terms = createDictionaryData(h.sql);
      // Five terms are one more than the four a question needs for its options.
      for (const term of ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'])
        await terms.insertTerm({ term, definition: `${term} is a letter.` });
      // `takeQuiz` asks for ten here by default, and the quiz comes out at five, one for each
      // term.
      const questions = await quiz.takeQuiz(ada, 5);
      assert.equal(questions.length, 5);
      // An older app's claim of a ten-question quiz is ignored: the quiz has five, all right.
      const perfect = await quiz.submit(ada, { score: 5, total_questions: 10 });
      assert.equal(perfect.statusCode, 201);
      // The perfect bonus follows the real size of the quiz: five questions at 2 points each give
      // 10, where the claimed ten would not count as perfect at all.
      assert.deepEqual([body(perfect).score, body(perfect).totalQuestions, body(perfect).perfectBonus], [5, 5, 10]);
    } finally {
      await h.close();
    }
  });
});

describe('the demo student’s quiz record', () => {
  it('holds a streak freeze on a live streak of at least seven days', async () => {
    const h = await createHarness({ SEED_DEMO: '1', DEMO_PASSWORD: 'demo pass 123' });
    try {
      // The login below works only once the seeding has made the demo account.
      assert.equal(await seedDemoData(h.sql, h.config, h.passwords), true);
      const login = await postJson(h, '/api/auth/login', {
        email: 'student@demo.ondravia.edu',
        password: 'demo pass 123',
      });
      assert.equal(login.statusCode, 200, login.payload);
      const student = login.json() as Session;
      // Only reads the record; no quiz is taken, so what is checked is the seeded state alone.
      const stats = await quizClient(h).stats(student);
      assert.equal(stats.streakFreezes, 1);
      // The stats show a lapsed streak as 0, so this also proves that the seeded last quiz is
      // recent enough. Seven days is where a freeze is earned, which makes the streak, the freeze
      // and the badge agree.
      assert.ok(stats.currentStreak >= 7, `streak ${stats.currentStreak}`);
      assert.ok(stats.badges.some((badge) => badge.id === 'streak_7'));
    } finally {
      await h.close();
    }
  });
});
