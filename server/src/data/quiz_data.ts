import type { Db } from '../db.ts';
import type { QuestionTerm, QuizCandidate } from '../quiz_rules.ts';

export interface QuizRow {
  id: string;
  user_id: string;
  question_count: number;
  created_at: number;
  closed_at: number | null;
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
  const candidates = db.prepare<[], QuizCandidate>('SELECT id, category FROM terms');
  const questionTerm = db.prepare<[number], { term: string; definition: string; is_maxim: 0 | 1 }>(
    'SELECT term, definition, is_maxim FROM terms WHERE id = ?',
  );
  const closeOpen = db.prepare<[number, string]>(
    'UPDATE quizzes SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL',
  );
  const insertQuiz = db.prepare<[string, string, number, number]>(
    'INSERT INTO quizzes (id, user_id, question_count, created_at) VALUES (?, ?, ?, ?)',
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
  const leaderboard = db.prepare<[number], LeaderboardRow>(
    `SELECT u.id, u.full_name, u.level, s.quizzes_completed, s.current_streak, s.last_quiz_day, s.total_points
     FROM quiz_stats s JOIN users u ON u.id = s.user_id
     WHERE u.has_study_access = 1 AND s.quizzes_completed > 0
     ORDER BY s.total_points DESC, s.quizzes_completed DESC, u.full_name, u.id
     LIMIT ?`,
  );

  return {
    candidates(): QuizCandidate[] {
      return candidates.all();
    },
    questionTerm(id: number): QuestionTerm | undefined {
      const row = questionTerm.get(id);
      return row === undefined
        ? undefined
        : { term: row.term, definition: row.definition, is_maxim: row.is_maxim === 1 };
    },
    /** A new open quiz for the user, which replaces any quiz still open. */
    openNewQuiz: db.transaction((id: string, userId: string, questionCount: number, now: number) => {
      closeOpen.run(now, userId);
      insertQuiz.run(id, userId, questionCount, now);
    }),
    openQuizOf(userId: string): QuizRow | undefined {
      return openQuiz.get(userId);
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
    leaderboard(limit: number): LeaderboardRow[] {
      return leaderboard.all(limit);
    },
    /** Runs `work` in one transaction. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}
