/*
 * Checks the printable transcript as a plain string, without a browser. A fixed results summary, a
 * student and a fixed clock go into transcriptHtml; the checks then read the returned HTML either
 * as it is or with its tags stripped. The smaller functions for the job name, the CSS string, the
 * escaping and the time are also tested alone, because the page embeds what they return. The tests
 * share constants that they only read, so their order does not matter.
 */
import { cssString } from '@/ui/print_layout';
import {
  escapeHtml,
  exportTimestamp,
  transcriptHtml,
  transcriptJobName,
} from '@/study/records/results/transcript_document';
import type { JsonObject } from '@/api/api_client';
import type { ResultsSummary } from '@/study/records/results/results_service';

/** A record as the wire may bring it (fields missing or of the wrong kind), for code typed by the service's record. */
const received = <T>(value: unknown): T => value as T;

const semester = (gpa: number, courses: JsonObject[]) => ({ semesterGPA: gpa, courses });

/**
 * The semesters are out of date order on purpose, so a page that sorted them would fail. The GPAs
 * cover a whole number and two fractions, and r-2 carries just an id and a score to exercise empty
 * cells.
 */
const SUMMARY = received<ResultsSummary>({
  cgpa: 3.75,
  total_credits: 42,
  total_courses: 4,
  semesters: {
    'Second Semester 2025/2026': semester(4.0, [
      {
        id: 'r-3',
        course_code: 'LAW302',
        course_title: 'Company <b>Law</b> & "Practice"',
        score: 70.5,
        credit_units: 4,
        grade: 'A',
        grade_points: 5,
      },
    ]),
    'First Semester 2024/2025': semester(3.25, [
      {
        id: 'r-1',
        course_code: 'LAW201',
        course_title: 'Contract',
        credit_units: 3,
        score: 64,
        grade: 'B',
        grade_points: 4,
      },
      { id: 'r-2', score: 38 },
    ]),
    'Summer 2025/2026': semester(2.5, [
      { id: 'r-4', course_code: 'LAW299', course_title: 'Clinic', score: 55, grade: 'C', grade_points: 3 },
    ]),
  },
});

/**
 * Months count from 0, so 4 is May. The parts are local time, so the expected 14:03:27 holds in
 * whatever time zone the tests run, and the 912 milliseconds must not show.
 */
const NOW = new Date(2026, 4, 12, 14, 3, 27, 912);
/**
 * Strips tags but leaves entities encoded, so text compared through it must contain no escaped
 * characters.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('the transcript document', () => {
  it('is laid out at A4 portrait with 2 cm margins, the name, page number and who recorded it on every page', () => {
    const html = transcriptHtml(SUMMARY, { fullName: 'Ada Obi', userId: 'u-1' }, NOW);
    expect(html).toMatch(/@page\s*{\s*size:\s*A4 portrait;\s*margin:\s*2cm;/);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    // In CSS the first space after \b7 ends the escape and is swallowed; the second is the one
    // that prints.
    expect(html).toContain('@top-left { content: "Academic Transcript \\b7  Ada Obi"');
    expect(html).toContain('@bottom-right { content: "Page " counter(page) " of " counter(pages)');
    // The same sentence must appear in the body and, as a CSS string, in the bottom page box, so
    // the two cannot drift apart.
    const recorded =
      'Results recorded by the student in Kavrel DavAdo; printed 2026-05-12 14:03:27. Not issued by the university registry.';
    expect(text(html)).toContain(recorded);
    expect(html).toContain(`@bottom-left { content: ${cssString(recorded)}`);
    // One column grid for every table, and long words wrap inside their cells.
    expect(html.match(/<colgroup>/g)).toHaveLength(3);
    expect(html).toMatch(/table-layout: fixed/);
    expect(html).toMatch(/overflow-wrap: anywhere/);
    expect(html).toMatch(/section\.semester { break-inside: avoid; }/);
  });

  // A null name falls back to the user id. In the last row each run of characters unfit for a file
  // name becomes one space and the end is trimmed: A/B: "C" <D> gives A B C D.
  it.each([
    { student: { fullName: 'Ada Obi', userId: 'u-1' }, name: 'Transcript – Ada Obi' },
    { student: { fullName: null, userId: 'u-1' }, name: 'Transcript – u-1' },
    { student: { fullName: 'A/B: "C" <D>', userId: 'u-1' }, name: 'Transcript – A B C D' },
  ])('the job and file name for $student.fullName is "$name", also the title', ({ student, name }) => {
    expect(transcriptJobName(student)).toBe(name);
    expect(transcriptHtml(SUMMARY, student, NOW)).toContain(`<title>${name}</title>`);
  });

  // The space after each escape ends it: without it, \22 followed by b would read as the single
  // code point 22b. Escaping < and / keeps a name from closing the style element that holds the
  // page boxes.
  it.each([
    { raw: 'Ada Obi', css: '"Ada Obi"' },
    { raw: 'a"b', css: '"a\\22 b"' },
    { raw: '</style><script>', css: '"\\3c \\2f style\\3e \\3c script\\3e "' },
    { raw: 'x\\y\n', css: '"x\\5c y\\a "' },
  ])('a page-box text $raw is the CSS string $css', ({ raw, css }) => {
    expect(cssString(raw)).toBe(css);
  });

  it.each([
    { name: 'a full name', student: { fullName: 'Ada Obi', userId: 'u-1' }, line: 'Student: Ada Obi' },
    { name: 'no name', student: { fullName: null, userId: 'u-1' }, line: 'Student: u-1' },
    { name: 'an empty name', student: { fullName: '', userId: 'u-7' }, line: 'Student: u-7' },
  ])('heading with $name: "$line"', ({ student, line }) => {
    const body = text(transcriptHtml(SUMMARY, student, NOW));
    expect(body).toContain('Kavrel DavAdo — Academic Transcript');
    expect(body).toContain(line);
    expect(body).toContain('Generated: 2026-05-12 14:03:27');
    expect(body).toContain('Cumulative GPA (CGPA): 3.75');
    expect(body).toContain('Total Credit Units: 42');
  });

  it('one titled table per semester in member order, each followed by its GPA (a whole GPA with one decimal), other numbers as received', () => {
    const html = transcriptHtml(SUMMARY, { userId: 'u-1' }, NOW);
    const titles = [...html.matchAll(/<h2>([^<]*)<\/h2>/g)].map((match) => match[1]);
    expect(titles).toEqual(['Second Semester 2025/2026', 'First Semester 2024/2025', 'Summer 2025/2026']);
    // A JavaScript number drops the decimal of 4.0, so the page has to put it back, while 3.25
    // must not be rounded to one place.
    const gpaLines = [...html.matchAll(/Semester GPA: ([^<]*)</g)].map((match) => match[1]);
    expect(gpaLines).toEqual(['4.0', '3.25', '2.5']);
    // The piece before the first section is dropped, leaving one piece per semester. Each row
    // count is the header plus the results: 1 + 1, 1 + 2 and 1 + 1.
    const sections = html.split('<section class="semester">').slice(1);
    expect(sections.map((section) => (section.match(/<tr>/g) ?? []).length)).toEqual([2, 3, 2]);
    expect(sections[0]).toContain(
      '<th>Course</th><th>Title</th><th>Credit Units</th><th>Score</th><th>Grade</th><th>Grade Points</th>',
    );
    // The record holds units before score while the first semester's holds them the other way
    // round, so cells must follow the columns rather than the key order.
    expect(sections[1]).toContain('<tr><td>LAW201</td><td>Contract</td><td>3</td><td>64</td><td>B</td><td>4</td></tr>');
    // A result without code, title, units, grade or points keeps its empty cells.
    expect(sections[1]).toContain('<tr><td></td><td></td><td></td><td>38</td><td></td><td></td></tr>');
    expect(sections[0]).toContain('<td>70.5</td>');
  });

  it('markup in a title or a name prints as text', () => {
    const html = transcriptHtml(SUMMARY, { fullName: '<script>alert(1)</script>', userId: 'u-1' }, NOW);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>Law</b>');
    expect(html).toContain('Company &lt;b&gt;Law&lt;/b&gt; &amp; &quot;Practice&quot;');
    expect(html).toContain('Student: &lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // The ampersand must not be escaped after the other characters, or &lt; would turn into
  // &amp;lt;.
  it.each([
    { raw: `a<b>&"c'`, escaped: 'a&lt;b&gt;&amp;&quot;c&#39;' },
    { raw: 'plain', escaped: 'plain' },
  ])('escapes $raw', ({ raw, escaped }) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  // Single digits are padded, and milliseconds are cut rather than rounded: rounding 23:59:59.999
  // on 31 December would move the stamp into the next year.
  it.each([
    { now: new Date(2026, 0, 2, 3, 4, 5, 999), text: '2026-01-02 03:04:05' },
    { now: new Date(2026, 11, 31, 23, 59, 59, 999), text: '2026-12-31 23:59:59' },
  ])('the export time $text', ({ now, text: expected }) => {
    expect(exportTimestamp(now)).toBe(expected);
  });

  it('a summary without semesters still prints its heading and summary', () => {
    const body = text(
      transcriptHtml(received<ResultsSummary>({ cgpa: null, total_credits: 0 }), { userId: 'u-1' }, NOW),
    );
    expect(body).toContain('Cumulative GPA (CGPA): ');
    expect(body).toContain('Total Credit Units: 0');
    expect(body).not.toContain('Semester GPA');
  });
});
