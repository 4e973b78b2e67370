import type { Db } from './db.ts';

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

export interface NewDeadline {
  id: string;
  course_id: string;
  type: DeadlineType;
  title: string;
  /** From Date.toISOString(): UTC, so that comparing texts compares moments. */
  due_date: string;
  created_at: string;
}

const SELECT_DEADLINE = `
  SELECT d.id, d.type, d.title, d.course_id, c.code AS course_code, c.title AS course_title, d.due_date
  FROM deadlines d JOIN courses c ON c.id = d.course_id`;

export type DeadlinesData = ReturnType<typeof createDeadlinesData>;

export function createDeadlinesData(db: Db) {
  const ofLevel = db.prepare<[number, string, number], DeadlineRow>(
    `${SELECT_DEADLINE} WHERE c.level = ? AND d.due_date > ? ORDER BY d.due_date, d.id LIMIT ?`,
  );
  const examsOfLevel = db.prepare<[number], DeadlineRow>(
    `${SELECT_DEADLINE} WHERE c.level = ? AND d.type = 'exam' ORDER BY d.due_date, d.id`,
  );
  const insert = db.prepare<NewDeadline>(
    `INSERT INTO deadlines (id, course_id, type, title, due_date, created_at)
     VALUES (@id, @course_id, @type, @title, @due_date, @created_at)`,
  );
  const removeOfCourse = db.prepare<[string]>('DELETE FROM deadlines WHERE course_id = ?');

  return {
    /** Soonest first; `after` (an ISO instant in UTC) keeps only those due later, "" keeps all. */
    listForLevel(level: number, after: string, limit: number): DeadlineRow[] {
      return ofLevel.all(level, after, limit);
    },
    examsForLevel(level: number): DeadlineRow[] {
      return examsOfLevel.all(level);
    },
    insert(deadline: NewDeadline): void {
      insert.run(deadline);
    },
    deleteOfCourse(courseId: string): void {
      removeOfCourse.run(courseId);
    },
  };
}
