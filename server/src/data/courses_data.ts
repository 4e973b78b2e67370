import type { Db } from './db.ts';

export const DEFAULT_CREDIT_UNITS = 3;

export interface CourseRow {
  id: string;
  code: string;
  title: string;
  lecturer: string | null;
  outline_url: string | null;
  level: number;
  credit_units: number;
  created_at: string;
}

export type CourseChange = Pick<CourseRow, 'title' | 'level' | 'lecturer' | 'outline_url' | 'credit_units'>;

export type CoursesData = ReturnType<typeof createCoursesData>;

export function createCoursesData(db: Db) {
  const byLevel = db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE level = ? ORDER BY code');
  const byId = db.prepare<[string], CourseRow>('SELECT * FROM courses WHERE id = ?');
  const byCode = db.prepare<[number, string], CourseRow>('SELECT * FROM courses WHERE level = ? AND code = ?');
  const takenByCode = db.prepare<[string, number], CourseRow>(
    'SELECT * FROM courses WHERE code = ? AND level <= ? ORDER BY level DESC LIMIT 1',
  );
  const insert = db.prepare<CourseRow>(
    `INSERT INTO courses (id, code, title, lecturer, outline_url, level, credit_units, created_at)
     VALUES (@id, @code, @title, @lecturer, @outline_url, @level, @credit_units, @created_at)`,
  );
  const update = db.prepare<CourseChange & { id: string }>(
    `UPDATE courses SET title = @title, level = @level, lecturer = @lecturer, outline_url = @outline_url,
                        credit_units = @credit_units
     WHERE id = @id`,
  );
  const remove = db.prepare<[string]>('DELETE FROM courses WHERE id = ?');

  return {
    listByLevel(level: number): CourseRow[] {
      return byLevel.all(level);
    },
    findById(id: string): CourseRow | undefined {
      return byId.get(id);
    },
    /** `code` in its stored form (upper case, no spaces). */
    findByCode(level: number, code: string): CourseRow | undefined {
      return byCode.get(level, code);
    },
    /** The course a student of `level` took under this code: their own level's, else the nearest level below. */
    findTakenByCode(level: number, code: string): CourseRow | undefined {
      return takenByCode.get(code, level);
    },
    /** Throws a unique violation when the level already has the code. */
    insert(course: CourseRow): void {
      insert.run(course);
    },
    /** Throws a unique violation when the new level already has the code. */
    update(id: string, change: CourseChange): void {
      update.run({ ...change, id });
    },
    /** Only the course row: its records go first (see the course routes), or the foreign keys refuse. */
    delete(id: string): boolean {
      return remove.run(id).changes === 1;
    },
  };
}
