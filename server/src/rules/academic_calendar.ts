// The faculty's calendar. A session (academic year) runs August to July: "2026/2027" starts in August 2026.
// Within it the First semester is August to January, the Second February to June and the Summer term July.
// Dates are read in the service's local time, the time the campus keeps.

import { DAYS, SEMESTERS } from '../contract/timetable.ts';

export { DAYS, SEMESTERS };
export type Semester = (typeof SEMESTERS)[number];
export type Day = (typeof DAYS)[number];

export interface Term {
  semester: Semester;
  session: string;
}

export function sessionStarting(year: number): string {
  return `${year}/${year + 1}`;
}

export function termOn(date: Date): Term {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const session = month >= 8 ? sessionStarting(year) : sessionStarting(year - 1);
  const semester: Semester = month >= 8 || month === 1 ? 'First' : month <= 6 ? 'Second' : 'Summer';
  return { semester, session };
}

/** The first year of a "YYYY/YYYY" session whose years follow each other, or null. */
export function sessionStartYear(text: string): number | null {
  const match = /^(\d{4})\/(\d{4})$/.exec(text);
  if (match === null) return null;
  const start = Number(match[1]);
  return Number(match[2]) === start + 1 ? start : null;
}

export const SESSION_RULE = 'Session must be in the form YYYY/YYYY with consecutive years, e.g. 2025/2026';

export function sameTerm(a: Term, b: Term): boolean {
  return a.semester === b.semester && a.session === b.session;
}

/** Oldest first; sessions compare by their first year, semesters in calendar order. */
export function compareTerms(a: Term, b: Term): number {
  const bySession = (sessionStartYear(a.session) ?? 0) - (sessionStartYear(b.session) ?? 0);
  return bySession !== 0 ? bySession : SEMESTERS.indexOf(a.semester) - SEMESTERS.indexOf(b.semester);
}

/** "First Semester 2025/2026": the name the tracker, the transcript and the trend show. */
export function termLabel(term: Term): string {
  return `${term.semester} Semester ${term.session}`;
}

/**
 * The term a read without semester or session shows: the current one when it has entries, else the latest
 * that has any (a new semester whose timetable is not out yet), else the current one. A term given in part
 * takes the missing half from the current term.
 */
export function chooseTerm(asked: Partial<Term>, current: Term, available: readonly Term[]): Term {
  if (asked.semester !== undefined || asked.session !== undefined) {
    return { semester: asked.semester ?? current.semester, session: asked.session ?? current.session };
  }
  if (available.length === 0 || available.some((term) => sameTerm(term, current))) return current;
  return [...available].sort(compareTerms).at(-1)!;
}

/** The current term first, even without entries (so that it can be filled), then the others newest first. */
export function termsForSwitcher(current: Term, available: readonly Term[]): Term[] {
  const others = available.filter((term) => !sameTerm(term, current)).sort((a, b) => compareTerms(b, a));
  return [current, ...others];
}

/** Local calendar date as YYYY-MM-DD. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** True for a YYYY-MM-DD that names a day of the calendar (2026-02-30 does not). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

// The furthest-ahead time zone is UTC+14: a date is in the future only when it has not begun anywhere yet, so a
// student marking today's class just after midnight is never refused by a service whose clock is behind theirs.
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000;

/** The latest date that has begun somewhere on Earth at `now`. */
export function latestStartedDate(now: Date): string {
  return new Date(now.getTime() + FURTHEST_AHEAD_MS).toISOString().slice(0, 10);
}

export function dayOf(date: Date): Day {
  // getDay() counts from Sunday.
  return DAYS[(date.getDay() + 6) % 7]!;
}

/**
 * The first and last day of a term as YYYY-MM-DD: the First semester runs 1 August to 31 January, the Second
 * 1 February to 30 June and the Summer term through July. Null for a session not of the YYYY/YYYY form.
 */
export function termDates(term: Term): { first: string; last: string } | null {
  const start = sessionStartYear(term.session);
  if (start === null) return null;
  switch (term.semester) {
    case 'First':
      return { first: `${start}-08-01`, last: `${start + 1}-01-31` };
    case 'Second':
      return { first: `${start + 1}-02-01`, last: `${start + 1}-06-30` };
    case 'Summer':
      return { first: `${start + 1}-07-01`, last: `${start + 1}-07-31` };
  }
}
