import { ATTENDANCE_STATUSES } from '../contract/attendance.ts';
import type { Db } from './db.ts';

export { ATTENDANCE_STATUSES };
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export interface AttendanceMark {
  id: string;
  user_id: string;
  course_id: string;
  class_date: string;
  status: AttendanceStatus;
  marked_at: string;
}

export interface AttendanceCounts {
  course_id: string;
  course_code: string;
  course_title: string;
  present_count: number;
  absent_count: number;
  excused_count: number;
  total_count: number;
}

export type AttendanceData = ReturnType<typeof createAttendanceData>;

export function createAttendanceData(db: Db) {
  // The level's courses, marked or not, and any other course the student has marks for (one that moved level).
  const counts = db.prepare<{ user_id: string; level: number | null }, AttendanceCounts>(
    `SELECT c.id AS course_id, c.code AS course_code, c.title AS course_title,
            COUNT(a.id) AS total_count,
            COALESCE(SUM(a.status = 'present'), 0) AS present_count,
            COALESCE(SUM(a.status = 'absent'), 0) AS absent_count,
            COALESCE(SUM(a.status = 'excused'), 0) AS excused_count
     FROM courses c LEFT JOIN attendance a ON a.course_id = c.id AND a.user_id = @user_id
     WHERE c.level = @level OR c.id IN (SELECT course_id FROM attendance WHERE user_id = @user_id)
     GROUP BY c.id
     ORDER BY c.code, c.id`,
  );
  const history = db.prepare<[string, string], AttendanceMark>(
    'SELECT * FROM attendance WHERE user_id = ? AND course_id = ? ORDER BY class_date DESC',
  );
  const byDay = db.prepare<[string, string, string], AttendanceMark>(
    'SELECT * FROM attendance WHERE user_id = ? AND course_id = ? AND class_date = ?',
  );
  // The first mark's id stays, so that a record keeps its identity when it is corrected.
  const upsert = db.prepare<AttendanceMark>(
    `INSERT INTO attendance (id, user_id, course_id, class_date, status, marked_at)
     VALUES (@id, @user_id, @course_id, @class_date, @status, @marked_at)
     ON CONFLICT (user_id, course_id, class_date) DO UPDATE SET status = excluded.status, marked_at = excluded.marked_at`,
  );
  const removeOfCourse = db.prepare<[string]>('DELETE FROM attendance WHERE course_id = ?');

  return {
    countsForUser(userId: string, level: number | null): AttendanceCounts[] {
      return counts.all({ user_id: userId, level });
    },
    /** Newest first. */
    history(userId: string, courseId: string): AttendanceMark[] {
      return history.all(userId, courseId);
    },
    /** Replaces the day's earlier mark for the course, if any; answers the stored mark. */
    mark(mark: AttendanceMark): AttendanceMark {
      upsert.run(mark);
      return byDay.get(mark.user_id, mark.course_id, mark.class_date)!;
    },
    deleteOfCourse(courseId: string): void {
      removeOfCourse.run(courseId);
    },
  };
}
