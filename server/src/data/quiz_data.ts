import type { Db } from './db.ts';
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
  total_points: number;
}

/** A term the quiz may use, with what decides whether it can be asked. */
export interface PoolTermRow {
  id: number;
  category: string | null;
  term: string;
  definition: string;
}

export const NO_STATS: QuizStatsRow = {
  total_points: 0,
  quizzes_completed: 0,
  perfect_scores: 0,
  current_streak: 0,
  longest_streak: 0,
  last_quiz_day: null,
};

export type QuizData = ReturnType<typeof createQuizData>;

export function createQuizData(db: Db) {
  const candidates = db.prepare<[], PoolTermRow>('SELECT id, category, term, definition FROM terms');
  const questionTerm = db.prepare<[number], { term: string; definition: string; is_maxim: 0 | 1 }>(
    'SELECT term, definition, is_maxim FROM terms WHERE id = ?',
  );
  const closeOpen = db.prepare<[number, string]>(
    'UPDATE quizzes SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL',
  );
  const insertQuiz = db.prepare<[string, string, number, number]>(
    'INSERT INTO quizzes (id, user_id, question_count, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare<[string, number, string, string]>(
    'INSERT INTO quiz_questions (quiz_id, position, options, correct_answer) VALUES (?, ?, ?, ?)',
  );
  const quizById = db.prepare<[string], QuizRow>(
    'SELECT id, user_id, question_count, created_at, closed_at FROM quizzes WHERE id = ?',
  );
  const question = db.prepare<
    [string, number],
    { options: string; correct_answer: string; picked: string | null; picked_correct: 0 | 1 | null }
  >('SELECT options, correct_answer, picked, picked_correct FROM quiz_questions WHERE quiz_id = ? AND position = ?');
  // Only the first pick of a question is kept: a second one changes no row.
  const recordPick = db.prepare<[string, 0 | 1, number, string, number]>(
    `UPDATE quiz_questions SET picked = ?, picked_correct = ?, picked_at = ?
     WHERE quiz_id = ? AND position = ? AND picked IS NULL`,
  );
  const rightPicks = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM quiz_questions WHERE quiz_id = ? AND picked_correct = 1',
  );
  const openQuiz = db.prepare<[string], QuizRow>(
    `SELECT id, user_id, question_count, created_at, closed_at FROM quizzes
     WHERE user_id = ? AND closed_at IS NULL ORDER BY created_at DESC LIMIT 1`,
  );
  // Only a still open quiz closes: of two submissions racing for one quiz, one changes a row.
  const closeQuiz = db.prepare<[number, string]>('UPDATE quizzes SET closed_at = ? WHERE id = ? AND closed_at IS NULL');
  const insertAttempt = db.prepare<NewAttempt>(
    `INSERT INTO quiz_attempts (id, quiz_id, user_id, score, total_questions, base_points, streak_bonus,
                                perfect_bonus, submitted_at)
     VALUES (@id, @quiz_id, @user_id, @score, @total_questions, @base_points, @streak_bonus, @perfect_bonus,
             @submitted_at)`,
  );
  const stats = db.prepare<[string], QuizStatsRow>(
    `SELECT total_points, quizzes_completed, perfect_scores, current_streak, longest_streak, last_quiz_day
     FROM quiz_stats WHERE user_id = ?`,
  );
  const saveStats = db.prepare<QuizStatsRow & { user_id: string }>(
    `INSERT INTO quiz_stats (user_id, total_points, quizzes_completed, perfect_scores, current_streak,
                             longest_streak, last_quiz_day)
     VALUES (@user_id, @total_points, @quizzes_completed, @perfect_scores, @current_streak, @longest_streak,
             @last_quiz_day)
     ON CONFLICT (user_id) DO UPDATE SET
       total_points = excluded.total_points, quizzes_completed = excluded.quizzes_completed,
       perfect_scores = excluded.perfect_scores, current_streak = excluded.current_streak,
       longest_streak = excluded.longest_streak, last_quiz_day = excluded.last_quiz_day`,
  );
  const badges = db.prepare<[string], { badge_id: string; earned_at: number }>(
    'SELECT badge_id, earned_at FROM user_badges WHERE user_id = ? ORDER BY earned_at, badge_id',
  );
  const addBadge = db.prepare<[string, string, number]>(
    'INSERT INTO user_badges (user_id, badge_id, earned_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // Students with study access who have taken a quiz; ties by quizzes taken, then by name.
  const leaderboard = db.prepare<[number, number], LeaderboardRow>(
    `SELECT u.id, u.full_name, u.level, s.quizzes_completed, s.current_streak, s.last_quiz_day, s.total_points
     FROM quiz_stats s JOIN users u ON u.id = s.user_id
     WHERE u.has_study_access = 1 AND s.quizzes_completed > 0
     ORDER BY s.total_points DESC, s.quizzes_completed DESC, u.full_name, u.id
     LIMIT ? OFFSET ?`,
  );

  return {
    candidates(): PoolTermRow[] {
      return candidates.all();
    },
    questionTerm(id: number): QuestionTerm | undefined {
      const row = questionTerm.get(id);
      return row === undefined
        ? undefined
        : { term: row.term, definition: row.definition, is_maxim: row.is_maxim === 1 };
    },
    /** A new open quiz for the user with its questions (numbered from 1), replacing any quiz still open. */
    openNewQuiz: db.transaction((id: string, userId: string, questions: readonly Question[], now: number) => {
      closeOpen.run(now, userId);
      insertQuiz.run(id, userId, questions.length, now);
      questions.forEach((q, index) => insertQuestion.run(id, index + 1, JSON.stringify(q.options), q.correctAnswer));
    }),
    openQuizOf(userId: string): QuizRow | undefined {
      return openQuiz.get(userId);
    },
    quizById(quizId: string): QuizRow | undefined {
      return quizById.get(quizId);
    },
    questionOf(quizId: string, position: number): QuizQuestionRow | undefined {
      const row = question.get(quizId, position);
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
    recordPick(quizId: string, position: number, option: string, correct: boolean, now: number): boolean {
      return recordPick.run(option, correct ? 1 : 0, now, quizId, position).changes === 1;
    },
    /** How many of the quiz's questions were picked right. */
    rightPicksOf(quizId: string): number {
      return rightPicks.get(quizId)!.n;
    },
    /** Closes the quiz; false when it was no longer open. */
    closeQuiz(quizId: string, now: number): boolean {
      return closeQuiz.run(now, quizId).changes === 1;
    },
    recordAttempt(attempt: NewAttempt): void {
      insertAttempt.run(attempt);
    },
    statsOf(userId: string): QuizStatsRow {
      return stats.get(userId) ?? NO_STATS;
    },
    saveStats(userId: string, value: QuizStatsRow): void {
      saveStats.run({ user_id: userId, ...value });
    },
    badgesOf(userId: string): { badge_id: string; earned_at: number }[] {
      return badges.all(userId);
    },
    addBadge(userId: string, badgeId: string, at: number): void {
      addBadge.run(userId, badgeId, at);
    },
    /** `limit` rows of the ranking, skipping the first `offset`. */
    leaderboard(limit: number, offset: number): LeaderboardRow[] {
      return leaderboard.all(limit, offset);
    },
    /** Runs `work` in one transaction. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}
