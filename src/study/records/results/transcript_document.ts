import { escapeHtml, pageBoxes, safeFileName, WRAPPING_TABLE } from '@/ui/print_layout';
import { coursesOf, gpaText, plainText, semestersOf } from './results_rules';
import type { ResultsSummary } from './results_service';

export { escapeHtml } from '@/ui/print_layout';

/** Local date and time as YYYY-MM-DD HH:MM:SS, fractions of a second cut off. */
export function exportTimestamp(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

export interface TranscriptStudent {
  fullName?: string | null;
  userId: string;
}

const studentName = (student: TranscriptStudent) => (student.fullName ? student.fullName : student.userId);

/** The print job's name, which is also the file a saved PDF gets: "Transcript – Ada Obi". */
export function transcriptJobName(student: TranscriptStudent): string {
  return safeFileName(`Transcript – ${studentName(student)}`);
}

/** Whose records these are: the student's own entries, not the registry's. */
export function recordedByLine(now: Date): string {
  return `Results recorded by the student in Kavrel DavAdo; printed ${exportTimestamp(now)}. Not issued by the university registry.`;
}

// One column grid for every semester, so no column moves between tables.
const COLUMNS: readonly [heading: string, width: string][] = [
  ['Course', '14%'],
  ['Title', '38%'],
  ['Credit Units', '12%'],
  ['Score', '10%'],
  ['Grade', '10%'],
  ['Grade Points', '16%'],
];

const STYLE = `
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 11pt; color: #000; }
header { border-bottom: 0.75pt solid #000; padding-bottom: 4pt; }
h1 { font-size: 20pt; font-weight: bold; margin: 0 0 4pt; }
.student { font-size: 12pt; margin: 0 0 2pt; overflow-wrap: anywhere; }
.generated { font-size: 10pt; margin: 0; }
.summary { border: 0.75pt solid #000; padding: 12pt; margin-top: 12pt; display: flex;
  justify-content: space-between; align-items: baseline; gap: 12pt; break-inside: avoid; }
.cgpa { font-size: 14pt; font-weight: bold; }
.semesters { margin-top: 16pt; }
section.semester { break-inside: avoid; }
h2 { font-size: 14pt; font-weight: normal; margin: 0 0 4pt; break-after: avoid; overflow-wrap: anywhere; }
${WRAPPING_TABLE}
table { font-size: 10pt; }
th, td { border: 0.75pt solid #000; padding: 3pt 5pt; text-align: left; vertical-align: top; }
th { font-size: 9pt; font-weight: bold; }
.gpa { font-size: 10pt; text-align: right; margin: 4pt 0 14pt; }
.recorded { font-size: 9pt; margin-top: 18pt; border-top: 0.75pt solid #000; padding-top: 4pt; }
`;

/**
 * The academic transcript as an HTML document laid out at A4 with 2 cm margins, flowing over as many pages
 * as it needs, each with the student's name, the page number and whose records these are. Numbers are
 * printed as the service sent them (a whole GPA with one decimal); nothing is recomputed here.
 */
export function transcriptHtml(summary: ResultsSummary, student: TranscriptStudent, now: Date = new Date()): string {
  const name = studentName(student);
  const colgroup = `<colgroup>${COLUMNS.map(([, width]) => `<col style="width: ${width}">`).join('')}</colgroup>`;
  const head = `<thead><tr>${COLUMNS.map(([heading]) => `<th>${heading}</th>`).join('')}</tr></thead>`;
  const semesters = semestersOf(summary)
    .map(({ label, semester }) => {
      const rows = coursesOf(semester)
        .map((course) => {
          const cells = [
            plainText(course.course_code),
            plainText(course.course_title),
            plainText(course.credit_units),
            plainText(course.score),
            plainText(course.grade),
            plainText(course.grade_points),
          ];
          return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
        })
        .join('\n');
      return `<section class="semester">
<h2>${escapeHtml(label)}</h2>
<table>
${colgroup}
${head}
<tbody>
${rows}
</tbody>
</table>
<p class="gpa">Semester GPA: ${escapeHtml(gpaText(semester.semesterGPA))}</p>
</section>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(transcriptJobName(student))}</title>
<style>${pageBoxes(`Academic Transcript · ${name}`, recordedByLine(now))}${STYLE}</style>
</head>
<body>
<header>
<h1>Kavrel DavAdo — Academic Transcript</h1>
<p class="student">Student: ${escapeHtml(name)}</p>
<p class="generated">Generated: ${exportTimestamp(now)}</p>
</header>
<div class="summary">
<span class="cgpa">Cumulative GPA (CGPA): ${escapeHtml(gpaText(summary.cgpa))}</span>
<span>Total Credit Units: ${escapeHtml(plainText(summary.total_credits))}</span>
</div>
<div class="semesters">
${semesters}
</div>
<p class="recorded">${escapeHtml(recordedByLine(now))}</p>
</body>
</html>
`;
}
