/*
 * Turns raw timetable entries and attendance summaries into what the attendance screens display:
 * course rows, a lookup by id, a colour and a line of text. The functions keep no state. Course
 * ids become strings in both the rows and the lookup, and that is what lets the two be matched.
 */
import { StatusColors } from '@/theme/app_theme';
import { decimalText } from '@/study/records/results/results_rules';
import type { TimetableEntry } from '@/study/records/timetable/timetable_service';
import type { AttendanceSummary } from './attendance_service';

export interface CourseRow {
  course_id: string;
  course_code: string;
  course_title: string;
}

/**
 * Anything that is not a string becomes an empty text, so a missing code or title still sorts and
 * displays.
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One row per distinct course, from its first timetable entry, sorted by code. */
export function courseRowsOf(entries: TimetableEntry[]): CourseRow[] {
  const seen = new Set<string>();
  const rows: CourseRow[] = [];
  for (const entry of entries) {
    const id = entry.course_id;
    // An entry without a usable id is skipped, as it could not be matched to a summary.
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    // As text, the ids 7 and '7' count as the same course.
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({ course_id: key, course_code: textOf(entry.course_code), course_title: textOf(entry.course_title) });
  }
  // Code-unit order, as the codes are compared character by character.
  return rows.sort((a, b) => (a.course_code < b.course_code ? -1 : a.course_code > b.course_code ? 1 : 0));
}

/** Summaries by course id; a later record for the same course wins. */
export function summariesById(summaries: AttendanceSummary[]): Map<string, AttendanceSummary> {
  const byId = new Map<string, AttendanceSummary>();
  for (const summary of summaries) byId.set(String(summary.course_id), summary);
  return byId;
}

/**
 * Null means no figure, which callers keep apart from a real 0%.
 */
export const percentageOf = (summary: AttendanceSummary | undefined): number | null =>
  typeof summary?.attendance_percentage === 'number' ? summary.attendance_percentage : null;

/**
 * Lower bounds are inclusive: 75 is good, 74.9 and 50 are middle, 49.9 is bad.
 */
export function attendanceColor(percentage: number | null): string {
  if (percentage === null) return StatusColors.neutral;
  if (percentage >= 75) return StatusColors.good;
  if (percentage >= 50) return StatusColors.middle;
  return StatusColors.bad;
}

export function attendanceLine(summary: AttendanceSummary | undefined): string {
  const percentage = percentageOf(summary);
  if (percentage === null) return 'No attendance logged yet';
  // A missing count reads as 0, giving '0 classes logged'; only exactly 1 gives '1 class logged'.
  const total = typeof summary?.total_count === 'number' ? summary.total_count : 0;
  return `${decimalText(percentage)}% attended · ${total} class${total === 1 ? '' : 'es'} logged`;
}

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  // Pads to two digits; getMonth counts from 0, so March comes as 2 and is written '03'.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
