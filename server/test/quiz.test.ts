import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  attemptPoints,
  buildQuestion,
  campusDay,
  liveStreak,
  maskHeadword,
  newBadges,
  planQuiz,
  sample,
  streakAfterQuiz,
  type Random,
} from '../src/quiz_rules.ts';
import { createDictionaryData } from '../src/data/dictionary_data.ts';
import { body, createHarness, type Harness, type Session } from './helpers.ts';
import { customer, send, studyUser } from './study_helpers.ts';
import { studyToolsHarness } from './study_tools_helpers.ts';

/** A repeatable source of numbers in [0, 1). */
function seeded(seed: number): Random {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const DAY = 24 * 60 * 60 * 1000;

describe('quiz rules', () => {
  it('counts campus days in West Africa Time', () => {
    // 23:30 UTC is 00:30 the next day in Lagos.
    assert.equal(campusDay(Date.UTC(2026, 2, 1, 23, 30)), campusDay(Date.UTC(2026, 2, 2, 12, 0)));
    assert.equal(campusDay(Date.UTC(2026, 2, 1, 22, 30)) + 1, campusDay(Date.UTC(2026, 2, 1, 23, 30)));
  });

  it('keeps, extends or restarts a streak', () => {
    const cases: [last: number | null, current: number, today: number, expected: number][] = [
      [null, 0, 100, 1],
      [100, 3, 100, 3],
      [99, 3, 100, 4],
      [97, 3, 100, 1],
    ];
    for (const [lastQuizDay, currentStreak, today, expected] of cases) {
      const after = streakAfterQuiz({ currentStreak, longestStreak: 5, lastQuizDay }, today);
      assert.equal(after.currentStreak, expected, `${lastQuizDay} → ${today}`);
      assert.equal(after.longestStreak, Math.max(5, expected));
    }
    assert.equal(liveStreak({ currentStreak: 4, lastQuizDay: 99 }, 100), 4);
    assert.equal(liveStreak({ currentStreak: 4, lastQuizDay: 98 }, 100), 0);
  });

  it('awards base points, a perfect bonus by size and a capped streak bonus once a day', () => {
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
    assert.deepEqual(
      newBadges(start, new Set()).map((b) => b.id),
      ['first_quiz'],
    );
    assert.deepEqual(
      newBadges({ ...start, perfectScores: 1, longestStreak: 3, totalPoints: 500 }, new Set(['first_quiz'])).map(
        (b) => b.id,
      ),
      ['first_perfect', 'streak_3', 'points_500'],
    );
  });

  it('plans distinct questions with three distinct distractors, from the same category when it can', () => {
    const candidates = [
      ...Array.from({ length: 6 }, (_, i) => ({ id: i + 1, category: 'Tort Law' })),
      { id: 7, category: 'Evidence' },
      { id: 8, category: 'Evidence' },
      { id: 9, category: null },
    ];
    const category = new Map(candidates.map((c) => [c.id, c.category]));
    for (let seed = 1; seed <= 30; seed++) {
      const plans = planQuiz(candidates, 10, seeded(seed));
      assert.equal(plans.length, candidates.length);
      assert.equal(new Set(plans.map((p) => p.answerId)).size, plans.length);
      for (const { answerId, distractorIds } of plans) {
        assert.equal(new Set([answerId, ...distractorIds]).size, 4);
        if (category.get(answerId) === 'Tort Law') {
          assert.ok(distractorIds.every((id) => category.get(id) === 'Tort Law'));
        }
      }
    }
    assert.deepEqual(planQuiz(candidates.slice(0, 3), 10, seeded(1)), []);
  });

  it('builds a question whose options hold the answer once, with the headword blanked', () => {
    const question = buildQuestion(
      { term: 'Hearsay', definition: 'Hearsay is a statement… hearsay evidence.', is_maxim: false },
      ['Confession', 'Admissibility', 'Burden of proof'],
      seeded(7),
    );
    assert.deepEqual([...question.options].sort(), ['Admissibility', 'Burden of proof', 'Confession', 'Hearsay']);
    assert.equal(question.correctAnswer, 'Hearsay');
    assert.doesNotMatch(question.question, /hearsay/i);
    assert.equal(maskHeadword('Res (ipsa) loquitur means…', 'Res (ipsa)'), '_____ loquitur means…');
    assert.equal(sample([1, 2, 3], 5, seeded(1)).length, 3);
  });
});

describe('quiz on the service', () => {
  let h: Harness;
  let now = Date.UTC(2026, 2, 2, 9, 0);
  let ada: Session;

  before(async () => {
    h = await studyToolsHarness({ clock: () => now });
  });
  after(async () => {
    await h.close();
  });
  beforeEach(async () => {
    ada = await studyUser(h, 300);
  });

  const generate = async (session: Session, count = 10) => {
    const response = await send(h, session, 'GET', `/api/quiz/generate?count=${count}`);
    assert.equal(response.statusCode, 200, response.payload);
    return response.json() as { quizId: string; question: string; options: string[]; correctAnswer: string }[];
  };
  const submit = (session: Session, payload: Record<string, unknown>) =>
    send(h, session, 'POST', '/api/quiz/submit', payload);
  const stats = async (session: Session) => {
    const response = await send(h, session, 'GET', `/api/quiz/stats/${session.user.id}`);
    assert.equal(response.statusCode, 200);
    return response.json() as {
      totalPoints: number;
      currentStreak: number;
      quizzesCompleted: number;
      badges: { id: string }[];
    };
  };

  it('generates ten questions of four distinct options, one of them correct', async () => {
    const questions = await generate(ada);
    assert.equal(questions.length, 10);
    assert.equal(new Set(questions.map((q) => q.correctAnswer)).size, 10);
    assert.equal(new Set(questions.map((q) => q.quizId)).size, 1);
    for (const q of questions) {
      assert.equal(new Set(q.options).size, 4);
      assert.equal(q.options.filter((option) => option === q.correctAnswer).length, 1);
      assert.ok(q.question.length > 0);
    }
  });

  it('awards points once per generated quiz', async () => {
    await generate(ada);
    const first = await submit(ada, { score: 7, total_questions: 10 });
    assert.equal(first.statusCode, 201, first.payload);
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
    const replay = await submit(ada, { score: 7, total_questions: 10 });
    assert.equal(replay.statusCode, 409);
    assert.equal(typeof body(replay).error, 'string');
    assert.equal((await stats(ada)).totalPoints, 70);
  });

  it('refuses, and pays nothing for, a submission that does not fit an open quiz', async () => {
    const bola = await studyUser(h, 300);
    assert.equal((await submit(ada, { score: 3, total_questions: 10 })).statusCode, 409, 'no quiz generated');
    // Bola's open quiz is no quiz of Ada's.
    const { quizId } = (await generate(bola))[0]!;
    assert.equal((await submit(ada, { score: 3, total_questions: 10 })).statusCode, 409);
    assert.equal((await submit(ada, { score: 3, total_questions: 10, quiz_id: quizId })).statusCode, 409);

    await generate(ada);
    const bad: [name: string, payload: Record<string, unknown>, status: number][] = [
      ['a score above the total', { score: 11, total_questions: 10 }, 400],
      ['a total that is not the quiz’s', { score: 3, total_questions: 3 }, 400],
      ['a larger total to fit a larger score', { score: 20, total_questions: 20 }, 400],
      ['a negative score', { score: -1, total_questions: 10 }, 400],
      ['a score in text', { score: '3', total_questions: 10 }, 400],
      ['a fractional score', { score: 2.5, total_questions: 10 }, 400],
      ['no total', { score: 3 }, 400],
      ['a quiz id that is not the open one', { score: 3, total_questions: 10, quiz_id: quizId }, 409],
    ];
    for (const [name, payload, status] of bad) {
      const response = await submit(ada, payload);
      assert.equal(response.statusCode, status, `${name}: ${response.payload}`);
      assert.equal(typeof body(response).error, 'string');
    }
    assert.deepEqual(
      { points: (await stats(ada)).totalPoints, quizzes: (await stats(ada)).quizzesCompleted },
      { points: 0, quizzes: 0 },
    );
    // The open quiz still takes one honest submission.
    assert.equal((await submit(ada, { score: 3, total_questions: 10 })).statusCode, 201);
  });

  it('lets only the latest quiz count, and not after six hours', async () => {
    await generate(ada);
    const { quizId: latest } = (await generate(ada))[0]!;
    const response = await submit(ada, { score: 5, total_questions: 10, quiz_id: latest });
    assert.equal(response.statusCode, 201);
    assert.equal((await submit(ada, { score: 5, total_questions: 10 })).statusCode, 409, 'the older quiz was replaced');

    await generate(ada);
    now += 6 * 60 * 60 * 1000 + 1;
    assert.equal((await submit(ada, { score: 5, total_questions: 10 })).statusCode, 409);
  });

  it('builds a day streak, pays its bonus with the first quiz of a day, and forgets it after a missed day', async () => {
    const day = async (score: number) => {
      await generate(ada);
      const response = await submit(ada, { score, total_questions: 10 });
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
    assert.deepEqual([second.currentStreak, second.streakBonus, second.perfectBonus], [2, 5, 20]);
    assert.ok(second.newBadges.some((b) => b.id === 'first_perfect'));
    const again = await day(10);
    assert.deepEqual([again.currentStreak, again.streakBonus], [2, 0]);
    assert.ok(!again.newBadges.some((b) => b.id === 'first_perfect'), 'a badge is unlocked once');
    now += DAY;
    const third = await day(6);
    assert.deepEqual([third.currentStreak, third.streakBonus], [3, 10]);
    assert.ok(third.newBadges.some((b) => b.id === 'streak_3'));

    now += DAY;
    assert.equal((await stats(ada)).currentStreak, 3, 'alive the day after');
    now += DAY;
    const lapsed = await stats(ada);
    assert.equal(lapsed.currentStreak, 0);
    assert.deepEqual(
      lapsed.badges.map((b) => b.id),
      ['first_quiz', 'first_perfect', 'streak_3'],
    );
    const restart = await day(4);
    assert.deepEqual([restart.currentStreak, restart.streakBonus], [1, 0]);
  });

  it('shows stats to their owner only, and ranks the leaderboard by points', async () => {
    const bola = await studyUser(h, 200);
    await generate(bola);
    await submit(bola, { score: 10, total_questions: 10 });
    const shopper = await customer(h);
    assert.equal((await send(h, bola, 'GET', `/api/quiz/stats/${ada.user.id}`)).statusCode, 403);

    const response = await send(h, ada, 'GET', '/api/quiz/leaderboard?limit=20');
    assert.equal(response.statusCode, 200);
    const board = response.json() as { id: string; total_points: number; full_name: string; level: number }[];
    assert.ok(board.length >= 2);
    for (let i = 1; i < board.length; i++) assert.ok(board[i - 1]!.total_points >= board[i]!.total_points);
    assert.ok(board.some((row) => row.id === bola.user.id && row.level === 200));
    assert.ok(!board.some((row) => row.id === ada.user.id), 'no quiz taken, no row');
    assert.ok(!board.some((row) => row.id === shopper.user.id));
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
    for (const url of [
      '/api/quiz/leaderboard?limit=0',
      '/api/quiz/leaderboard?limit=x',
      '/api/quiz/generate?count=21',
    ]) {
      assert.equal((await send(h, ada, 'GET', url)).statusCode, 400, url);
    }
  });
});

describe('a quiz from a small dictionary', () => {
  it('has as many questions as terms, and none below four terms', async () => {
    const h = await createHarness();
    try {
      const ada = await studyUser(h, 300);
      assert.equal((await send(h, ada, 'GET', '/api/quiz/generate?count=10')).statusCode, 409);
      const terms = createDictionaryData(h.db);
      for (const term of ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'])
        terms.insertTerm({ term, definition: `${term} is a letter.` });
      const response = await send(h, ada, 'GET', '/api/quiz/generate?count=10');
      assert.equal((response.json() as unknown[]).length, 5);
      assert.equal((await send(h, ada, 'POST', '/api/quiz/submit', { score: 5, total_questions: 10 })).statusCode, 400);
      const perfect = await send(h, ada, 'POST', '/api/quiz/submit', { score: 5, total_questions: 5 });
      assert.equal(perfect.statusCode, 201);
      assert.equal(body(perfect).perfectBonus, 10);
    } finally {
      await h.close();
    }
  });
});
