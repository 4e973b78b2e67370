import { dayOf, sameTerm, termOn, type Term } from './academic_calendar.ts';

/**
 * "9:05", "09:05" or "09:05:30" as the stored "09:05", or null. Seconds are accepted and dropped: classes are
 * planned to the minute, and two-digit hours keep the texts in time order.
 */
export function parseClock(text: string): string | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (match === null) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/** Minutes since midnight of a stored "HH:MM". */
export function minutesOf(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours! * 60 + minutes!;
}

export interface ScheduledClass {
  day_of_week: string;
  start_time: string;
  end_time: string;
}

/** Two classes clash when they share a day and overlap; one ending as the next begins does not. */
export function overlaps(a: ScheduledClass, b: ScheduledClass): boolean {
  return (
    a.day_of_week === b.day_of_week &&
    minutesOf(a.start_time) < minutesOf(b.end_time) &&
    minutesOf(b.start_time) < minutesOf(a.end_time)
  );
}

/** Every pair of clashing classes, once, in the order of the list. */
export function findClassConflicts<T extends ScheduledClass>(entries: readonly T[]): { entries: [T, T] }[] {
  const conflicts: { entries: [T, T] }[] = [];
  entries.forEach((first, i) => {
    for (const second of entries.slice(i + 1)) {
      if (overlaps(first, second)) conflicts.push({ entries: [first, second] });
    }
  });
  return conflicts;
}

export interface Exam {
  due_date: string;
}

/**
 * Exams of `term` that start while a class of its timetable is on (same weekday, start within the class), with
 * the classes they fall on. An exam outside the term's months cannot clash with that term's timetable.
 */
export function findExamConflicts<E extends Exam, T extends ScheduledClass>(
  exams: readonly E[],
  entries: readonly T[],
  term: Term,
): { exam: E; entries: T[] }[] {
  const conflicts: { exam: E; entries: T[] }[] = [];
  for (const exam of exams) {
    const due = new Date(exam.due_date);
    if (Number.isNaN(due.getTime()) || !sameTerm(termOn(due), term)) continue;
    const day = dayOf(due);
    const minute = due.getHours() * 60 + due.getMinutes();
    const clashing = entries.filter(
      (entry) =>
        entry.day_of_week === day && minutesOf(entry.start_time) <= minute && minute < minutesOf(entry.end_time),
    );
    if (clashing.length > 0) conflicts.push({ exam, entries: clashing });
  }
  return conflicts;
}
