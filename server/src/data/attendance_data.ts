import { ATTENDANCE_STATUSES } from '../contract/attendance.ts';
import type { Sql } from './sql.ts';

export { ATTENDANCE_STATUSES };
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export type AttendanceMark = {
  id: string;
  user_id: string;
  course_id: string;
  class_date: string;
  status: AttendanceStatus;
  marked_at: string;
};

export interface AttendanceCounts {
  course_id: string;
  course_code: string;
  course_title: string;
  present_count: number;
  absent_count: number;
  excused_count: number;
  total_count: number;
}

// The level's courses, marked or not, and any other course the student has marks for (one that moved level).
// Each status is summed as 1 or 0: PostgreSQL does not sum comparisons.
const COUNTS = `SELECT c.id AS course_id, c.code AS course_code, c.title AS course_title,
            COUNT(a.id) AS total_count,
            COALESCE(SUM(CASE WHEN a.status = 'present' THEN 1 ELSE 0 END), 0) AS present_count,
            COALESCE(SUM(CASE WHEN a.status = 'absent' THEN 1 ELSE 0 END), 0) AS absent_count,
            COALESCE(SUM(CASE WHEN a.status = 'excused' THEN 1 ELSE 0 END), 0) AS excused_count
     FROM courses c LEFT JOIN attendance a ON a.course_id = c.id AND a.user_id = @user_id
     WHERE c.level = @level OR c.id IN (SELECT course_id FROM attendance WHERE user_id = @user_id)
     GROUP BY c.id, c.code, c.title
     ORDER BY c.code, c.id`;
const HISTORY = 'SELECT * FROM attendance WHERE user_id = ? AND course_id = ? ORDER BY class_date DESC';
const BY_DAY = 'SELECT * FROM attendance WHERE user_id = ? AND course_id = ? AND class_date = ?';
// The first mark's id stays, so that a record keeps its identity when it is corrected.
const UPSERT = `INSERT INTO attendance (id, user_id, course_id, class_date, status, marked_at)
     VALUES (@id, @user_id, @course_id, @class_date, @status, @marked_at)
     ON CONFLICT (user_id, course_id, class_date) DO UPDATE SET status = excluded.status, marked_at = excluded.marked_at`;
const REMOVE_OF_COURSE = 'DELETE FROM attendance WHERE course_id = ?';

export type AttendanceData = ReturnType<typeof createAttendanceData>;

export function createAttendanceData(db: Sql) {
  return {
    countsForUser(userId: string, level: number | null): Promise<AttendanceCounts[]> {
      return db.all<AttendanceCounts>(COUNTS, { user_id: userId, level });
    },
    /** Newest first. */
    history(userId: string, courseId: string): Promise<AttendanceMark[]> {
      return db.all<AttendanceMark>(HISTORY, [userId, courseId]);
    },
    /** Replaces the day's earlier mark for the course, if any; answers the stored mark. */
    async mark(mark: AttendanceMark): Promise<AttendanceMark> {
      await db.run(UPSERT, mark);
      return (await db.get<AttendanceMark>(BY_DAY, [mark.user_id, mark.course_id, mark.class_date]))!;
    },
    async deleteOfCourse(courseId: string): Promise<void> {
      await db.run(REMOVE_OF_COURSE, [courseId]);
    },
  };
}
