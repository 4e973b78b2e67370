/*
 * Stores and reads weekly class entries through the `Sql` handle given to the factory. An entry
 * holds no level or course code of its own, so reads join `courses`, and a level's week or terms
 * are found through the level of each entry's course. Writes touch only `timetable_entries`. Title
 * handling spans both sides: a null stored title means the course's own title is shown, and an
 * update can keep, replace or clear it.
 */
import type { Term } from '../rules/academic_calendar.ts';
import type { Sql } from './sql.ts';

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

export type NewTimetableEntry = {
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
};

/**
 * The course, semester and session are absent, so an update cannot move an entry to another course
 * or term.
 */
export type TimetableEntryChange = Pick<
  NewTimetableEntry,
  'day_of_week' | 'start_time' | 'end_time' | 'venue' | 'lecturer'
> & {
  /** Undefined keeps the stored title. */
  course_title?: string | null;
};

/**
 * A null entry title follows later renames of the course; an empty string is not null and would be
 * shown as it is. The inner join drops an entry whose course row does not exist.
 */
const SELECT_ENTRY = `
  SELECT t.id, t.course_id, c.code AS course_code, COALESCE(t.course_title, c.title) AS course_title,
         t.day_of_week, t.start_time, t.end_time, t.venue, t.lecturer, c.level, t.semester, t.session
  FROM timetable_entries t JOIN courses c ON c.id = t.course_id`;

/**
 * Sorted by name, Friday would come before Monday, hence the numbers; any value not listed sorts
 * with Sunday as 7. The code and id break ties, so simultaneous classes keep a stable order.
 */
const WEEK_ORDER = `
  CASE t.day_of_week WHEN 'Monday' THEN 1 WHEN 'Tuesday' THEN 2 WHEN 'Wednesday' THEN 3 WHEN 'Thursday' THEN 4
                     WHEN 'Friday' THEN 5 WHEN 'Saturday' THEN 6 ELSE 7 END, t.start_time, c.code, t.id`;

const FOR_TERM = `${SELECT_ENTRY} WHERE c.level = ? AND t.semester = ? AND t.session = ? ORDER BY ${WEEK_ORDER}`;
const BY_ID = `${SELECT_ENTRY} WHERE t.id = ?`;
const TERMS = `SELECT DISTINCT t.semester, t.session FROM timetable_entries t JOIN courses c ON c.id = t.course_id
     WHERE c.level = ?`;
const INSERT = `INSERT INTO timetable_entries (id, course_id, course_title, day_of_week, start_time, end_time, venue, lecturer,
                                    semester, session, created_at)
     VALUES (@id, @course_id, @course_title, @day_of_week, @start_time, @end_time, @venue, @lecturer,
             @semester, @session, @created_at)`;
const UPDATE = `UPDATE timetable_entries
     SET day_of_week = @day_of_week, start_time = @start_time, end_time = @end_time, venue = @venue,
         lecturer = @lecturer, course_title = CASE WHEN @keep_title = 1 THEN course_title ELSE @course_title END
     WHERE id = @id`;
const REMOVE = 'DELETE FROM timetable_entries WHERE id = ?';
const REMOVE_OF_COURSE = 'DELETE FROM timetable_entries WHERE course_id = ?';

export type TimetableData = ReturnType<typeof createTimetableData>;

export function createTimetableData(db: Sql) {
  return {
    /** Monday to Sunday, then by start time. */
    listForTerm(level: number, term: Term): Promise<TimetableEntryRow[]> {
      return db.all<TimetableEntryRow>(FOR_TERM, [level, term.semester, term.session]);
    },
    findById(id: string): Promise<TimetableEntryRow | undefined> {
      return db.get<TimetableEntryRow>(BY_ID, [id]);
    },
    /** The terms the level has classes in, in no particular order. */
    termsWithEntries(level: number): Promise<Term[]> {
      return db.all<Term>(TERMS, [level]);
    },
    async insert(entry: NewTimetableEntry): Promise<void> {
      await db.run(INSERT, entry);
    },
    async update(id: string, change: TimetableEntryChange): Promise<void> {
      // Taken before `??` below turns undefined into null: undefined gives keep_title 1 and the
      // stored title stays, while null gives 0 and clears it, so reads fall back to the course's
      // title.
      const keep = change.course_title === undefined;
      await db.run(UPDATE, { ...change, course_title: change.course_title ?? null, id, keep_title: keep ? 1 : 0 });
    },
    async delete(id: string): Promise<boolean> {
      // False when no entry has this id.
      return (await db.run(REMOVE, [id])) === 1;
    },
    async deleteOfCourse(courseId: string): Promise<void> {
      await db.run(REMOVE_OF_COURSE, [courseId]);
    },
  };
}
