import type { RankRecord, ResultsSummary } from './results_service';
import type { SurfaceColors } from '@/theme/app_theme';
import { StatusColors } from '@/theme/app_theme';

/** What the results model derives from the service's summary; the service computes every grade and GPA. */

export const SEMESTER_OPTIONS = [
  { value: 'First', label: 'First Semester' },
  { value: 'Second', label: 'Second Semester' },
  { value: 'Summer', label: 'Summer' },
] as const;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number typed or stored as text; null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Shortest decimal form with at least one fractional digit: 30 → "30.0", 4.5 → "4.5", 66.7 → "66.7". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A GPA or CGPA from the service: a whole value keeps one decimal (4 → "4.0"), others as they came. */
export const gpaText = (value: unknown): string => (typeof value === 'number' ? decimalText(value) : plainText(value));

/** A number from the service, written as it came ("" when absent). */
export const plainText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);

export type TrendPoint = ResultsSummary['trend'][number];
/** One semester of the summary; a malformed one reads as empty. */
export type SemesterResults = Partial<ResultsSummary['semesters'][string]>;
export type CourseResult = NonNullable<SemesterResults['courses']>[number];

export function trendOf(summary: ResultsSummary | null | undefined): TrendPoint[] {
  const trend = summary?.trend;
  return Array.isArray(trend) ? trend.filter((point) => isObject(point)) : [];
}

// The service's answer is read defensively: a record that is not an object is left out.
const isObject = (value: unknown): value is object =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The semesters in the service's order: the member name is the label. */
export function semestersOf(
  summary: ResultsSummary | null | undefined,
): { label: string; semester: SemesterResults }[] {
  const semesters = summary?.semesters;
  if (semesters === undefined || semesters === null || !isObject(semesters)) return [];
  return Object.entries(semesters).map(([label, semester]) => ({
    label,
    semester: isObject(semester) ? semester : {},
  }));
}

export function coursesOf(semester: SemesterResults): CourseResult[] {
  return Array.isArray(semester.courses) ? semester.courses.filter((course) => isObject(course)) : [];
}

/** The headline card's colour by CGPA band. */
export function cgpaBandColor(cgpa: unknown, colors: SurfaceColors): string {
  if (typeof cgpa !== 'number') return colors.textSecondary;
  if (cgpa >= 4.5) return '#0A241C';
  if (cgpa >= 3.5) return '#123A2E';
  if (cgpa >= 2.5) return '#9C7A16';
  if (cgpa >= 1.5) return '#B05A1E';
  return colors.errorColor;
}

const GRADE_COLORS: Record<string, string> = {
  A: '#123A2E',
  B: '#35506B',
  C: '#9C7A16',
  D: '#B05A1E',
  E: '#4A2A55',
};

export function gradeColor(grade: unknown, colors: SurfaceColors): string {
  if (typeof grade !== 'string') return colors.textSecondary;
  return GRADE_COLORS[grade] ?? colors.errorColor;
}

/** The trend points strictly below the user's alert threshold, in trend order. */
export function belowThreshold(summary: ResultsSummary | null | undefined): TrendPoint[] {
  const stored = summary?.gpa_alert_threshold;
  if (stored === undefined || stored === null) return [];
  const threshold = parseDecimal(String(stored));
  if (threshold === null) return [];
  return trendOf(summary).filter((point) => typeof point.gpa === 'number' && point.gpa < threshold);
}

export type RankDisplay =
  | { kind: 'invite'; title: string; text: string }
  | { kind: 'message'; title: string; text: string }
  | { kind: 'rank'; title: string; text: string };

export const RANK_INVITATION =
  'Opt in (Settings) to see how you compare with classmates at your level — anonymously, opt-in only.';

export function rankDisplay(rank: RankRecord | null | undefined): RankDisplay | null {
  if (rank === null || rank === undefined) return null;
  if (rank.optedIn !== true) return { kind: 'invite', title: 'Class rank', text: RANK_INVITATION };
  if (rank.rank === null || rank.rank === undefined) {
    const message = typeof rank.message === 'string' ? rank.message : 'Not enough opted-in classmates yet.';
    return { kind: 'message', title: 'Class rank', text: message };
  }
  return {
    kind: 'rank',
    title: `You rank #${plainText(rank.rank)} of ${plainText(rank.cohortSize)}`,
    text: `Among opted-in Level ${plainText(rank.level)} classmates`,
  };
}

/** Current quality points (CGPA × credits) and credits, missing values taken as 0. */
export function qualityPoints(summary: ResultsSummary | null | undefined): { q: number; c: number } {
  const credits = numberOr(summary?.total_credits, 0);
  return { q: numberOr(summary?.cgpa, 0) * credits, c: credits };
}

export const PLAN_INVALID = 'Enter a valid target CGPA (0-5) and remaining credit units.';

export function planStatusLine(q: number, c: number): string {
  const cgpa = c === 0 ? '0.00' : (q / c).toFixed(2);
  return `Currently: ${Math.trunc(c)} credit units, ${cgpa} CGPA`;
}

/** The target planner's verdict for a target CGPA over the remaining credit units. */
export function targetPlan(q: number, c: number, targetText: string, remainingText: string) {
  const t = parseDecimal(targetText);
  const r = parseDecimal(remainingText);
  if (t === null || r === null || r <= 0 || t < 0 || t > 5) return { text: PLAN_INVALID, color: StatusColors.bad };
  const total = c + r;
  // Binary fractions put an exact 5.00 or 3.00 a hair above or below; the texts and colours follow the exact value.
  const needed = Math.round(((t * total - q) / r) * 1e9) / 1e9;
  if (needed <= 0) {
    return {
      text: `You've already secured this target — even a 0.0 average on your remaining courses keeps you at or above ${decimalText(t)}.`,
      color: StatusColors.good,
    };
  }
  if (needed > 5) {
    return {
      text: `Not achievable with ${decimalText(r)} remaining credit units — even straight A's (5.0) only get you to ${((q + 5 * r) / total).toFixed(2)}.`,
      color: StatusColors.bad,
    };
  }
  const color = needed <= 3 ? StatusColors.good : needed <= 4 ? StatusColors.middle : StatusColors.bad;
  return {
    text: `You need an average of ${needed.toFixed(2)} GPA across your remaining ${decimalText(r)} credit units.`,
    color,
  };
}

/** The graph's two-line axis label: "Fir" over "2025" for First, 2025/2026. */
export function trendAxisLabel(point: TrendPoint): [string, string] {
  return [plainText(point.semester).slice(0, 3), plainText(point.session).split('/')[0] ?? ''];
}

export function trendTooltip(point: TrendPoint): string {
  return `${plainText(point.label)}\n${numberOr(point.gpa, 0).toFixed(2)}`;
}

/** "YYYY/YYYY", moving to the new academic year in August. */
export function defaultSession(now: Date = new Date()): string {
  const year = now.getFullYear();
  return now.getMonth() < 7 ? `${year - 1}/${year}` : `${year}/${year + 1}`;
}
