/*
 * Reads and writes the deadlines table for one level's courses. A deadline row holds no level or
 * course name of its own, so both listings share one join to courses, which supplies the level
 * they filter by and the code and title they return. Inserting and clearing a course's deadlines
 * touch the deadlines table alone.
 */
import type { Sql } from './sql.ts';

export type DeadlineType = 'exam' | 'assignment';

export interface DeadlineRow {
  id: string;
  type: DeadlineType;
  title: string;
  course_id: string;
  course_code: string;
  course_title: string;
  due_date: string;
}

export type NewDeadline = {
  id: string;
  course_id: string;
  type: DeadlineType;
  title: string;
  /** From Date.toISOString(): UTC, so that comparing texts compares moments. */
  due_date: string;
  created_at: string;
};

const SELECT_DEADLINE = `
  SELECT d.id, d.type, d.title, d.course_id, c.code AS course_code, c.title AS course_title, d.due_date
  FROM deadlines d JOIN courses c ON c.id = d.course_id`;

/**
 * A deadline due exactly at the given instant is left out, since the comparison is strict. The id
 * settles equal due dates, so the limit cuts at the same row each time.
 */
const OF_LEVEL = `${SELECT_DEADLINE} WHERE c.level = ? AND d.due_date > ? ORDER BY d.due_date, d.id LIMIT ?`;
/**
 * No date bound and no limit: exams already past are returned too.
 */
const EXAMS_OF_LEVEL = `${SELECT_DEADLINE} WHERE c.level = ? AND d.type = 'exam' ORDER BY d.due_date, d.id`;
const INSERT = `INSERT INTO deadlines (id, course_id, type, title, due_date, created_at)
     VALUES (@id, @course_id, @type, @title, @due_date, @created_at)`;
const REMOVE_OF_COURSE = 'DELETE FROM deadlines WHERE course_id = ?';

export type DeadlinesData = ReturnType<typeof createDeadlinesData>;

export function createDeadlinesData(db: Sql) {
  return {
    /** Soonest first; `after` (an ISO instant in UTC) keeps only those due later, "" keeps all. */
    listForLevel(level: number, after: string, limit: number): Promise<DeadlineRow[]> {
      return db.all<DeadlineRow>(OF_LEVEL, [level, after, limit]);
    },
    examsForLevel(level: number): Promise<DeadlineRow[]> {
      return db.all<DeadlineRow>(EXAMS_OF_LEVEL, [level]);
    },
    async insert(deadline: NewDeadline): Promise<void> {
      await db.run(INSERT, deadline);
    },
    async deleteOfCourse(courseId: string): Promise<void> {
      await db.run(REMOVE_OF_COURSE, [courseId]);
    },
  };
}
