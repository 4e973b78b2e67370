import { createQuizData } from '../data/quiz_data.ts';
import type { Sql } from '../data/sql.ts';
import { campusDay, newBadges } from '../rules/quiz_rules.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The demo student's quiz record: an eight-day streak whose last quiz was yesterday, so it is still alive today,
 * and the streak freeze its seventh day earned, not spent yet.
 */
export async function seedQuizDemo(db: Sql, now: Date, demoStudentId: string): Promise<void> {
  const quizzes = createQuizData(db);
  const stats = {
    total_points: 1180,
    quizzes_completed: 14,
    perfect_scores: 3,
    current_streak: 8,
    longest_streak: 11,
    last_quiz_day: campusDay(now.getTime()) - 1,
    streak_freezes: 1,
    last_freeze_day: null,
  };
  await quizzes.saveStats(demoStudentId, stats);
  const earned = newBadges(
    {
      quizzesCompleted: stats.quizzes_completed,
      perfectScores: stats.perfect_scores,
      longestStreak: stats.longest_streak,
      totalPoints: stats.total_points,
    },
    new Set(),
  );
  // Earned over the past weeks, one every other day, oldest first.
  for (const [i, badge] of earned.entries()) {
    await quizzes.addBadge(demoStudentId, badge.id, now.getTime() - (earned.length - i) * 2 * DAY_MS);
  }
}
