import type { Sql } from './sql.ts';
import type { Question, QuestionTerm } from '../rules/quiz_rules.ts';

export interface QuizRow {
  id: string;
  user_id: string;
  question_count: number;
  created_at: number;
  closed_at: number | null;
}

/** A stored question: its options, its right option and the first pick, if any. */
export interface QuizQuestionRow {
  options: string[];
  correct_answer: string;
  picked: string | null;
  picked_correct: boolean | null;
}

export interface QuizStatsRow {
  total_points: number;
  quizzes_completed: number;
  perfect_scores: number;
  current_streak: number;
  longest_streak: number;
  last_quiz_day: number | null;
  /** 0 or 1. */
  streak_freezes: number;
  /** The missed day the last spent freeze covered. */
  last_freeze_day: number | null;
}

export interface NewAttempt {
  id: string;
  quiz_id: string;
  user_id: string;
  score: number;
  total_questions: number;
  base_points: number;
  streak_bonus: number;
  perfect_bonus: number;
  submitted_at: number;
}

export interface LeaderboardRow {
  id: string;
  full_name: string;
  level: number | null;
  quizzes_completed: number;
  current_streak: number;
  last_quiz_day: number | null;
  streak_freezes: number;
  total_points: number;
}

/** A term the quiz may use, with what decides whether it can be asked. */
export interface PoolTermRow {
  id: number;
  category: string | null;
  term: string;
  definition: string;
}

// Names in the ranking tie-break compare by their characters' codes, as SQLite's default collation does; a
// PostgreSQL database's own collation may follow a language's rules (case and punctuation ignored at first).
const BYTE_ORDER = { sqlite: '', postgres: 'COLLATE "C"' } as const;

export const NO_STATS: QuizStatsRow = {
  total_points: 0,
  quizzes_completed: 0,
  perfect_scores: 0,
  current_streak: 0,
  longest_streak: 0,
  last_quiz_day: null,
  streak_freezes: 0,
  last_freeze_day: null,
};

export type QuizData = ReturnType<typeof createQuizData>;

export function createQuizData(db: Sql) {
  return {
    candidates(): Promise<PoolTermRow[]> {
      return db.all<PoolTermRow>('SELECT id, category, term, definition FROM terms');
    },
    async questionTerm(id: number): Promise<QuestionTerm | undefined> {
      const row = await db.get<{ term: string; definition: string; is_maxim: 0 | 1 }>(
        'SELECT term, definition, is_maxim FROM terms WHERE id = ?',
        [id],
      );
      return row === undefined
        ? undefined
        : { term: row.term, definition: row.definition, is_maxim: row.is_maxim === 1 };
    },
    /**
     * Holds the user's quiz writes until the transaction ends, so that two instances cannot open two quizzes
     * at once or add up points from the same stats. SQLite's one connection already does that.
     */
    async lockUser(userId: string): Promise<void> {
      if (db.dialect === 'postgres') {
        await db.value("SELECT pg_advisory_xact_lock(hashtext('quiz'), hashtext(?))", [userId]);
      }
    },
    /** A new open quiz for the user with its questions (numbered from 1), replacing any quiz still open. */
    openNewQuiz(id: string, userId: string, questions: readonly Question[], now: number): Promise<void> {
      return db.transaction(async (tx) => {
        await createQuizData(tx).lockUser(userId);
        await tx.run('UPDATE quizzes SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL', [now, userId]);
        await tx.run('INSERT INTO quizzes (id, user_id, question_count, created_at) VALUES (?, ?, ?, ?)', [
          id,
          userId,
          questions.length,
          now,
        ]);
        for (const [index, q] of questions.entries()) {
          await tx.run('INSERT INTO quiz_questions (quiz_id, position, options, correct_answer) VALUES (?, ?, ?, ?)', [
            id,
            index + 1,
            JSON.stringify(q.options),
            q.correctAnswer,
          ]);
        }
      });
    },
    openQuizOf(userId: string): Promise<QuizRow | undefined> {
      return db.get<QuizRow>(
        `SELECT id, user_id, question_count, created_at, closed_at FROM quizzes
         WHERE user_id = ? AND closed_at IS NULL ORDER BY created_at DESC LIMIT 1`,
        [userId],
      );
    },
    quizById(quizId: string): Promise<QuizRow | undefined> {
      return db.get<QuizRow>('SELECT id, user_id, question_count, created_at, closed_at FROM quizzes WHERE id = ?', [
        quizId,
      ]);
    },
    async questionOf(quizId: string, position: number): Promise<QuizQuestionRow | undefined> {
      const row = await db.get<{
        options: string;
        correct_answer: string;
        picked: string | null;
        picked_correct: 0 | 1 | null;
      }>(
        'SELECT options, correct_answer, picked, picked_correct FROM quiz_questions WHERE quiz_id = ? AND position = ?',
        [quizId, position],
      );
      return row === undefined
        ? undefined
        : {
            options: JSON.parse(row.options) as string[],
            correct_answer: row.correct_answer,
            picked: row.picked,
            picked_correct: row.picked_correct === null ? null : row.picked_correct === 1,
          };
    },
    /** Keeps the pick; false when the question already had one. */
    async recordPick(
      quizId: string,
      position: number,
      option: string,
      correct: boolean,
      now: number,
    ): Promise<boolean> {
      // Only the first pick of a question is kept: a second one changes no row.
      const changed = await db.run(
        `UPDATE quiz_questions SET picked = ?, picked_correct = ?, picked_at = ?
         WHERE quiz_id = ? AND position = ? AND picked IS NULL`,
        [option, correct ? 1 : 0, now, quizId, position],
      );
      return changed === 1;
    },
    /** How many of the quiz's questions were picked right. */
    async rightPicksOf(quizId: string): Promise<number> {
      return (await db.value<number>(
        'SELECT COUNT(*) AS n FROM quiz_questions WHERE quiz_id = ? AND picked_correct = 1',
        [quizId],
      ))!;
    },
    /** Closes the quiz; false when it was no longer open. */
    async closeQuiz(quizId: string, now: number): Promise<boolean> {
      // Only a still open quiz closes: of two submissions racing for one quiz, one changes a row.
      return (await db.run('UPDATE quizzes SET closed_at = ? WHERE id = ? AND closed_at IS NULL', [now, quizId])) === 1;
    },
    async recordAttempt(attempt: NewAttempt): Promise<void> {
      await db.run(
        `INSERT INTO quiz_attempts (id, quiz_id, user_id, score, total_questions, base_points, streak_bonus,
                                    perfect_bonus, submitted_at)
         VALUES (@id, @quiz_id, @user_id, @score, @total_questions, @base_points, @streak_bonus, @perfect_bonus,
                 @submitted_at)`,
        { ...attempt },
      );
    },
    async statsOf(userId: string): Promise<QuizStatsRow> {
      const row = await db.get<QuizStatsRow>(
        `SELECT total_points, quizzes_completed, perfect_scores, current_streak, longest_streak, last_quiz_day,
                streak_freezes, last_freeze_day
         FROM quiz_stats WHERE user_id = ?`,
        [userId],
      );
      return row ?? NO_STATS;
    },
    async saveStats(userId: string, value: QuizStatsRow): Promise<void> {
      await db.run(
        `INSERT INTO quiz_stats (user_id, total_points, quizzes_completed, perfect_scores, current_streak,
                                 longest_streak, last_quiz_day, streak_freezes, last_freeze_day)
         VALUES (@user_id, @total_points, @quizzes_completed, @perfect_scores, @current_streak, @longest_streak,
                 @last_quiz_day, @streak_freezes, @last_freeze_day)
         ON CONFLICT (user_id) DO UPDATE SET
           total_points = excluded.total_points, quizzes_completed = excluded.quizzes_completed,
           perfect_scores = excluded.perfect_scores, current_streak = excluded.current_streak,
           longest_streak = excluded.longest_streak, last_quiz_day = excluded.last_quiz_day,
           streak_freezes = excluded.streak_freezes, last_freeze_day = excluded.last_freeze_day`,
        { user_id: userId, ...value },
      );
    },
    badgesOf(userId: string): Promise<{ badge_id: string; earned_at: number }[]> {
      return db.all<{ badge_id: string; earned_at: number }>(
        `SELECT badge_id, earned_at FROM user_badges WHERE user_id = ? ORDER BY earned_at, badge_id ${BYTE_ORDER[db.dialect]}`,
        [userId],
      );
    },
    async addBadge(userId: string, badgeId: string, at: number): Promise<void> {
      await db.run('INSERT INTO user_badges (user_id, badge_id, earned_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        userId,
        badgeId,
        at,
      ]);
    },
    /** `limit` rows of the ranking, skipping the first `offset`. */
    leaderboard(limit: number, offset: number): Promise<LeaderboardRow[]> {
      // Students with study access who have taken a quiz; ties by quizzes taken, then by name.
      return db.all<LeaderboardRow>(
        `SELECT u.id, u.full_name, u.level, s.quizzes_completed, s.current_streak, s.last_quiz_day, s.streak_freezes,
                s.total_points
         FROM quiz_stats s JOIN users u ON u.id = s.user_id
         WHERE u.has_study_access = 1 AND s.quizzes_completed > 0
         ORDER BY s.total_points DESC, s.quizzes_completed DESC, u.full_name ${BYTE_ORDER[db.dialect]},
                  u.id ${BYTE_ORDER[db.dialect]}
         LIMIT ? OFFSET ?`,
        [limit, offset],
      );
    },
  };
}
