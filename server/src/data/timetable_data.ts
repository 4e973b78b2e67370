import type { Term } from '../rules/academic_calendar.ts';
import type { Db } from './db.ts';

/** An entry as answered: course code, title and level come from its course. */
export interface TimetableEntryRow {
  id: string;
  course_id: string;
  course_code: string;
  course_title: string;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: string;
  lecturer: string;
  level: number;
  semester: string;
  session: string;
}

export interface NewTimetableEntry {
  id: string;
  course_id: string;
  course_title: string | null;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: string;
  lecturer: string;
  semester: string;
  session: string;
  created_at: string;
}

export type TimetableEntryChange = Pick<
  NewTimetableEntry,
  'day_of_week' | 'start_time' | 'end_time' | 'venue' | 'lecturer'
> & {
  /** Undefined keeps the stored title. */
  course_title?: string | null;
};

const SELECT_ENTRY = `
  SELECT t.id, t.course_id, c.code AS course_code, COALESCE(t.course_title, c.title) AS course_title,
         t.day_of_week, t.start_time, t.end_time, t.venue, t.lecturer, c.level, t.semester, t.session
  FROM timetable_entries t JOIN courses c ON c.id = t.course_id`;

const WEEK_ORDER = `
  CASE t.day_of_week WHEN 'Monday' THEN 1 WHEN 'Tuesday' THEN 2 WHEN 'Wednesday' THEN 3 WHEN 'Thursday' THEN 4
                     WHEN 'Friday' THEN 5 WHEN 'Saturday' THEN 6 ELSE 7 END, t.start_time, c.code, t.id`;

export type TimetableData = ReturnType<typeof createTimetableData>;

export function createTimetableData(db: Db) {
  const forTerm = db.prepare<[number, string, string], TimetableEntryRow>(
    `${SELECT_ENTRY} WHERE c.level = ? AND t.semester = ? AND t.session = ? ORDER BY ${WEEK_ORDER}`,
  );
  const byId = db.prepare<[string], TimetableEntryRow>(`${SELECT_ENTRY} WHERE t.id = ?`);
  const terms = db.prepare<[number], Term>(
    `SELECT DISTINCT t.semester, t.session FROM timetable_entries t JOIN courses c ON c.id = t.course_id
     WHERE c.level = ?`,
  );
  const insert = db.prepare<NewTimetableEntry>(
    `INSERT INTO timetable_entries (id, course_id, course_title, day_of_week, start_time, end_time, venue, lecturer,
                                    semester, session, created_at)
     VALUES (@id, @course_id, @course_title, @day_of_week, @start_time, @end_time, @venue, @lecturer,
             @semester, @session, @created_at)`,
  );
  const update = db.prepare<TimetableEntryChange & { id: string; keep_title: 0 | 1 }>(
    `UPDATE timetable_entries
     SET day_of_week = @day_of_week, start_time = @start_time, end_time = @end_time, venue = @venue,
         lecturer = @lecturer, course_title = CASE WHEN @keep_title = 1 THEN course_title ELSE @course_title END
     WHERE id = @id`,
  );
  const remove = db.prepare<[string]>('DELETE FROM timetable_entries WHERE id = ?');
  const removeOfCourse = db.prepare<[string]>('DELETE FROM timetable_entries WHERE course_id = ?');

  return {
    /** Monday to Sunday, then by start time. */
    listForTerm(level: number, term: Term): TimetableEntryRow[] {
      return forTerm.all(level, term.semester, term.session);
    },
    findById(id: string): TimetableEntryRow | undefined {
      return byId.get(id);
    },
    /** The terms the level has classes in, in no particular order. */
    termsWithEntries(level: number): Term[] {
      return terms.all(level);
    },
    insert(entry: NewTimetableEntry): void {
      insert.run(entry);
    },
    update(id: string, change: TimetableEntryChange): void {
      const keep = change.course_title === undefined;
      update.run({ ...change, course_title: change.course_title ?? null, id, keep_title: keep ? 1 : 0 });
    },
    delete(id: string): boolean {
      return remove.run(id).changes === 1;
    },
    deleteOfCourse(courseId: string): void {
      removeOfCourse.run(courseId);
    },
  };
}
