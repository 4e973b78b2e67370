/*
 * Runs the dictionary quiz from question to leaderboard. Generating stores a quiz with its
 * questions, picks are checked and kept against it while it is open, and submitting closes it,
 * counts the kept right picks and updates points, streak and badges. The score therefore rests on
 * what the server stored, not on a number the app sends. The rules come from quiz_rules, while the
 * routes supply the clock, the randomness and the transactions. Every route checks the user first
 * and study access second.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import {
  leaderRecord,
  pickAnswer,
  pickBody,
  questionRecord,
  statsAnswer,
  submissionAnswer,
  submitBody,
} from '../contract/quiz.ts';
import { actingUserOf } from '../http/auth.ts';
import { createQuizData, type QuizStatsRow } from '../data/quiz_data.ts';
import { badRequest, conflict, HttpError } from '../http/http_errors.ts';
import { pageOf, pageQuery, pageRequest } from '../http/paging.ts';
import {
  attemptPoints,
  BADGES,
  buildQuestion,
  campusDate,
  campusDay,
  isAskable,
  liveStreak,
  newBadges,
  OPTIONS_PER_QUESTION,
  planQuiz,
  QUIZ_OPEN_MS,
  streakAfterQuiz,
  type Badge,
  type Random,
} from '../rules/quiz_rules.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { ownUserInPath, requireStudyAccess } from '../http/study_access.ts';

const DEFAULT_QUESTIONS = 10;
const MAX_QUESTIONS = 10;
const DEFAULT_LEADERS = 20;
const MAX_LEADERS = 100;
const HOUR_MS = 60 * 60 * 1000;

export const NO_OPEN_QUIZ = 'There is no open quiz to submit. Start a new quiz first.';
export const QUIZ_NOT_FOUND = 'Quiz not found';
export const NO_SUCH_QUESTION = 'This quiz has no such question';
export const NOT_AN_OPTION = 'Pick one of the options of the question';
export const QUIZ_CLOSED = 'This quiz is closed. Start a new quiz.';
export const TOO_MANY_QUIZZES = 'You have started too many quizzes this hour. Please try again later.';

const generateQuery = { type: 'object', properties: { count: { type: 'string' } } } as const;
const userParams = { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } } as const;
const quizParams = {
  type: 'object',
  required: ['quizId'],
  properties: { quizId: { type: 'string', maxLength: 64 } },
} as const;

function wholeNumberIn(raw: string | undefined, fallback: number, max: number, label: string): number {
  if (raw === undefined) return fallback;
  // Only one to three digits count as a number: "7" and "07" give 7, while "", "-3", "1.5" and
  // "1e1" become NaN.
  const value = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range so that NaN fails too. Testing for value < 1 or value > max would
  // let NaN through, because both comparisons are false for it.
  if (!(value >= 1 && value <= max)) throw badRequest(`${label} must be a whole number from 1 to ${max}`);
  return value;
}

/**
 * Gives a fraction from 0 up to but not including 1, like Math.random but from the crypto source.
 * The largest value is 4294967295 / 4294967296, so scaling it to a list's length and rounding down
 * stays inside the list.
 */
const secureRandom: Random = () => randomInt(2 ** 32) / 2 ** 32;

const toBadge = (badge: Badge) => ({
  id: badge.id,
  icon: badge.icon,
  name: badge.name,
  description: badge.description,
});

export function quizRoutes(app: ServiceApp, { config, sql, requireUser, clock }: RouteContext): void {
  const quizzes = createQuizData(sql);
  const study = [requireUser, requireStudyAccess];
  // A quiz also ends by age alone, without closed_at being written. The limit is inclusive: at
  // exactly QUIZ_OPEN_MS it is still open, a millisecond later it is not.
  const isOpen = (quiz: { closed_at: number | null; created_at: number }, now: number) =>
    quiz.closed_at === null && now - quiz.created_at <= QUIZ_OPEN_MS;

  app.get(
    '/api/quiz/generate',
    {
      schema: { querystring: generateQuery, response: { 200: { type: 'array', items: questionRecord } } },
      // A copy: the rate-limit plugin appends its hook to this route's list.
      onRequest: [...study],
      config: {
        // Runs after requireUser, so the limit follows the account rather than the address or the token.
        rateLimit: {
          max: config.quizRateLimitPerHour,
          timeWindow: HOUR_MS,
          keyGenerator: (request: FastifyRequest) => `quiz:${request.actingUser?.id ?? request.ip}`,
          errorResponseBuilder: () => new HttpError(429, TOO_MANY_QUIZZES),
        },
      },
    },
    async (request) => {
      const count = wholeNumberIn(request.query.count, DEFAULT_QUESTIONS, MAX_QUESTIONS, 'Count');
      // The plan is made from ids, categories and the askable flag alone; the full terms are read
      // afterwards, just for the ids the plan chose.
      const pool = (await quizzes.candidates()).map(({ id, category, term, definition }) => ({
        id,
        category,
        askable: isAskable({ term, definition }),
      }));
      const plans = planQuiz(pool, count, secureRandom);
      if (plans.length === 0) {
        throw conflict(`A quiz needs at least ${OPTIONS_PER_QUESTION} terms in the dictionary`);
      }
      const questions = [];
      for (const plan of plans) {
        const answer = (await quizzes.questionTerm(plan.answerId))!;
        const distractors: string[] = [];
        for (const id of plan.distractorIds) distractors.push((await quizzes.questionTerm(id))!.term);
        questions.push(buildQuestion(answer, distractors, secureRandom));
      }
      const quizId = randomUUID();
      // The questions are stored before they are answered to the app, so a pick finds its question
      // on the server.
      await quizzes.openNewQuiz(quizId, actingUserOf(request).id, questions, clock());
      // Only the question and its options go out; the correct answer is first told by the pick
      // route. Numbering starts at 1 in the order handed to openNewQuiz, and the pick route looks
      // the question up by that number.
      return questions.map(({ question, options }, index) => ({ quizId, questionId: index + 1, question, options }));
    },
  );

  // A pick is checked as it is made and kept; a question is answered once. Picking again, whatever the option,
  // answers the first pick's verdict again, so that an app retrying after a lost answer learns what counted.
  app.post(
    '/api/quiz/:quizId/answers',
    { schema: { params: quizParams, body: pickBody, response: { 200: pickAnswer } }, onRequest: study },
    async (request) => {
      const me = actingUserOf(request);
      const { question_id: questionId, option } = request.body;
      const now = clock();
      return sql.transaction(async (tx) => {
        const quizzes = createQuizData(tx);
        const quiz = await quizzes.quizById(request.params.quizId);
        // Another user's quiz is answered as an unknown one, so quiz ids cannot be probed.
        if (quiz === undefined || quiz.user_id !== me.id) throw new HttpError(404, QUIZ_NOT_FOUND);
        if (!isOpen(quiz, now)) throw conflict(QUIZ_CLOSED);
        const question = await quizzes.questionOf(quiz.id, questionId);
        if (question === undefined) throw new HttpError(404, NO_SUCH_QUESTION);
        // Checked before any kept pick is looked at, so an option that is not the question's is a
        // 400 even when the question was already answered.
        if (!question.options.includes(option)) throw badRequest(NOT_AN_OPTION);
        // Null means not yet picked, while false is a kept wrong pick, so this must compare with
        // null and not test for truth. A wrong pick followed by the right option still answers
        // correct: false.
        if (question.picked_correct !== null) {
          return { correct: question.picked_correct, correctAnswer: question.correct_answer };
        }
        const correct = option === question.correct_answer;
        if (!(await quizzes.recordPick(quiz.id, questionId, option, correct, now))) {
          // Another request kept a pick first, after this one read the question: its verdict is the one.
          const kept = (await quizzes.questionOf(quiz.id, questionId))!;
          return { correct: kept.picked_correct!, correctAnswer: kept.correct_answer };
        }
        return { correct, correctAnswer: question.correct_answer };
      });
    },
  );

  app.post(
    '/api/quiz/submit',
    { schema: { body: submitBody, response: { 201: submissionAnswer } }, onRequest: study },
    async (request, reply) => {
      const me = actingUserOf(request);
      const quizId = request.body?.quiz_id;
      const now = clock();
      const outcome = await sql.transaction(async (tx) => {
        const quizzes = createQuizData(tx);
        // Comes before the quiz and the stats are read, because the stats are read, recomputed and
        // written back whole. Two submissions both starting from 100 points could otherwise
        // overwrite each other's gain.
        await quizzes.lockUser(me.id);
        // Points only for the user's own quiz, generated and not yet submitted; unanswered questions score nothing.
        const quiz = await quizzes.openQuizOf(me.id);
        // Without a quiz_id the user's open quiz is taken. With one it must match, so a late
        // submission for an earlier quiz cannot close a newer one.
        if (quiz === undefined || !isOpen(quiz, now) || (quizId !== undefined && quizId !== quiz.id)) {
          throw conflict(NO_OPEN_QUIZ);
        }
        // Closing comes before scoring, and a false result stops the request, so one quiz cannot
        // earn points twice.
        if (!(await quizzes.closeQuiz(quiz.id, now))) throw conflict(NO_OPEN_QUIZ);
        const score = await quizzes.rightPicksOf(quiz.id);
        const totalQuestions = quiz.question_count;

        const before = await quizzes.statsOf(me.id);
        const today = campusDay(now);
        // Worked out before the points, since attemptPoints needs the streak with today's quiz
        // already counted.
        const streak = streakAfterQuiz(
          {
            currentStreak: before.current_streak,
            longestStreak: before.longest_streak,
            lastQuizDay: before.last_quiz_day,
            freezes: before.streak_freezes,
          },
          today,
        );
        // The paid-today test has to look at the stats from before this quiz, because the new ones
        // always carry today as last_quiz_day. On a second quiz the same day it is true.
        const points = attemptPoints({
          score,
          totalQuestions,
          streak: streak.currentStreak,
          streakBonusPaidToday: before.last_quiz_day === today,
        });
        // With 120 points and 4 quizzes before, a quiz earning 30 leaves 150 and 5. The last
        // freeze day is replaced only when this quiz used a freeze; otherwise the earlier one
        // stays.
        const after: QuizStatsRow = {
          total_points: before.total_points + points.pointsEarned,
          quizzes_completed: before.quizzes_completed + 1,
          perfect_scores: before.perfect_scores + (score === totalQuestions ? 1 : 0),
          current_streak: streak.currentStreak,
          longest_streak: streak.longestStreak,
          last_quiz_day: today,
          streak_freezes: streak.freezes,
          last_freeze_day: streak.frozenDay ?? before.last_freeze_day,
        };
        await quizzes.saveStats(me.id, after);
        await quizzes.recordAttempt({
          id: randomUUID(),
          quiz_id: quiz.id,
          user_id: me.id,
          score,
          total_questions: totalQuestions,
          base_points: points.basePoints,
          streak_bonus: points.streakBonus,
          perfect_bonus: points.perfectBonus,
          submitted_at: now,
        });
        const held = new Set((await quizzes.badgesOf(me.id)).map((badge) => badge.badge_id));
        // Judged on the new totals, so the quiz just submitted counts towards a badge. The badges
        // already held are passed in to keep them from being unlocked again.
        const unlocked = newBadges(
          {
            quizzesCompleted: after.quizzes_completed,
            perfectScores: after.perfect_scores,
            longestStreak: after.longest_streak,
            totalPoints: after.total_points,
          },
          held,
        );
        for (const badge of unlocked) await quizzes.addBadge(me.id, badge.id, now);
        return {
          quizId: quiz.id,
          score,
          totalQuestions,
          points,
          after,
          unlocked,
          freezeUsed: streak.frozenDay !== null,
        };
      });
      reply.code(201);
      // Built from the outcome once the transaction is over, so a 201 means the points, the
      // attempt and the badges are all stored.
      return {
        quizId: outcome.quizId,
        score: outcome.score,
        totalQuestions: outcome.totalQuestions,
        ...outcome.points,
        totalPoints: outcome.after.total_points,
        currentStreak: outcome.after.current_streak,
        longestStreak: outcome.after.longest_streak,
        streakFreezes: outcome.after.streak_freezes,
        freezeUsed: outcome.freezeUsed,
        newBadges: outcome.unlocked.map(toBadge),
      };
    },
  );

  app.get(
    '/api/quiz/stats/:userId',
    {
      schema: { params: userParams, response: { 200: statsAnswer } },
      onRequest: [...study, ownUserInPath('userId', 'You can only see your own quiz stats')],
    },
    async (request) => {
      const me = actingUserOf(request);
      const stats = await quizzes.statsOf(me.id);
      const badges = await quizzes.badgesOf(me.id);
      const byId = new Map(BADGES.map((badge) => [badge.id, badge]));
      // The stored streak is rewritten only on a submission, so a missed day does not show in it.
      // liveStreak sets it against today, which is why this number can differ from the stored one.
      return {
        currentStreak: liveStreak(
          { currentStreak: stats.current_streak, lastQuizDay: stats.last_quiz_day, freezes: stats.streak_freezes },
          campusDay(clock()),
        ),
        longestStreak: stats.longest_streak,
        totalPoints: stats.total_points,
        quizzesCompleted: stats.quizzes_completed,
        perfectScores: stats.perfect_scores,
        lastQuizDate: stats.last_quiz_day === null ? null : campusDate(stats.last_quiz_day),
        streakFreezes: stats.streak_freezes,
        lastFreezeUsedDate: stats.last_freeze_day === null ? null : campusDate(stats.last_freeze_day),
        badges: badges.flatMap(({ badge_id, earned_at }) => {
          const badge = byId.get(badge_id);
          // A stored badge whose id is not in BADGES gives an empty list, which flatMap drops, so
          // removing a badge from the rules does not break this answer.
          return badge === undefined ? [] : [{ ...toBadge(badge), earnedAt: new Date(earned_at).toISOString() }];
        }),
      };
    },
  );

  // Paged by rank: the cursor is the rank of the last row shown, so the next page starts at that offset.
  app.get(
    '/api/quiz/leaderboard',
    {
      schema: { querystring: pageQuery, response: { 200: { type: 'array', items: leaderRecord } } },
      onRequest: study,
    },
    async (request, reply) => {
      const page = pageRequest(request.query, { default: DEFAULT_LEADERS, max: MAX_LEADERS });
      const offset = page.before ?? 0;
      // Asks for one row beyond the page and hands it on to pageOf. With a limit of 20 and a
      // cursor of 20, up to 21 rows are read from offset 20 and the first gets rank 21.
      const ranked = (await quizzes.leaderboard(page.limit + 1, offset)).map((row, index) => ({
        rank: offset + index + 1,
        row,
      }));
      const today = campusDay(clock());
      // pageOf needs the rank for its cursor, so paging comes before the map that leaves the rank
      // out.
      return pageOf(ranked, page, ({ rank }) => rank, reply).map(({ row }) => ({
        id: row.id,
        full_name: row.full_name,
        level: row.level,
        quizzes_completed: row.quizzes_completed,
        current_streak: liveStreak(
          { currentStreak: row.current_streak, lastQuizDay: row.last_quiz_day, freezes: row.streak_freezes },
          today,
        ),
        total_points: row.total_points,
      }));
    },
  );
}
