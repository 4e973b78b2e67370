/*
 * Turns stored course results into graded rows, a GPA for each term and one overall CGPA. Rows are
 * graded one by one and grouped under their term's label, and the groups are then sorted by term.
 * Both kinds of GPA go through the same credit-weighted totals, so rounding happens once per
 * figure, at the end.
 */
import { compareTerms, termLabel, type Semester, type Term } from './academic_calendar.ts';
import { gpaOf, gradeFor, totalsOf, type Letter } from './grading.ts';

export interface RecordedResult {
  id: string;
  course_code: string;
  course_title: string;
  score: number;
  credit_units: number;
  semester: string;
  session: string;
}

export interface GradedResult {
  id: string;
  course_code: string;
  course_title: string;
  score: number;
  grade: Letter;
  grade_points: number;
  credit_units: number;
}

export interface ResultsSummary {
  /**
   * Null when the credit units add up to zero, as with no results.
   */
  cgpa: number | null;
  total_credits: number;
  total_courses: number;
  /** Member names are the terms' labels, oldest term first. */
  semesters: Record<string, { semesterGPA: number; courses: GradedResult[] }>;
  trend: { label: string; gpa: number; semester: string; session: string }[];
}

export function gradeResult(result: RecordedResult): GradedResult {
  const grade = gradeFor(result.score);
  return {
    id: result.id,
    course_code: result.course_code,
    course_title: result.course_title,
    score: result.score,
    grade: grade.letter,
    grade_points: grade.points,
    credit_units: result.credit_units,
  };
}

const weighted = (results: readonly GradedResult[]) =>
  totalsOf(results.map((result) => ({ points: result.grade_points, creditUnits: result.credit_units })));

/**
 * Semester GPAs and the CGPA, each credit-weighted. The CGPA is worked out from all quality points and credit
 * units, not as the mean of the semester GPAs, so a heavy semester weighs more. Courses keep the given order.
 */
export function summariseResults(results: readonly RecordedResult[]): ResultsSummary {
  const byTerm = new Map<string, { term: Term; courses: GradedResult[] }>();
  for (const result of results) {
    // The cast checks nothing at run time; the row must already hold a valid semester.
    const term = { semester: result.semester as Semester, session: result.session };
    const label = termLabel(term);
    const group = byTerm.get(label) ?? { term, courses: [] };
    group.courses.push(gradeResult(result));
    byTerm.set(label, group);
  }
  const ordered = [...byTerm.entries()].sort(([, a], [, b]) => compareTerms(a.term, b.term));

  // Filled in sorted order, since an object lists its non-integer keys as they were inserted.
  const semesters: ResultsSummary['semesters'] = {};
  const trend: ResultsSummary['trend'] = [];
  for (const [label, { term, courses }] of ordered) {
    // A term without credit units shows 0 here, while the CGPA stays null if no term has any.
    const gpa = gpaOf(weighted(courses)) ?? 0;
    semesters[label] = { semesterGPA: gpa, courses };
    trend.push({ label, gpa, semester: term.semester, session: term.session });
  }

  const all = ordered.flatMap(([, group]) => group.courses);
  // With 5 points on 2 units and 3 points on 4 units in another term, this gives 22 / 6 = 3.67,
  // not the mean 4.
  const totals = weighted(all);
  return {
    cgpa: gpaOf(totals),
    total_credits: totals.creditUnits,
    total_courses: all.length,
    semesters,
    trend,
  };
}
