/*
 * Turns a student's results into one HTML string with its stylesheet inline. Semesters become
 * sections and their courses table rows, built from the inside out and then set under a header and
 * a summary box. Text from the summary or the student goes through `escapeHtml` at the point where
 * it enters the markup, and a new field needs the same.
 */
import { coursesOf, gpaText, plainText, semestersOf } from './results_rules';
import type { ResultsSummary } from './services/results_service';

/** Text put into the document as text: a course titled "<b>Law</b>" prints those characters. */
export function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;", which prints as "&lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Local date and time as YYYY-MM-DD HH:MM:SS, fractions of a second cut off. */
export function exportTimestamp(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so January gives 0 + 1, padded to "01".
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

export interface TranscriptStudent {
  fullName?: string | null;
  userId: string;
}

/**
 * The table header group repeats the column headings on each page a long table reaches, and the
 * break rules keep a row whole and a semester's heading with its table.
 */
const STYLE = `
@page { size: A4 portrait; margin: 2cm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 11pt; color: #000; }
header { border-bottom: 0.75pt solid #000; padding-bottom: 4pt; }
h1 { font-size: 20pt; font-weight: bold; margin: 0 0 4pt; }
.student { font-size: 12pt; margin: 0 0 2pt; }
.generated { font-size: 10pt; margin: 0; }
.summary { border: 0.75pt solid #000; padding: 12pt; margin-top: 12pt; display: flex;
  justify-content: space-between; align-items: baseline; gap: 12pt; break-inside: avoid; }
.cgpa { font-size: 14pt; font-weight: bold; }
.semesters { margin-top: 16pt; }
h2 { font-size: 14pt; font-weight: normal; margin: 0 0 4pt; break-after: avoid; }
table { width: 100%; border-collapse: collapse; font-size: 10pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; }
th, td { border: 0.75pt solid #000; padding: 3pt 5pt; text-align: left; vertical-align: top; }
th { font-size: 9pt; font-weight: bold; }
.gpa { font-size: 10pt; text-align: right; margin: 4pt 0 14pt; }
`;

/**
 * The academic transcript as an HTML document laid out at A4 with 2 cm margins, flowing over as many pages
 * as it needs. Numbers are printed as the service sent them; nothing is rounded or recomputed here.
 */
export function transcriptHtml(summary: ResultsSummary, student: TranscriptStudent, now: Date = new Date()): string {
  // An empty name falls back to the user id too, which `??` would not do.
  const name = student.fullName ? student.fullName : student.userId;
  const semesters = semestersOf(summary)
    .map(({ label, semester }) => {
      const rows = coursesOf(semester)
        .map((course) => {
          // The order here must match the column headings in the section below.
          const cells = [
            plainText(course.course_code),
            plainText(course.course_title),
            plainText(course.score),
            plainText(course.grade),
            plainText(course.grade_points),
          ];
          // Cells are escaped once, here; escaping them earlier as well would print the entities
          // themselves.
          return `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`;
        })
        .join('\n');
      // `rows` is finished markup, so it goes in unescaped.
      return `<section class="semester">
<h2>${escapeHtml(label)}</h2>
<table>
<thead><tr><th>Course</th><th>Title</th><th>Score</th><th>Grade</th><th>Grade Points</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p class="gpa">Semester GPA: ${escapeHtml(gpaText(semester.semesterGPA))}</p>
</section>`;
    })
    .join('\n');
  // With no semesters the joined string is empty, and the header and summary still print.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Document</title>
<style>${STYLE}</style>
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
</body>
</html>
`;
}
