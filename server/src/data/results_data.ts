/*
 * Stores students' course results and their CGPA preferences, running every statement on the Sql
 * handle passed to the factory, so a transaction's handle makes the calls part of that
 * transaction. Single results and a student's list share one SELECT, which takes code, title and
 * credit units from the course as it stands now, not as it was when the score was recorded. The
 * preferences decide whose results the cohort query returns.
 */
import type { Sql } from './sql.ts';

export interface ResultRow {
  id: string;
  user_id: string;
  course_id: string;
  course_code: string;
  course_title: string;
  credit_units: number;
  score: number;
  semester: string;
  session: string;
}

export type NewResult = {
  id: string;
  user_id: string;
  course_id: string;
  score: number;
  semester: string;
  session: string;
  recorded_at: string;
};

export interface CgpaPreferences {
  share_cgpa_for_ranking: boolean;
  gpa_alert_threshold: number | null;
}

/** One result of an opted-in student, for the rank. */
export interface CohortResult {
  user_id: string;
  score: number;
  credit_units: number;
}

/**
 * The inner join leaves out a result whose course row does not exist.
 */
const SELECT_RESULT = `
  SELECT r.id, r.user_id, r.course_id, c.code AS course_code, c.title AS course_title, c.credit_units,
         r.score, r.semester, r.session
  FROM results r JOIN courses c ON c.id = r.course_id`;

/**
 * The id settles the order when one course has results in several terms.
 */
const OF_USER = `${SELECT_RESULT} WHERE r.user_id = ? ORDER BY c.code, r.id`;
const BY_ID = `${SELECT_RESULT} WHERE r.id = ?`;
/**
 * These four columns are the conflict key of UPSERT, so at most one row matches.
 */
const BY_TERM = `${SELECT_RESULT} WHERE r.user_id = ? AND r.course_id = ? AND r.semester = ? AND r.session = ?`;
// A corrected result keeps the id of the first one.
const UPSERT = `INSERT INTO results (id, user_id, course_id, score, semester, session, recorded_at)
     VALUES (@id, @user_id, @course_id, @score, @semester, @session, @recorded_at)
     ON CONFLICT (user_id, course_id, semester, session)
     DO UPDATE SET score = excluded.score, recorded_at = excluded.recorded_at`;
const REMOVE = 'DELETE FROM results WHERE id = ?';
const REMOVE_OF_COURSE = 'DELETE FROM results WHERE course_id = ?';

const PREFERENCES = 'SELECT share_cgpa_for_ranking, gpa_alert_threshold FROM cgpa_preferences WHERE user_id = ?';
const SAVE_PREFERENCES = `INSERT INTO cgpa_preferences (user_id, share_cgpa_for_ranking, gpa_alert_threshold)
     VALUES (@user_id, @share, @threshold)
     ON CONFLICT (user_id) DO UPDATE SET share_cgpa_for_ranking = excluded.share_cgpa_for_ranking,
                                         gpa_alert_threshold = excluded.gpa_alert_threshold`;
// Opted-in students with study access at the level, each result counted with its course's credit units.
const COHORT = `SELECT r.user_id, r.score, c.credit_units
     FROM results r
     JOIN courses c ON c.id = r.course_id
     JOIN users u ON u.id = r.user_id
     JOIN cgpa_preferences p ON p.user_id = r.user_id
     WHERE u.level = ? AND u.has_study_access = 1 AND p.share_cgpa_for_ranking = 1`;

export type ResultsData = ReturnType<typeof createResultsData>;

export function createResultsData(db: Sql) {
  return {
    /** Every result of the student, by course code. */
    listForUser(userId: string): Promise<ResultRow[]> {
      return db.all<ResultRow>(OF_USER, [userId]);
    },
    findById(id: string): Promise<ResultRow | undefined> {
      return db.get<ResultRow>(BY_ID, [id]);
    },
    /** Replaces the score of the same course in the same term, if there is one; answers the stored result. */
    async record(result: NewResult): Promise<ResultRow> {
      await db.run(UPSERT, result);
      // Looked up by term, not by result.id: if the term is already stored under id "a" and "b"
      // comes in, the row stays "a" and a search for "b" would find nothing.
      return (await db.get<ResultRow>(BY_TERM, [result.user_id, result.course_id, result.semester, result.session]))!;
    },
    async delete(id: string): Promise<boolean> {
      // An unknown id changes 0 rows and gives false.
      return (await db.run(REMOVE, [id])) === 1;
    },
    async deleteOfCourse(courseId: string): Promise<void> {
      await db.run(REMOVE_OF_COURSE, [courseId]);
    },
    async preferencesOf(userId: string): Promise<CgpaPreferences> {
      const row = await db.get<{ share_cgpa_for_ranking: 0 | 1; gpa_alert_threshold: number | null }>(PREFERENCES, [
        userId,
      ]);
      // A student without a saved row counts as not sharing and has no threshold; a stored
      // threshold of 0 stays 0, since ?? replaces only null and undefined.
      return {
        share_cgpa_for_ranking: row?.share_cgpa_for_ranking === 1,
        gpa_alert_threshold: row?.gpa_alert_threshold ?? null,
      };
    },
    async savePreferences(userId: string, value: CgpaPreferences): Promise<void> {
      // A null threshold is written as NULL and so clears an earlier one, while undefined makes
      // bind throw.
      await db.run(SAVE_PREFERENCES, {
        user_id: userId,
        share: value.share_cgpa_for_ranking ? 1 : 0,
        threshold: value.gpa_alert_threshold,
      });
    },
    // Gives one row per result in no set order, so a student with five results appears five times.
    // Students who never saved preferences are left out by the join, in line with the default in
    // preferencesOf.
    cohortResults(level: number): Promise<CohortResult[]> {
      return db.all<CohortResult>(COHORT, [level]);
    },
  };
}
