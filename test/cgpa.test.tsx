/*
 * Tests CGPA tracking on two levels: the rules for colours, texts and planner arithmetic are
 * called directly with tables of values, and the screens are driven through the rendered app over
 * a faked fetch. For the screens, serve must be called first to set the answers; openTracker then
 * stores the user, starts the app and opens the tracker. It notes in openedAt how long the log of
 * sent requests was, and since and requests count from that mark. Print jobs are kept by a fake
 * that is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { jobs, Print } from '@/platform/testing/fake_print';
import {
  belowThreshold,
  cgpaBandColor,
  decimalText,
  gpaText,
  defaultSession,
  gradeColor,
  planStatusLine,
  PLAN_INVALID,
  qualityPoints,
  RANK_INVITATION,
  rankDisplay,
  targetPlan,
  trendAxisLabel,
  trendTooltip,
} from '@/study/records/results/results_rules';
import type { JsonObject } from '@/api/api_client';
import type { RankRecord, ResultsSummary } from '@/study/records/results/results_service';
import { surfaceColorsFor } from '@/theme/app_theme';
import { answer, BASE, installFetch, sent, type FakeAnswer, type SentRequest } from './fake_fetch';
import { findDialog, stackRouteNames, startApp, storeSession, STUDENT } from './render_app';

/**
 * The error and secondary text colours come from the theme and are compared through this palette;
 * the other band and grade colours are fixed values, written out in the tables.
 */
const LIGHT = surfaceColorsFor(false);

const course = (id: string, code: string, title: string, score: number, grade: string, gp: number) => ({
  id,
  course_code: code,
  course_title: title,
  score,
  grade,
  grade_points: gp,
});

/** A record as the wire may bring it (fields missing or of the wrong kind), for code typed by the service's record. */
const received = <T,>(value: unknown): T => value as T;

/**
 * The values are picked for their edges. The second semester's 2.4 lies under the threshold of 2.5
 * and the first's 4.5 above it, two trend points are enough for the graph, and r-3 lacks code,
 * title and grade to bring out the placeholders. The CGPA of 3.75 is shown as received; the mean
 * of the two semester GPAs would be 3.45.
 */
const SUMMARY: JsonObject = {
  cgpa: 3.75,
  total_credits: 60,
  total_courses: 3,
  semesters: {
    'First Semester 2024/2025': {
      semesterGPA: 4.5,
      courses: [
        course('r-1', 'LAW201', 'Law of Contract', 72, 'A', 5),
        course('r-2', 'LAW203', 'Legal Methods', 64, 'B', 4),
      ],
    },
    'Second Semester 2024/2025': {
      semesterGPA: 2.4,
      courses: [{ id: 'r-3', score: 38 }],
    },
  },
  trend: [
    { label: 'First Semester 2024/2025', gpa: 4.5, semester: 'First', session: '2024/2025' },
    { label: 'Second Semester 2024/2025', gpa: 2.4, semester: 'Second', session: '2024/2025' },
  ],
  gpa_alert_threshold: 2.5,
};

const RANKED = { optedIn: true, rank: 3, cohortSize: 12, level: 300, message: null };

/**
 * Returning undefined means the request is not this handler's concern, and serve goes on to its
 * standard answers.
 */
type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * A default applies when a value is undefined, so a helper may pass on overrides it was not given,
 * while a null in the summary or rank stays null. An override may also return an error in place of
 * an answer, which makes the request fail as a lost connection does.
 */
function serve({
  summary = SUMMARY,
  rank = RANKED as unknown,
  overrides = (() => undefined) as Handler,
}: { summary?: unknown; rank?: unknown; overrides?: Handler } = {}) {
  installFetch((request) => {
    const own = overrides(request);
    if (own !== undefined) return own;
    const path = request.url.slice(BASE.length);
    // The comparison has to be exact, because the rank address begins with the summary address and
    // a prefix test would answer both with the summary.
    if (path === '/api/results/u-1') return answer(200, summary);
    if (path === '/api/results/u-1/rank') return answer(200, rank);
    if (path.startsWith('/api/deadlines/')) return answer(200, []);
    return answer(404, { error: 'Not found' });
  });
}

/**
 * Length of the request log just before the tracker was opened; set anew by openTracker.
 */
let openedAt = 0;

async function openTracker(user = STUDENT) {
  await storeSession(user);
  await startApp();
  const banner = await screen.findByRole('button', { name: 'CGPA Tracker' });
  // Taken after the home page has drawn its button and before the press. Earlier requests fall
  // outside the count, and the tracker's first reads fall inside it.
  openedAt = sent.length;
  fireEvent.press(banner);
  await screen.findByRole('header', { name: 'CGPA Tracker' });
}

/**
 * Cuts the log at each call, so a check repeated by waitFor sees requests that were sent in the
 * meantime.
 */
const since = () => sent.slice(openedAt);
/**
 * Compares the whole address, so a read of the rank does not count as a read of the summary.
 */
const requests = (method: string, path: string) =>
  since().filter((request) => request.method === method && request.url === BASE + path);
/**
 * Does not wait: the button must already be on screen, or the lookup throws.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// Without a fresh start, jobs printed by one test would be counted in the next, and the checks for
// exactly one job would fail.
beforeEach(() => Print.reset());
// Runs even when a test fails, so the fake clock of the recording test cannot leak into the tests
// after it.
afterEach(() => jest.useRealTimers());

describe('the results rules', () => {
  // Each band is tried at its lower bound and 0.01 under it: 4.5, 3.5, 2.5 and 1.5 belong to the
  // upper band. A CGPA of 0 is a real value and gets the error colour, while a missing one gets
  // the neutral colour.
  it.each([
    { cgpa: 5, color: '#0A241C' },
    { cgpa: 4.5, color: '#0A241C' },
    { cgpa: 4.49, color: '#123A2E' },
    { cgpa: 3.5, color: '#123A2E' },
    { cgpa: 3.49, color: '#9C7A16' },
    { cgpa: 2.5, color: '#9C7A16' },
    { cgpa: 2.49, color: '#B05A1E' },
    { cgpa: 1.5, color: '#B05A1E' },
    { cgpa: 1.49, color: LIGHT.errorColor },
    { cgpa: 0, color: LIGHT.errorColor },
    { cgpa: null, color: LIGHT.textSecondary },
    { cgpa: undefined, color: LIGHT.textSecondary },
  ])('CGPA $cgpa is drawn in $color', ({ cgpa, color }) => {
    expect(cgpaBandColor(cgpa, LIGHT)).toBe(color);
  });

  // Grades are matched as written: the small "a" is not an A and falls to the error colour like an
  // F. A missing grade is neutral instead.
  it.each([
    { grade: 'A', color: '#123A2E' },
    { grade: 'B', color: '#35506B' },
    { grade: 'C', color: '#9C7A16' },
    { grade: 'D', color: '#B05A1E' },
    { grade: 'E', color: '#4A2A55' },
    { grade: 'F', color: LIGHT.errorColor },
    { grade: 'a', color: LIGHT.errorColor },
    { grade: undefined, color: LIGHT.textSecondary },
  ])('grade $grade is drawn in $color', ({ grade, color }) => {
    expect(gradeColor(grade, LIGHT)).toBe(color);
  });

  // The points lie under, on and over a threshold of 2.5. Only "One" is flagged there, because a
  // GPA equal to the threshold is not below it.
  const trend = [
    { label: 'One', gpa: 2.4 },
    { label: 'Two', gpa: 2.5 },
    { label: 'Three', gpa: 3.1 },
  ];
  // A threshold sent as text is read as a number, so "2.5" acts like 2.5. One that cannot be read,
  // such as "soon", flags nothing, just like null.
  it.each([
    { threshold: 2.5, below: ['One'] },
    { threshold: '2.5', below: ['One'] },
    { threshold: '2.0', below: [] },
    { threshold: 3.2, below: ['One', 'Two', 'Three'] },
    { threshold: 'soon', below: [] },
    { threshold: null, below: [] },
    { threshold: undefined, below: [] },
  ])('threshold $threshold flags $below', ({ threshold, below }) => {
    const summary: JsonObject = { trend };
    // The field is left out rather than set to undefined, which makes an absent threshold a case
    // of its own beside null.
    if (threshold !== undefined) summary.gpa_alert_threshold = threshold;
    expect(belowThreshold(received<ResultsSummary>(summary)).map((point) => point.label)).toEqual(below);
  });

  // Opting in takes a real true: the text "true" still brings the invitation, and the rank of 2
  // stays hidden. With no rank, the service's message is preferred and the fixed sentence fills in
  // when there is none. No rank object at all gives no display.
  it.each([
    { name: 'no rank object', rank: null, shown: null },
    { name: 'not opted in', rank: { optedIn: false, rank: 2 }, shown: ['Class rank', RANK_INVITATION] },
    { name: '"optedIn" as text', rank: { optedIn: 'true', rank: 2 }, shown: ['Class rank', RANK_INVITATION] },
    {
      name: 'no rank and no message',
      rank: { optedIn: true, rank: null },
      shown: ['Class rank', 'Not enough opted-in classmates yet.'],
    },
    {
      name: 'no rank with a message',
      rank: { optedIn: true, rank: null, message: 'Only 2 classmates opted in.' },
      shown: ['Class rank', 'Only 2 classmates opted in.'],
    },
    { name: 'a rank', rank: RANKED, shown: ['You rank #3 of 12', 'Among opted-in Level 300 classmates'] },
  ])('rank display with $name', ({ rank, shown }) => {
    const display = rankDisplay(received<RankRecord | null>(rank));
    // A null display is compared as it is; reading its title would throw.
    expect(display === null ? null : [display.title, display.text]).toEqual(shown);
  });

  // Q = 3.5 × 60 = 210, C = 60.
  it.each([
    {
      target: '4.0',
      remaining: '30',
      text: 'You need an average of 5.00 GPA across your remaining 30.0 credit units.',
      color: '#7A2436',
    },
    {
      target: '4.5',
      remaining: '30',
      text: "Not achievable with 30.0 remaining credit units — even straight A's (5.0) only get you to 4.00.",
      color: '#7A2436',
    },
    {
      target: '2.0',
      remaining: '30',
      text: "You've already secured this target — even a 0.0 average on your remaining courses keeps you at or above 2.0.",
      color: '#123A2E',
    },
    {
      // (2.33 × 90 − 210) / 30 = −0.01
      target: '2.33',
      remaining: '30',
      text: "You've already secured this target — even a 0.0 average on your remaining courses keeps you at or above 2.33.",
      color: '#123A2E',
    },
    // (3.7 × 90 − 210) / 30 = 4.1
    {
      target: '3.7',
      remaining: '30',
      text: 'You need an average of 4.10 GPA across your remaining 30.0 credit units.',
      color: '#7A2436',
    },
    // (3.8 × 80 − 210) / 20 = 4.7; (3.6 × 80 − 210) / 20 = 3.9; (3.55 × 100 − 210) / 40 = 3.625
    {
      target: '3.8',
      remaining: '20',
      text: 'You need an average of 4.70 GPA across your remaining 20.0 credit units.',
      color: '#7A2436',
    },
    {
      target: '3.6',
      remaining: '20',
      text: 'You need an average of 3.90 GPA across your remaining 20.0 credit units.',
      color: '#9C7A16',
    },
    {
      target: '3.55',
      remaining: '40',
      text: 'You need an average of 3.63 GPA across your remaining 40.0 credit units.',
      color: '#9C7A16',
    },
    // (3.6 × 120 − 210) / 60 = 3.7; (3.4 × 160 − 210) / 100 = 3.34; (3 × 110 − 210) / 50 = 2.4
    {
      target: '3',
      remaining: '50',
      text: 'You need an average of 2.40 GPA across your remaining 50.0 credit units.',
      color: '#123A2E',
    },
    {
      // (3.2 × 105.5 − 210) / 45.5 = 2.804…
      target: '3.2',
      remaining: '45.5',
      text: 'You need an average of 2.80 GPA across your remaining 45.5 credit units.',
      color: '#123A2E',
    },
  ])('target $target over $remaining remaining units', ({ target, remaining, text, color }) => {
    // The needed average is (target × (C + remaining) − Q) / remaining. For 4.0 over 30 this is
    // (360 − 210) / 30 = 5.00, still reachable because 5 is the top. For 4.5 it is (405 − 210) /
    // 30 = 6.5, so the text gives the best possible instead: (210 + 150) / 90 = 4.00. A result of
    // 0 or less means the target is secured. The colours change above 3 and above 4.
    expect(targetPlan(210, 60, target, remaining)).toEqual({ text, color });
  });

  // Exact answers of 3, 4 and 5 that binary fractions put a hair above: the text and colour follow the exact value.
  it.each([
    {
      cgpa: 1.28,
      credits: 15,
      target: '4.07',
      remaining: '45',
      text: 'You need an average of 5.00 GPA across your remaining 45.0 credit units.',
      color: '#7A2436',
    },
    {
      cgpa: 1.28,
      credits: 30,
      target: '2.21',
      remaining: '10',
      text: 'You need an average of 5.00 GPA across your remaining 10.0 credit units.',
      color: '#7A2436',
    },
    {
      cgpa: 1,
      credits: 15,
      target: '2.2',
      remaining: '10',
      text: 'You need an average of 4.00 GPA across your remaining 10.0 credit units.',
      color: '#9C7A16',
    },
    {
      cgpa: 1.21,
      credits: 90,
      target: '2.14',
      remaining: '45',
      text: 'You need an average of 4.00 GPA across your remaining 45.0 credit units.',
      color: '#9C7A16',
    },
    {
      cgpa: 1.14,
      credits: 30,
      target: '1.76',
      remaining: '15',
      text: 'You need an average of 3.00 GPA across your remaining 15.0 credit units.',
      color: '#123A2E',
    },
    {
      cgpa: 1.28,
      credits: 30,
      target: '1.71',
      remaining: '10',
      text: 'You need an average of 3.00 GPA across your remaining 10.0 credit units.',
      color: '#123A2E',
    },
  ])(
    'an exact $text on the boundary from CGPA $cgpa over $credits units',
    ({ cgpa, credits, target, remaining, text, color }) => {
      // Takes Q from the rule instead of a typed number, so that its binary error is part of the
      // test. In the first row Q is 1.28 × 15 = 19.2, and (4.07 × 60 − 19.2) / 45 = 225 / 45 = 5.
      // A plain comparison with 5 would call that target unreachable if the computed value came
      // out slightly higher.
      const { q, c } = qualityPoints(received<ResultsSummary>({ cgpa, total_credits: credits }));
      expect(targetPlan(q, c, target, remaining)).toEqual({ text, color });
    },
  );

  // Whole numbers gain one decimal and others keep the decimals they have, so 4 becomes "4.0" and
  // 3.75 is not shortened. A missing GPA gives an empty text, unlike 0.
  it.each([
    { value: 4, text: '4.0' },
    { value: 5, text: '5.0' },
    { value: 0, text: '0.0' },
    { value: 3.75, text: '3.75' },
    { value: 4.5, text: '4.5' },
    { value: null, text: '' },
  ])('a GPA of $value is shown as "$text"', ({ value, text }) => {
    expect(gpaText(value)).toBe(text);
  });

  // The remaining units must be above 0, since the plan divides by them, and 5.5 and -1 lie
  // outside the grade scale. Empty or unreadable text is refused in either field, with one and the
  // same message.
  it.each([
    { target: '4.0', remaining: '0' },
    { target: '4.0', remaining: '-10' },
    { target: '5.5', remaining: '30' },
    { target: '-1', remaining: '30' },
    { target: '', remaining: '30' },
    { target: '4.0', remaining: '' },
    { target: 'four', remaining: '30' },
  ])('target "$target" over "$remaining" is refused', ({ target, remaining }) => {
    expect(targetPlan(210, 60, target, remaining)).toEqual({ text: PLAN_INVALID, color: '#7A2436' });
  });

  // The units are cut, not rounded, for display, but the CGPA is worked out from the full value:
  // 100 / 30.9 = 3.24, where 100 / 30 would give 3.33. With 0 units the line reads 0.00 rather
  // than the NaN that 0 / 0 yields.
  it.each([
    { q: 210, c: 60, line: 'Currently: 60 credit units, 3.50 CGPA' },
    { q: 0, c: 0, line: 'Currently: 0 credit units, 0.00 CGPA' },
    { q: 3.456 * 1, c: 1, line: 'Currently: 1 credit units, 3.46 CGPA' },
    { q: 100, c: 30.9, line: 'Currently: 30 credit units, 3.24 CGPA' },
  ])('status line for Q $q and C $c', ({ q, c, line }) => {
    expect(planStatusLine(q, c)).toBe(line);
  });

  // Quality points are CGPA times credits, here 3.5 × 60 = 210. If either is missing the product
  // is 0, but known credits are kept, so 10 credits with a null CGPA give Q 0 and C 10.
  it.each<{ summary: JsonObject; q: number; c: number }>([
    { summary: { cgpa: 3.5, total_credits: 60 }, q: 210, c: 60 },
    { summary: { total_credits: 60 }, q: 0, c: 60 },
    { summary: { cgpa: 3.5 }, q: 0, c: 0 },
    { summary: { cgpa: null, total_credits: 10 }, q: 0, c: 10 },
  ])('quality points of $summary', ({ summary, q, c }) => {
    expect(qualityPoints(received<ResultsSummary>(summary))).toEqual({ q, c });
  });

  it.each([
    { value: 30, text: '30.0' },
    { value: 4.5, text: '4.5' },
    { value: 4, text: '4.0' },
    { value: 66.7, text: '66.7' },
    { value: 0, text: '0.0' },
  ])('$value is written $text', ({ value, text }) => {
    expect(decimalText(value)).toBe(text);
  });

  it('the graph labels a point "Fir" over "2025" and tooltips its label and GPA with two decimals', () => {
    const point = { label: 'First Semester 2025/2026', gpa: 4, semester: 'First', session: '2025/2026' };
    // The label is a list of two lines: the first three letters of the semester, then the year
    // before the slash in the session.
    expect(trendAxisLabel(point)).toEqual(['Fir', '2025']);
    expect(trendTooltip(point)).toBe('First Semester 2025/2026\n4.00');
  });

  // Months count from 0 in Date, so month 6 is July and 7 is August. The session turns between
  // them: 31 July 2026 at 23:59 still belongs to 2025/2026, and 1 August opens 2026/2027.
  it.each([
    { now: new Date(2026, 0, 15), session: '2025/2026' },
    { now: new Date(2026, 6, 31, 23, 59), session: '2025/2026' },
    { now: new Date(2026, 7, 1), session: '2026/2027' },
    { now: new Date(2026, 11, 31), session: '2026/2027' },
  ])('the default session on $now is $session', ({ now, session }) => {
    expect(defaultSession(now)).toBe(session);
  });
});

describe('the tracker', () => {
  it('shows the banner, the CGPA in its band, the trend, the rank, the planner and the semesters in order', async () => {
    serve();
    await openTracker();
    // Waits for the loaded summary; the lookups after it that do not wait depend on this.
    expect(await screen.findByText('3.75')).toBeTruthy();
    expect(screen.getByText('YOUR CGPA')).toBeTruthy();
    expect(screen.getByText('Total Credits: 60')).toBeTruthy();
    const hero = StyleSheet.flatten(screen.getByTestId('cgpa-hero').props);
    // The native view receives its colours as processed values, so the expected ones go through
    // processColor too. A CGPA of 3.75 falls in the band from 3.5 up to 4.5, and the second stop
    // is the same colour made partly transparent by its last two digits.
    expect(hero.colors).toEqual([processColor('#123A2E'), processColor('#123A2EBF')]);
    expect(screen.getByText('Below your alert threshold: Second Semester 2024/2025')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'GPA Trend' })).toBeTruthy();
    expect(await screen.findByTestId('gpa-trend-chart')).toBeTruthy();
    expect(screen.getByText('You rank #3 of 12')).toBeTruthy();
    expect(screen.getByText('Among opted-in Level 300 classmates')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'What-if: Target CGPA Planner' })).toBeTruthy();
    // The pattern is anchored at both ends, so the threshold banner, which holds a semester's name
    // inside a longer sentence, is not taken for a card. The matches come in tree order, which is
    // what proves the order of the semesters.
    const cards = screen
      .getAllByText(/^(First|Second) Semester 2024\/2025$/)
      .map((node) => String(node.props.children).trim());
    expect(cards).toEqual(['First Semester 2024/2025', 'Second Semester 2024/2025']);
    expect(screen.getByText('GPA: 4.5 • 2 courses')).toBeTruthy();
    expect(screen.getByText('GPA: 2.4 • 1 course')).toBeTruthy();
    // Both reads went out, once each.
    expect(requests('GET', '/api/results/u-1')).toHaveLength(1);
    expect(requests('GET', '/api/results/u-1/rank')).toHaveLength(1);
  });

  it('a trend point is a button that shows its label; no chart shape takes a press, which browsers would warn about', async () => {
    serve();
    await openTracker();
    const chart = await screen.findByTestId('gpa-trend-chart');
    // No real layout takes place in the test renderer, so the chart is told its size by hand
    // before its points are looked up.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 360, height: 240 } } });
    fireEvent.press(await screen.findByRole('button', { name: 'Trend point 2 of 2' }));
    expect(await screen.findByText('Second Semester 2024/2025\n2.40')).toBeTruthy();
    // Searches the whole component tree, not just the chart, for components with one of the three
    // shape names that were handed a press handler. A component without a name counts as an empty
    // string and cannot match.
    const pressableShapes = screen.UNSAFE_root.findAll(
      (node: ReturnType<typeof screen.getByText>) =>
        typeof node.type === 'function' &&
        /^(Circle|Rect|Path)$/.test((node.type as { name?: string }).name ?? '') &&
        ['onPress', 'onPressIn', 'onPressOut', 'onLongPress'].some((key) => node.props[key] !== undefined),
    );
    expect(pressableShapes).toHaveLength(0);
  });

  it('a semester card opens to its course rows, missing values shown as "Unknown" and "?"', async () => {
    serve();
    await openTracker();
    // Makes sure the rows are absent at first, so that finding them later proves the press opened
    // the card.
    expect(screen.queryByText('LAW201')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'First Semester 2024/2025, GPA: 4.5 • 2 courses' }));
    expect(screen.getByText('LAW201')).toBeTruthy();
    expect(screen.getByText('Law of Contract')).toBeTruthy();
    expect(screen.getByText('72%')).toBeTruthy();
    expect(screen.getByText('5 GP')).toBeTruthy();
    const badgeA = screen.getByLabelText('Grade A');
    expect(StyleSheet.flatten(badgeA.props.style).backgroundColor).toBe('#123A2E');
    expect(StyleSheet.flatten(screen.getByLabelText('Grade B').props.style).backgroundColor).toBe('#35506B');

    // This card's one course has just an id and a score, so its title and grade have to come from
    // the placeholders while the score still shows.
    fireEvent.press(screen.getByRole('button', { name: 'Second Semester 2024/2025, GPA: 2.4 • 1 course' }));
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('38%')).toBeTruthy();
    // The question mark is display text; the badge colour is the neutral one that a missing grade
    // gets.
    expect(StyleSheet.flatten(screen.getByLabelText('Grade ?').props.style).backgroundColor).toBe(LIGHT.textSecondary);
  });

  // The graph needs at least two points. A single point and a missing list both leave out its
  // heading, while the rest of the page still loads.
  it.each([
    { name: 'one semester of trend', trend: [SUMMARY.trend && (SUMMARY.trend as JsonObject[])[0]], graph: false },
    { name: 'no trend', trend: undefined, graph: false },
    { name: 'two semesters of trend', trend: SUMMARY.trend, graph: true },
  ])('$name: trend graph shown $graph', async ({ trend, graph }) => {
    // Works on a copy, because deleting a field from SUMMARY itself would change the tests that
    // follow.
    const summary: JsonObject = { ...SUMMARY };
    if (trend === undefined) delete summary.trend;
    else summary.trend = trend as JsonObject[];
    serve({ summary });
    await openTracker();
    await screen.findByText('3.75');
    expect(screen.queryByRole('header', { name: 'GPA Trend' }) !== null).toBe(graph);
  });

  it.each([
    { name: 'not opted in', rank: { optedIn: false }, texts: ['Class rank', RANK_INVITATION] },
    {
      name: 'opted in without rank',
      rank: { optedIn: true, rank: null },
      texts: ['Class rank', 'Not enough opted-in classmates yet.'],
    },
  ])('rank card $name', async ({ rank, texts }) => {
    serve({ rank });
    await openTracker();
    await screen.findByText('3.75');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed rank read hides the rank card only', async () => {
    // Fails the rank read alone; the summary gets its standard answer, so the CGPA must still
    // appear.
    serve({ overrides: (request) => (request.url.endsWith('/rank') ? answer(500, {}) : undefined) });
    await openTracker();
    await screen.findByText('3.75');
    expect(screen.queryByText(/You rank|Class rank/)).toBeNull();
  });

  it('no threshold: no banner', async () => {
    serve({ summary: { ...SUMMARY, gpa_alert_threshold: null } });
    await openTracker();
    await screen.findByText('3.75');
    expect(screen.queryByText(/Below your alert threshold/)).toBeNull();
  });

  it('a failed summary read with no connection says so and "Retry" loads again', async () => {
    // The override reads this flag at each request, so the same address can fail first and answer
    // after the retry without serving anew.
    let failing = true;
    serve({
      overrides: (request) =>
        request.url.endsWith('/api/results/u-1') && failing ? new TypeError('Network request failed') : undefined,
    });
    await openTracker();
    // Nothing had been loaded before, so the page has no numbers to fall back on and shows the
    // error with a way to retry.
    expect(await screen.findByText('No connection to the service. Check your network and try again.')).toBeTruthy();
    failing = false;
    press('Retry');
    expect(await screen.findByText('3.75')).toBeTruthy();
  });

  /** The tracker after a good load, with LAW201 deleted and the reload after it answered by `failure`. */
  async function reloadAfterDelete(failure: () => FakeAnswer) {
    // Starts false so that the first load succeeds. It is switched on once the card is on screen
    // and before the deletion is confirmed, so it is the reload that meets the failure, while the
    // DELETE is answered with 200 either way.
    let failing = false;
    serve({
      overrides: (request) => {
        if (request.method === 'DELETE') return answer(200, {});
        return request.url.endsWith('/api/results/u-1') && failing ? failure() : undefined;
      },
    });
    await openTracker();
    fireEvent.press(await screen.findByRole('button', { name: 'First Semester 2024/2025' }));
    failing = true;
    press('Delete LAW201');
    fireEvent.press((await findDialog('Delete Result')).getByRole('button', { name: 'Delete' }));
    // Hands back a switch that ends the failure. The reload may still be running at this point, so
    // callers await the text they expect.
    return { recover: () => (failing = false) };
  }

  it('a reload refused after a good load shows "Failed to load results", not the old numbers', async () => {
    // The service did answer here, and with a refusal, so the earlier numbers must go; the next
    // test shows that they stay when no answer comes at all.
    const { recover } = await reloadAfterDelete(() => answer(500, { error: 'Database is locked' }));
    expect(await screen.findByText('Failed to load results')).toBeTruthy();
    expect(screen.queryByText('3.75')).toBeNull();
    expect(screen.queryByText('YOUR CGPA')).toBeNull();
    // Neither the service's own error text nor the name of an exception may reach the screen.
    expect(screen.queryByText(/Database is locked|TypeError|Exception/)).toBeNull();
    recover();
    press('Retry');
    expect(await screen.findByText('3.75')).toBeTruthy();
    expect(screen.queryByText('Failed to load results')).toBeNull();
  });

  it('a reload that reaches no service after a good load keeps the old numbers under the offline banner', async () => {
    await reloadAfterDelete(() => new TypeError('Network request failed'));
    // The time depends on when the test runs, so the pattern checks its form of two digits, a
    // colon and two digits.
    expect(await screen.findByText(/^Offline — showing what was loaded at \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('3.75')).toBeTruthy();
    expect(screen.queryByText(/No connection|TypeError|Exception/)).toBeNull();
  });

  // A summary without semesters and one with an empty object must look alike to the student.
  it.each([
    { name: 'no "semesters"', summary: { cgpa: null, total_credits: 0, total_courses: 0 } },
    { name: 'empty "semesters"', summary: { cgpa: null, total_credits: 0, total_courses: 0, semesters: {} } },
  ])('$name: the empty state, and no transcript to export', async ({ summary }) => {
    serve({ summary });
    await openTracker();
    expect(await screen.findByText('No results added yet')).toBeTruthy();
    expect(screen.getByText('Tap the + button to add your first result')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Export transcript PDF' })).toBeDisabled();
    // Presses the disabled button anyway and lets waiting promises settle, so that the check for
    // no jobs covers the behaviour and not just the look.
    press('Export transcript PDF');
    await act(async () => {});
    expect(jobs).toHaveLength(0);
  });

  it('a missing CGPA reads 0.00 with 0 credits', async () => {
    // Removes the fields from a copy, so the page meets values that are absent rather than 0 and
    // has to fill in 0.00 and 0 itself.
    const summary: JsonObject = { ...SUMMARY };
    delete summary.cgpa;
    delete summary.total_credits;
    serve({ summary });
    await openTracker();
    expect(await screen.findByText('0.00')).toBeTruthy();
    expect(screen.getByText('Total Credits: 0')).toBeTruthy();
  });
});

describe('deleting a result', () => {
  // Leaves the confirmation open and unanswered; the caller decides which button to press.
  // Pressing delete on the row must not send anything yet, which the "Cancel" test confirms.
  async function openAndAskToDelete(overrides?: Handler) {
    serve({ overrides });
    await openTracker();
    fireEvent.press(await screen.findByRole('button', { name: 'First Semester 2024/2025' }));
    press('Delete LAW201');
    return findDialog('Delete Result');
  }

  it('"Delete" removes it and reloads; no message', async () => {
    const dialog = await openAndAskToDelete((request) =>
      request.method === 'DELETE' ? answer(200, { ok: true }) : undefined,
    );
    expect(dialog.getByText('Remove this course result? This affects your CGPA calculation.')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    // One read from opening the tracker plus one after the deletion makes two. The reload is
    // awaited first, so the DELETE is already in the log when it is counted.
    await waitFor(() => expect(requests('GET', '/api/results/u-1')).toHaveLength(2));
    expect(requests('DELETE', '/api/results/r-1')).toHaveLength(1);
  });

  it('"Cancel" sends nothing', async () => {
    const dialog = await openAndAskToDelete();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog is gone before counting, so that a request sent while it closes would
    // be noticed.
    await waitFor(() => expect(screen.queryByText('Delete Result')).toBeNull());
    expect(since().filter((request) => request.method === 'DELETE')).toHaveLength(0);
  });

  it.each([
    {
      name: 'a refusal shows the fixed text, whatever the answer says',
      // The answer carries a text of its own, which must give way to the fixed one.
      failure: () => answer(403, { error: 'Not yours' }),
      text: 'Failed to delete result',
    },
    {
      name: 'no connection says so in a sentence',
      // A returned error stands for a connection that failed, so there is no status to read and
      // the page needs a separate sentence for it.
      failure: () => new TypeError('Network request failed'),
      text: "You're offline. This needs a connection.",
    },
  ])('$name', async ({ failure, text }) => {
    const dialog = await openAndAskToDelete((request) => (request.method === 'DELETE' ? failure() : undefined));
    fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('the settings dialog', () => {
  // Gives the body of the first save. With no save in the log it parses the text "null" and
  // returns null, so a comparison fails with a clear difference instead of a parse error.
  const putBody = () => JSON.parse(requests('PUT', '/api/users/u-1/cgpa-preferences')[0]?.body ?? 'null');

  // In share and typed, null means that the test leaves that control alone. The last two rows
  // differ on purpose: blank text sends an explicit null, which turns the alert off, while
  // unreadable text leaves the threshold out of the body.
  it.each([
    {
      name: 'saved at once keeps the stored choices',
      share: null,
      typed: null,
      body: { share_cgpa_for_ranking: true, gpa_alert_threshold: 2.5 },
    },
    {
      name: 'sharing off and 2.75',
      share: false,
      typed: '2.75',
      body: { share_cgpa_for_ranking: false, gpa_alert_threshold: 2.75 },
    },
    {
      name: 'blank spaces',
      share: null,
      typed: '   ',
      body: { share_cgpa_for_ranking: true, gpa_alert_threshold: null },
    },
    { name: 'unreadable text', share: false, typed: 'two', body: { share_cgpa_for_ranking: false } },
  ])('$name sends $body, closes and reloads', async ({ share, typed, body }) => {
    serve({ overrides: (request) => (request.method === 'PUT' ? answer(200, {}) : undefined) });
    await openTracker();
    await screen.findByText('3.75');
    press('Ranking & alert settings');
    const dialog = await findDialog('CGPA Settings');
    expect(
      dialog.getByText('Opt-in only — others never see your name or score, and you never see theirs.'),
    ).toBeTruthy();
    expect(dialog.getByText("Get warned if a semester's GPA falls below this. Leave blank to disable.")).toBeTruthy();
    // The dialog opens on the stored choices: opted in, threshold 2.5.
    expect(dialog.getByRole('switch', { name: 'Share CGPA for class ranking' })).toHaveProp('value', true);
    expect(dialog.getByLabelText('Alert threshold (GPA)')).toHaveDisplayValue('2.5');
    if (share !== null) {
      // The event carries the new state itself, so the boolean is passed without an event object
      // around it.
      fireEvent(dialog.getByRole('switch', { name: 'Share CGPA for class ranking' }), 'valueChange', share);
    }
    if (typed !== null) fireEvent.changeText(dialog.getByLabelText('Alert threshold (GPA)'), typed);
    fireEvent.press(dialog.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(requests('PUT', '/api/users/u-1/cgpa-preferences')).toHaveLength(1));
    // Allows 4 seconds in place of the default one for the dialog to leave the screen.
    await waitFor(() => expect(screen.queryByText('CGPA Settings')).toBeNull(), { timeout: 4000 });
    expect(putBody()).toEqual(body);
    // The second read shows that the saved settings lead to a fresh summary; the first came from
    // opening the tracker.
    await waitFor(() => expect(requests('GET', '/api/results/u-1')).toHaveLength(2));
  });

  it('a failed save shows the error and keeps the dialog open; "Cancel" closes it', async () => {
    serve({ overrides: (request) => (request.method === 'PUT' ? answer(400, { error: 'Bad' }) : undefined) });
    await openTracker();
    await screen.findByText('3.75');
    press('Ranking & alert settings');
    const dialog = await findDialog('CGPA Settings');
    fireEvent.press(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to update preferences')).toBeTruthy();
    expect(screen.getByText('CGPA Settings')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('CGPA Settings')).toBeNull());
    // Still the one read from opening the page: neither the failed save nor cancelling sets off a
    // reload.
    expect(requests('GET', '/api/results/u-1')).toHaveLength(1);
  });
});

describe('the target planner', () => {
  it('plans from the loaded CGPA and credits', async () => {
    // Gives Q = 3.5 × 60 = 210 over 60 units, the same start as in the table of planner rules, so
    // the texts can be checked against the figures there.
    serve({ summary: { ...SUMMARY, cgpa: 3.5, total_credits: 60 } });
    await openTracker();
    fireEvent.press(await screen.findByRole('button', { name: 'What-if: Target CGPA Planner' }));
    const dialog = await findDialog('Target CGPA Planner');
    expect(dialog.getByText('Currently: 60 credit units, 3.50 CGPA')).toBeTruthy();
    // Opens with 4.5 over 30.
    fireEvent.press(dialog.getByRole('button', { name: 'Calculate' }));
    expect(
      dialog.getByText(
        "Not achievable with 30.0 remaining credit units — even straight A's (5.0) only get you to 4.00.",
      ),
    ).toBeTruthy();
    // Changes just the target and calculates again in the same dialog, so the earlier verdict has
    // to be replaced: (4.0 × 90 − 210) / 30 = 5.00.
    fireEvent.changeText(dialog.getByLabelText('Target CGPA'), '4.0');
    fireEvent.press(dialog.getByRole('button', { name: 'Calculate' }));
    const text = dialog.getByText('You need an average of 5.00 GPA across your remaining 30.0 credit units.');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#7A2436');
    fireEvent.changeText(dialog.getByLabelText('Remaining Credit Units'), '0');
    fireEvent.press(dialog.getByRole('button', { name: 'Calculate' }));
    expect(dialog.getByText(PLAN_INVALID)).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Target CGPA Planner')).toBeNull());
  });
});

describe('the transcript', () => {
  it.each([
    { name: 'with a full name', user: STUDENT, student: 'Student: Ada Obi', job: 'Transcript – Ada Obi' },
    {
      name: 'without one',
      user: { ...STUDENT, full_name: undefined },
      student: 'Student: u-1',
      job: 'Transcript – u-1',
    },
  ])('the PDF button prints the transcript $name as "$job"', async ({ user, student, job }) => {
    serve();
    const stored = { ...user } as JsonObject;
    // Takes the key out altogether, so the stored user has no name field and the transcript has to
    // fall back to the id, both in its text and in the job's name.
    if (stored.full_name === undefined) delete stored.full_name;
    await openTracker(stored);
    await screen.findByText('3.75');
    press('Export transcript PDF');
    await waitFor(() => expect(jobs).toHaveLength(1));
    expect(jobs[0].kind).toBe('print');
    expect(jobs[0].name).toBe(job);
    expect(jobs[0].html).toContain(student);
    expect(jobs[0].html).toContain('Cumulative GPA (CGPA): 3.75');
    // The transcript is made from what was already loaded, and nothing but reads went out after
    // the tracker was opened.
    expect(since().some((request) => request.method !== 'GET')).toBe(false);
  });

  it('a failing print dialog is silent and the tracker stays', async () => {
    Print.failWith(new Error('no printer'));
    serve();
    await openTracker();
    await screen.findByText('3.75');
    press('Export transcript PDF');
    // Gives the failed print time to surface; without it the check for no message could pass
    // before the failure had been handled.
    await act(async () => {});
    expect(screen.getByText('3.75')).toBeTruthy();
    expect(screen.queryByText(/no printer/)).toBeNull();
  });
});

describe('recording a result', () => {
  // Waits for the loaded summary before opening the form. The first read is then in the log, and a
  // second one can be put down to the saved result.
  async function openRecorder(overrides?: Handler) {
    serve({ overrides });
    await openTracker();
    await screen.findByText('3.75');
    press('Add Result');
    await screen.findByRole('header', { name: 'Add Result' });
  }

  it('sends the trimmed upper-case code, the score, semester and session; then says so, reloads and closes after 1 s', async () => {
    // Must come before the app starts, so that the page sees this date and its closing timer runs
    // on the fake clock. 10 March 2026 makes the default session 2025/2026. The three functions
    // left real keep promises and rendering going while the clock is held.
    jest.useFakeTimers({ now: new Date(2026, 2, 10), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openRecorder((request) => (request.method === 'POST' ? answer(201, { id: 'r-9' }) : undefined));
    expect(screen.getByDisplayValue('2025/2026')).toBeTruthy();
    expect(screen.getByText('e.g. 2025/2026 — keeps semesters distinct across years')).toBeTruthy();
    // The spaces at the ends go and the letters are raised, but the inner space stays: the code is
    // sent as "LAW 305".
    fireEvent.changeText(screen.getByLabelText('Course Code (e.g., LAW201)'), '  law 305 ');
    fireEvent.changeText(screen.getByLabelText('Score (0-100)'), '67.5');
    press('Semester: First Semester');
    fireEvent.press((await findDialog('Semester')).getByRole('radio', { name: 'Second Semester' }));
    // Waits until the button carries the new choice, so that the form is not sent with the old
    // semester. The choice reads "Second Semester" on screen but goes out as "Second".
    await screen.findByRole('button', { name: 'Semester: Second Semester' });
    fireEvent.changeText(screen.getByLabelText('Session (Year)'), ' 2024/2025 ');
    press('Add Result');
    expect(await screen.findByText('Result added successfully!')).toBeTruthy();
    const post = requests('POST', '/api/results')[0];
    expect(JSON.parse(post?.body ?? 'null')).toEqual({
      course_code: 'LAW 305',
      score: 67.5,
      semester: 'Second',
      session: '2024/2025',
    });
    // Code and score cleared; semester and session stay.
    expect(screen.getByLabelText('Course Code (e.g., LAW201)').props.value).toBe('');
    expect(screen.getByLabelText('Score (0-100)').props.value).toBe('');
    // The session was sent trimmed, yet the field still holds what was typed, spaces included:
    // trimming applies to the request, not to the input.
    expect(screen.getByLabelText('Session (Year)').props.value).toBe(' 2024/2025 ');
    await waitFor(() => expect(requests('GET', '/api/results/u-1')).toHaveLength(2));

    // The two steps bracket the delay of one second: at 900 ms the form must still be on the
    // stack, and 150 ms more take the clock past it.
    act(() => jest.advanceTimersByTime(900));
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'CGPATracker', 'AddResult']);
    act(() => jest.advanceTimersByTime(150));
    await waitFor(() => expect(stackRouteNames()).toEqual(['AuthWrapper', 'CGPATracker']));
  });

  it('an empty session sends none', async () => {
    await openRecorder((request) => (request.method === 'POST' ? answer(201, {}) : undefined));
    fireEvent.changeText(screen.getByLabelText('Course Code (e.g., LAW201)'), 'LAW201');
    // A score of 0 is valid and has to go out as the number 0; a check for a merely truthy value
    // would drop it.
    fireEvent.changeText(screen.getByLabelText('Score (0-100)'), '0');
    fireEvent.changeText(screen.getByLabelText('Session (Year)'), '  ');
    press('Add Result');
    await screen.findByText('Result added successfully!');
    // A session of spaces leaves the key out of the body rather than sending an empty text, and
    // the semester is the preset "First" because none was chosen.
    expect(JSON.parse(requests('POST', '/api/results')[0]?.body ?? 'null')).toEqual({
      course_code: 'LAW201',
      score: 0,
      semester: 'First',
    });
  });

  // Blank text needs a check of its own because Number turns it into 0, which is a valid score.
  // "55abc" shows that the whole text must be a number, since parseFloat would accept it as 55.
  it.each([
    { name: 'empty', score: '' },
    { name: 'blank', score: '   ' },
    { name: 'not a number', score: 'abc' },
    { name: 'a number with letters after it', score: '55abc' },
    { name: 'below 0', score: '-1' },
    { name: 'above 100', score: '100.5' },
  ])('a score that is $name is refused under the field and nothing is sent', async ({ score }) => {
    // The service would accept the result, so a refusal can come from nowhere but the page's own
    // check.
    await openRecorder((request) => (request.method === 'POST' ? answer(201, {}) : undefined));
    fireEvent.changeText(screen.getByLabelText('Course Code (e.g., LAW201)'), 'LAW201');
    fireEvent.changeText(screen.getByLabelText('Score (0-100)'), score);
    press('Add Result');
    expect(await screen.findByText('Enter a score from 0 to 100')).toBeTruthy();
    await act(async () => {});
    expect(requests('POST', '/api/results')).toEqual([]);
    expect(screen.getByLabelText('Score (0-100)').props.value).toBe(score);
    // A good score then goes through and the message goes.
    fireEvent.changeText(screen.getByLabelText('Score (0-100)'), '100');
    press('Add Result');
    await screen.findByText('Result added successfully!');
    expect(screen.queryByText('Enter a score from 0 to 100')).toBeNull();
    // 100 itself is still allowed, while 100.5 in the table above is not.
    expect(JSON.parse(requests('POST', '/api/results')[0]?.body ?? 'null')).toMatchObject({ score: 100 });
  });

  it.each([
    {
      name: 'a refusal',
      // Here the service's own words are shown, unlike on deleting, where a refusal gets a fixed
      // text.
      result: () => answer(404, { error: 'Unknown course code' }),
      text: 'Unknown course code',
    },
    {
      name: 'no connection',
      result: () => new TypeError('Network request failed'),
      text: "You're offline. This needs a connection.",
    },
  ])('$name shows "$text" on the page and keeps the inputs', async ({ result, text }) => {
    await openRecorder((request) => (request.method === 'POST' ? result() : undefined));
    fireEvent.changeText(screen.getByLabelText('Course Code (e.g., LAW201)'), 'LAW999');
    fireEvent.changeText(screen.getByLabelText('Score (0-100)'), '55');
    press('Add Result');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Course Code (e.g., LAW201)').props.value).toBe('LAW999');
    expect(screen.getByLabelText('Score (0-100)').props.value).toBe('55');
    // The form stays open, since the timed closing belongs to a successful save; the typed values
    // can be corrected or sent again.
    expect(stackRouteNames()).toEqual(['AuthWrapper', 'CGPATracker', 'AddResult']);
  });
});
