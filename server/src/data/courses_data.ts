import type { Sql } from './sql.ts';

export const DEFAULT_CREDIT_UNITS = 3;

export type CourseRow = {
  id: string;
  code: string;
  title: string;
  lecturer: string | null;
  outline_url: string | null;
  level: number;
  credit_units: number;
  /** Null: each student's own lead time. */
  reminder_lead_minutes: number | null;
  created_at: string;
};

export type CourseChange = Pick<
  CourseRow,
  'title' | 'level' | 'lecturer' | 'outline_url' | 'credit_units' | 'reminder_lead_minutes'
>;

export type CoursesData = ReturnType<typeof createCoursesData>;

const BY_LEVEL = 'SELECT * FROM courses WHERE level = ? ORDER BY code';
const BY_ID = 'SELECT * FROM courses WHERE id = ?';
const BY_CODE = 'SELECT * FROM courses WHERE level = ? AND code = ?';
const TAKEN_BY_CODE = 'SELECT * FROM courses WHERE code = ? AND level <= ? ORDER BY level DESC LIMIT 1';
const INSERT = `INSERT INTO courses (id, code, title, lecturer, outline_url, level, credit_units,
                         reminder_lead_minutes, created_at)
     VALUES (@id, @code, @title, @lecturer, @outline_url, @level, @credit_units, @reminder_lead_minutes, @created_at)`;
const UPDATE = `UPDATE courses SET title = @title, level = @level, lecturer = @lecturer, outline_url = @outline_url,
                        credit_units = @credit_units, reminder_lead_minutes = @reminder_lead_minutes
     WHERE id = @id`;
const REMOVE = 'DELETE FROM courses WHERE id = ?';
const LOCK = 'SELECT id FROM courses WHERE id = ? FOR UPDATE';

export function createCoursesData(db: Sql) {
  return {
    listByLevel(level: number): Promise<CourseRow[]> {
      return db.all<CourseRow>(BY_LEVEL, [level]);
    },
    findById(id: string): Promise<CourseRow | undefined> {
      return db.get<CourseRow>(BY_ID, [id]);
    },
    /** `code` in its stored form (upper case, no spaces). */
    findByCode(level: number, code: string): Promise<CourseRow | undefined> {
      return db.get<CourseRow>(BY_CODE, [level, code]);
    },
    /** The course a student of `level` took under this code: their own level's, else the nearest level below. */
    findTakenByCode(level: number, code: string): Promise<CourseRow | undefined> {
      return db.get<CourseRow>(TAKEN_BY_CODE, [code, level]);
    },
    /** Throws a unique violation when the level already has the code. */
    async insert(course: CourseRow): Promise<void> {
      await db.run(INSERT, course);
    },
    /** Throws a unique violation when the new level already has the code. */
    async update(id: string, change: CourseChange): Promise<void> {
      await db.run(UPDATE, { ...change, id });
    },
    /**
     * In the transaction that deletes the course, before its records go. On PostgreSQL a record another instance
     * is adding to the course is waited for (and then deleted with the rest), and none can be added until the
     * course is gone; SQLite's transaction already has the database to itself.
     */
    async lockForDelete(id: string): Promise<void> {
      if (db.dialect === 'postgres') await db.get(LOCK, [id]);
    },
    /** Only the course row: its records go first (see the course routes), or the foreign keys refuse. */
    async delete(id: string): Promise<boolean> {
      return (await db.run(REMOVE, [id])) === 1;
    },
  };
}
