/*
 * Checks a student's records in the app: attendance marking, the CGPA tracker with its trend,
 * alert and target planner, the printed transcript, and what the start-up bundle leaves out. The
 * attendance journey uses the shared demo student. The CGPA and transcript journeys register a
 * student of their own with the service first, so that exact totals can be expected, and then sign
 * in through the app. Results are entered through the form where the form is under test, and sent
 * straight to the service where only their sum or number matters. The bundle check reads exported
 * scripts and needs no browser.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS, DEMO, launchBrowser, screenshot, signIn, slug, withPhone } from './helpers';
import { capturePrinting, pdfOf, printedDocuments } from './printing';
import { call, signUp } from './service_api';
import { exportScripts } from './web_export';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // Runs after a failed launch as well, when there is no browser to close.
  await browser?.close();
});

/**
 * Written exactly as `getComputedStyle` reports an opaque colour, spaces included, because the
 * test compares strings.
 */
const STATUS = {
  good: 'rgb(18, 58, 46)',
  middle: 'rgb(156, 122, 22)',
  bad: 'rgb(122, 36, 54)',
  neutral: 'rgb(53, 80, 107)',
};

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const now = new Date();
  // The local date of the test process, in the form the attendance history shows: 5 March 2025
  // gives 2025-03-05. `getMonth` counts from 0, hence the 1 added.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** A new law student, registered straight with the service; the journeys then sign in through the app. */
/** A new law student, registered straight with the service; the journeys then sign in through the app. */
const registerStudent = (level: number, name: string) =>
  signUp(name, { is_law_student: true, matric_number: `LAW/CIL/${randomBytes(3).toString('hex')}`, level });

/**
 * The service takes "First" or "Second" here, while the app's form and cards say "First Semester".
 * Any answer other than 201 fails the test at once, so no total is ever checked on half-recorded
 * results.
 */
async function recordResult(token: string, code: string, score: number, semester: string, session: string) {
  await call(token, 'POST', '/api/results', { course_code: code, score, semester, session }, 201);
}

/**
 * The stored theme is picked up when the app starts, hence the reload. Callers must wait for their
 * page's content again afterwards.
 */
async function useDarkMode(page: Page) {
  await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
}

const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * Takes the summary line of a course and gives the bar colour expected for it. The limits belong
 * to the better side: 75% is good, 74.9% and 50% are middle, 49.9% is bad. A line that does not
 * begin with a percentage gives the neutral colour.
 */
function colourFor(line: string): string {
  const match = /^(\d+(?:\.\d+)?)% attended/.exec(line);
  if (match === null) return STATUS.neutral;
  const p = Number(match[1]);
  return p >= 75 ? STATUS.good : p >= 50 ? STATUS.middle : STATUS.bad;
}

describe('attendance', () => {
  it('the demo student marks today present and sees the share attended in its colour', () =>
    withPhone(browser, slug('attendance marks today present'), async (page) => {
      await signIn(page, DEMO.student);
      await page.getByText('Welcome, Ada Okonkwo').waitFor();
      // The dashboard's countdown shows the demo deadlines.
      await page.getByRole('heading', { name: 'Coming Up' }).waitFor();

      await page.getByRole('button', { name: 'Attendance' }).click();
      await page.getByRole('heading', { name: 'Attendance Tracker' }).waitFor();
      await page.waitForURL((url) => url.pathname === '/attendance');
      // Takes whichever law course the list shows first, so the test depends on no particular
      // course; its code is read from the label below.
      const first = page.getByRole('button', { name: /^LAW\d+ / }).first();
      await first.waitFor();
      const label = (await first.getAttribute('aria-label')) ?? '';
      // The label begins with the course code, so the first word is enough: "LAW201 Some Title"
      // gives LAW201.
      const code = label.split(' ')[0]!;
      await screenshot(page, 'attendance-light');

      await first.click();
      await page.getByRole('heading', { name: code }).waitFor();
      // The id below is cut from the address, so the address must have changed first.
      await page.waitForURL((url) => url.pathname.startsWith('/attendance/'));
      // Splitting "/attendance/x" gives an empty part, "attendance" and "x", so the id is at index
      // 2. It is needed later to find this course's bar by its test id.
      const courseId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
      await page.getByRole('button', { name: 'Present' }).click();
      await page.getByText('Marked today as present').waitFor();
      // The date can appear more than once on the page, and a locator matching several elements
      // would fail without `first`.
      await page.getByText(today(), { exact: true }).first().waitFor();
      await screenshot(page, 'attendance-course-light');

      // A reload on the course's address shows the same course and its history.
      await page.reload();
      await page.getByRole('heading', { name: code }).waitFor();
      await page.getByText(today(), { exact: true }).first().waitFor();

      await page.getByRole('button', { name: 'Back' }).click();
      // After a reload on the course's address, Back leads to the home page and not to the
      // attendance list, which is why the list is opened again next.
      await page.getByRole('heading', { name: 'Welcome, Ada Okonkwo' }).waitFor();
      await page.getByRole('button', { name: 'Attendance' }).click();
      // The comma followed by a digit makes the wait last until the card shows a percentage; the
      // course name alone is not enough.
      const card = page.getByRole('button', { name: new RegExp(`^${code} .*, \\d`) });
      await card.waitFor();
      // The name is "code title, line".
      const line = ((await card.getAttribute('aria-label')) ?? '').split(', ').pop() ?? '';
      // At least one class has been logged by now, so the line must begin with a percentage. Both
      // "1 class" and "2 classes" fit.
      assert.match(line, /^\d+(\.\d+)?% attended · \d+ class(es)? logged$/);
      // The expected colour comes from the line on screen, not from a fixed figure, since the demo
      // student's history decides the share. A line of 66.7%, for example, calls for the middle
      // colour.
      assert.equal(await backgroundOf(page, `attendance-bar-${courseId}`), colourFor(line));

      await useDarkMode(page);
      await page.getByRole('heading', { name: 'Attendance Tracker' }).waitFor();
      await page
        .getByRole('button', { name: /^LAW\d+ / })
        .first()
        .waitFor();
      await screenshot(page, 'attendance-dark');
      await page.getByRole('button', { name: new RegExp(`^${code} `) }).click();
      await page.getByText(today(), { exact: true }).first().waitFor();
      await screenshot(page, 'attendance-course-dark');
    }));
});

/** Waits (bounded) until the chart's line has been drawn: its boxes keep their size from one check to the next. */
async function chartSettled(page: Page): Promise<void> {
  // Being in the document is enough here; whether the drawing has finished is judged by the sizes
  // below.
  await page.getByTestId('gpa-trend-chart').locator('svg path').first().waitFor({ state: 'attached' });
  await page.waitForFunction(
    () => {
      const chart = document.querySelector('[data-testid="gpa-trend-chart"]');
      // The rounded widths of all boxes in the chart, joined into one string, so that a single
      // comparison covers them all.
      const sizes = [...(chart?.querySelectorAll('div') ?? [])]
        .map((element) => Math.round(element.getBoundingClientRect().width))
        .join(',');
      // Each check leaves its list on `window` for the next one, since the callback keeps nothing
      // between calls. On a freshly loaded page the first check has nothing to compare with, so it
      // takes at least two, 100 ms apart.
      const seen = window as unknown as { __chartSizes?: string };
      const settled = seen.__chartSizes === sizes;
      seen.__chartSizes = sizes;
      return settled;
    },
    undefined,
    { polling: 100 },
  );
}

/**
 * Records one result through the form, starting and ending on the tracker page. `semester` is the
 * full label, such as "Second Semester".
 */
async function addResult(page: Page, code: string, score: string, semester: string, session: string) {
  await page.getByRole('button', { name: 'Add Result' }).click();
  await page.getByRole('heading', { name: 'Add Result' }).waitFor();
  await page.getByRole('textbox', { name: 'Course Code (e.g., LAW201)' }).fill(code);
  await page.getByRole('textbox', { name: 'Score (0-100)' }).fill(score);
  // The form opens with First Semester chosen and the button's name carries the choice. Only
  // another semester needs the picker, and the wait for the new name shows that the choice was
  // taken.
  if (semester !== 'First Semester') {
    await page.getByRole('button', { name: 'Semester: First Semester' }).click();
    await page.getByRole('radio', { name: semester }).click();
    await page.getByRole('button', { name: `Semester: ${semester}` }).waitFor();
  }
  await page.getByRole('textbox', { name: 'Session (Year)' }).fill(session);
  // The button that opens the form and the one that submits it have the same name; the form's
  // comes later in the document.
  await page.getByRole('button', { name: 'Add Result' }).last().click();
  await page.getByText('Result added successfully!').waitFor();
  // The recorder closes itself a second later.
  await page.getByRole('heading', { name: 'Add Result' }).waitFor({ state: 'detached', timeout: 5_000 });
}

describe('the CGPA tracker', () => {
  // Tries text, a number above the range and one below it, among others, and checks the page after
  // each attempt and the stored results at the end.
  it('a score that is not a number from 0 to 100 is refused on the page and nothing is recorded', async () => {
    const student = await registerStudent(200, 'Ife Scores');
    await withPhone(browser, slug('a bad score is refused'), async (page) => {
      await signIn(page, student.email, student.password);
      await page.getByRole('button', { name: 'CGPA Tracker' }).click();
      await page.getByText('No results added yet').waitFor();
      await page.getByRole('button', { name: 'Add Result' }).click();
      await page.getByRole('heading', { name: 'Add Result' }).waitFor();
      await page.getByRole('textbox', { name: 'Course Code (e.g., LAW201)' }).fill('LAW201');
      const score = page.getByRole('textbox', { name: 'Score (0-100)' });
      for (const bad of ['abc', '', '101', '-5']) {
        await score.fill(bad);
        await page.getByRole('button', { name: 'Add Result' }).last().click();
        await page.getByText('Enter a score from 0 to 100').waitFor();
        // The message about the range must not come together with a success.
        assert.equal(await page.getByText('Result added successfully!').count(), 0);
        // The refused entry stays in the field as typed, neither cleared nor changed into a
        // number, so the student can correct it.
        assert.equal(await score.inputValue(), bad);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'CGPA Tracker' }).waitFor();
      await page.getByText('No results added yet').waitFor();
      // Nothing reached the service either: the F a refused score used to become is not there.
      await page.reload();
      await page.getByText('No results added yet').waitFor();
      // Any recorded result would bring a semester card with its GPA.
      assert.equal(await page.getByText(/GPA: /).count(), 0);
    });
  });

  it('results in two semesters give the CGPA, the semester cards, the trend and, with a threshold, the alert', async () => {
    const student = await registerStudent(200, 'Tobi Records');
    await withPhone(browser, slug('results in two semesters'), async (page) => {
      await signIn(page, student.email, student.password);
      await page.getByRole('button', { name: 'CGPA Tracker' }).click();
      await page.getByText('No results added yet').waitFor();
      // With no results there is nothing to export, so the button is there but can't be pressed.
      assert.equal(await page.getByRole('button', { name: 'Export transcript PDF' }).isDisabled(), true);

      // The code is typed in small letters on purpose: it still has to count as the 4-unit course
      // LAW201. A score of 72 is an A, 5 points, which gives the semester a GPA of 5.0.
      await addResult(page, 'law201', '72', 'First Semester', '2024/2025');
      await page.getByText('GPA: 5.0 • 1 course').waitFor();
      await addResult(page, 'LAW203', '48', 'Second Semester', '2024/2025');

      // 4 units of A (5) and 4 of D (2): the service's CGPA is 3.5.
      await page.getByText('3.5', { exact: true }).waitFor();
      // Two courses of 4 units each: 4 × 5 + 4 × 2 = 28 quality points over 8 units gives 3.5.
      await page.getByText('Total Credits: 8').waitFor();
      await page.getByRole('button', { name: 'First Semester 2024/2025' }).waitFor();
      await page.getByText('GPA: 2.0 • 1 course').waitFor();
      // Opening the semester's card brings out its rows, with the delete button, the score and the
      // grade points checked next.
      await page.getByRole('button', { name: 'Second Semester 2024/2025' }).click();
      await page.getByRole('button', { name: 'Delete LAW203' }).waitFor();
      await page.getByText('48%').waitFor();
      await page.getByText('2 GP').waitFor();

      // The trend is drawn by the chart, loaded on first use.
      await page.getByRole('heading', { name: 'GPA Trend' }).waitFor();
      const chart = page.getByTestId('gpa-trend-chart');
      await chartSettled(page);
      // The axis shortens each semester to three letters and the session to its first year. Both
      // points are in 2024, so the year can occur twice.
      for (const axis of ['Fir', 'Sec', '2024']) await chart.getByText(axis, { exact: true }).first().waitFor();
      // Touching a point shows its label and GPA with two decimals.
      await chart.getByRole('button', { name: 'Trend point 2 of 2' }).click();
      await chart.getByText(/^Second Semester 2024\/2025\s+2\.00$/).waitFor({ timeout: 5_000 });
      // Without a threshold there is no alert, although the second semester stands at 2.0.
      assert.equal(await page.getByText(/Below your alert threshold/).count(), 0);

      await page.getByRole('button', { name: 'Ranking & alert settings' }).click();
      const settings = page.getByRole('dialog', { name: 'CGPA Settings' });
      // 4.5 lies between the two semesters' GPAs, 5.0 and 2.0, so the alert must name the second
      // semester only.
      await settings.getByRole('textbox', { name: 'Alert threshold (GPA)' }).fill('4.5');
      await settings.getByRole('button', { name: 'Save' }).click();
      await settings.waitFor({ state: 'detached' });
      await page.getByText('Below your alert threshold: Second Semester 2024/2025').waitFor();
      // The chart may be drawn again once the threshold is saved; the screenshot waits for it to
      // come to rest.
      await chartSettled(page);
      await screenshot(page, 'cgpa-light');

      // The threshold must outlive the page, so the alert has to return after a fresh load.
      await page.reload();
      await page.getByRole('heading', { name: 'CGPA Tracker' }).waitFor();
      await page.getByText('Below your alert threshold: Second Semester 2024/2025').waitFor();
      await useDarkMode(page);
      await page.getByText('Below your alert threshold: Second Semester 2024/2025').waitFor();
      await chartSettled(page);
      await screenshot(page, 'cgpa-dark');

      // The connection drops: the reload after a settings save keeps the last CGPA, under the offline banner.
      const results = /\/api\/results\/[^/?]+$/;
      const offline = page.getByText(/^Offline — showing what was loaded at \d\d:\d\d$/).filter({ visible: true });
      // Only the read of the student's results fails; the settings save is not caught by the
      // pattern and still goes through, which sets off the reload of the CGPA.
      await page.route(results, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Ranking & alert settings' }).click();
      await page.getByRole('dialog', { name: 'CGPA Settings' }).getByRole('button', { name: 'Save' }).click();
      await offline.waitFor();
      // The figures loaded earlier stay on screen beneath the banner instead of giving way to an
      // error.
      await page.getByText('YOUR CGPA').waitFor();
      // Lifted before the reload, which must reach the service again to clear the banner.
      await page.unroute(results);
      await page.reload();
      await page.getByText('3.5', { exact: true }).waitFor();
      assert.equal(await offline.count(), 0);
    });
  });

  it('the target planner gives the worked examples for a CGPA of 3.5 over 60 credit units', async () => {
    const student = await registerStudent(200, 'Kemi Planner');
    // 10 × 4 units of B, 4 × 4 of D, 2 units of A and 2 of B: 210 quality points over 60 units.
    const fourUnit = ['LAW101', 'LAW103', 'LAW201', 'LAW203', 'LAW205'];
    // Fourteen results from five courses. Semesters alternate with `i` and the session changes at
    // 7, so no course comes twice in the same semester and session: LAW101, for example, falls on
    // i = 0 (First, 2023/2024), 5 (Second, 2023/2024) and 10 (First, 2024/2025).
    for (let i = 0; i < 14; i++) {
      const session = i < 7 ? '2023/2024' : '2024/2025';
      // 65 earns a B (4 points) and 47 a D (2 points): ten times 4 × 4 is 160 and four times 4 × 2
      // is 32, together 192 quality points over 56 units.
      await recordResult(student.token, fourUnit[i % 5]!, i < 10 ? 65 : 47, i % 2 === 0 ? 'First' : 'Second', session);
    }
    // The two 2-unit courses bring the rest: 2 × 5 + 2 × 4 = 18, making 210 over 60 units, exactly
    // 3.5.
    await recordResult(student.token, 'LAW109', 72, 'First', '2023/2024');
    await recordResult(student.token, 'LAW209', 65, 'Second', '2024/2025');

    await withPhone(browser, slug('the target planner'), async (page) => {
      await signIn(page, student.email, student.password);
      await page.getByRole('button', { name: 'CGPA Tracker' }).click();
      await page.getByText('3.5', { exact: true }).waitFor();
      await page.getByText('Total Credits: 60').waitFor();
      await page.getByRole('button', { name: 'What-if: Target CGPA Planner' }).click();
      const planner = page.getByRole('dialog', { name: 'Target CGPA Planner' });
      await planner.getByText('Currently: 60 credit units, 3.50 CGPA').waitFor();
      // With 30 units to come the total is 90. Target 4.0 needs (360 − 210) / 30 = 5.00, just
      // within reach. Target 4.5 needs 195 / 30 = 6.5, above the top grade, and straight A's end
      // at 360 / 90 = 4.00. Target 2.0 needs 180 points, fewer than the 210 already earned.
      const cases = [
        { target: '4.0', text: 'You need an average of 5.00 GPA across your remaining 30.0 credit units.' },
        {
          target: '4.5',
          text: "Not achievable with 30.0 remaining credit units — even straight A's (5.0) only get you to 4.00.",
        },
        {
          target: '2.0',
          text: "You've already secured this target — even a 0.0 average on your remaining courses keeps you at or above 2.0.",
        },
      ];
      for (const { target, text } of cases) {
        await planner.getByRole('textbox', { name: 'Target CGPA' }).fill(target);
        await planner.getByRole('textbox', { name: 'Remaining Credit Units' }).fill('30');
        await planner.getByRole('button', { name: 'Calculate' }).click();
        // Each case has a different answer, so the text of the case before can't satisfy this
        // wait.
        await planner.getByText(text, { exact: true }).waitFor();
      }
      // With no units left there is nothing to average over, so the planner must ask for valid
      // input instead of dividing by zero.
      await planner.getByRole('textbox', { name: 'Remaining Credit Units' }).fill('0');
      await planner.getByRole('button', { name: 'Calculate' }).click();
      await planner.getByText('Enter a valid target CGPA (0-5) and remaining credit units.').waitFor();
      await screenshot(page, 'cgpa-planner-light');
      await planner.getByRole('button', { name: 'Close' }).click();
      await planner.waitFor({ state: 'detached' });
    });
  });
});

describe('the transcript', () => {
  it('a student with many results gets a multi-page A4 transcript from a frame of its own', async () => {
    const student = await registerStudent(300, 'Ngozi Transcript');
    // Thirteen courses in each of three sessions make 39 results, enough to run past one page.
    const codes = ['101', '103', '105', '107', '109', '201', '203', '205', '207', '209', '301', '303', '305'];
    const sessions = ['2021/2022', '2022/2023', '2023/2024'];
    for (const session of sessions) {
      for (const [i, code] of codes.entries()) {
        // Spreads the scores between 40 and 89 so that the grades vary: i = 0 gives 40, i = 7
        // gives 89, and i = 8 wraps round to 41. Even positions go to the first semester and odd
        // ones to the second.
        await recordResult(student.token, `LAW${code}`, 40 + ((i * 7) % 55), i % 2 === 0 ? 'First' : 'Second', session);
      }
    }

    await withPhone(browser, slug('transcript'), async (page) => {
      await capturePrinting(page);
      await signIn(page, student.email, student.password);
      await page.getByRole('button', { name: 'CGPA Tracker' }).click();
      // A semester card shows that the results have arrived; until there are results the export
      // button is disabled.
      await page.getByRole('button', { name: 'First Semester 2021/2022' }).waitFor();
      await page.getByRole('button', { name: 'Export transcript PDF' }).click();
      const printed = await printedDocuments(page);
      // One press of the button must print once.
      assert.equal(printed.length, 1);
      assert.equal(printed[0]!.framed, true, 'the document is printed from its own frame, not the app page');
      assert.equal(printed[0]!.title, 'Transcript – Ngozi Transcript');
      // The frame is gone once the dialog closed.
      await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);

      const { file, info, pages, size, text } = await pdfOf(page, printed[0]!, 'transcript.pdf');
      assert.ok(pages >= 2, `a multi-page transcript, got ${pages} page(s)`);
      // `size` is null when pdfinfo's report has no such line; this stops the test with the report
      // as its message before the parts are used.
      assert.ok(size, info);
      // A4 is 210 × 297 mm, or 595.28 × 841.89 points at 72 to the inch. The order of the two also
      // rules out a landscape page, and a point of tolerance allows for rounding.
      assert.ok(Math.abs(Number(size[1]) - 595.28) < 1 && Math.abs(Number(size[2]) - 841.89) < 1, info);

      for (const expected of [
        'Kavrel DavAdo — Academic Transcript',
        'Student: Ngozi Transcript',
        'Cumulative GPA (CGPA):',
        'Total Credit Units:',
        'First Semester 2021/2022',
        'Second Semester 2023/2024',
        'Grade Points',
        'Credit Units',
        'LAW305',
        `Page 1 of ${pages}`,
        `Page ${pages} of ${pages}`,
        'Results recorded by the student in Kavrel DavAdo; printed',
      ]) {
        // The list takes in the first and last semesters, a course from the end of the list and
        // the numbering of the first and last pages, so a transcript cut short would not pass.
        assert.ok(text.includes(expected), `the PDF reads "${expected}"`);
      }
      // Three sessions of two semesters each: one GPA line per semester, none lost or repeated
      // where a page breaks.
      assert.equal((text.match(/Semester GPA:/g) ?? []).length, 6);
      // The `m` flag makes the pattern fit one whole line of the text, so nothing else may stand
      // beside the time.
      assert.match(text, /^Generated: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/m);

      // Leaves a PNG of the first page among the artifacts for people to look at; only a failure
      // of the tool itself can fail the test here.
      execFileSync('pdftoppm', ['-png', '-r', '70', '-f', '1', '-l', '1', file, path.join(ARTIFACTS, 'transcript')]);
    });
  });
});

describe('the start-up bundle', () => {
  // Without this path the test is skipped with the reason given below; with it, the `skip` option
  // is false and the test runs.
  const dist = process.env.E2E_DIST;

  it(
    'holds neither the PDF builder nor the chart; separate chunks do',
    { skip: !dist && 'E2E_DIST is not set' },
    () => {
      // The non-null mark holds because the test body is not run when `dist` is unset.
      const { entry, chunks } = exportScripts(dist!);
      // A transcript-only text and the chart library's own prop name.
      for (const marker of ['Academic Transcript', '@page', 'showDataPointLabelOnFocus']) {
        assert.equal(entry.includes(marker), false, `the entry bundle holds "${marker}"`);
        // The other half of the check: if a marker were renamed and occurred nowhere, its absence
        // from the entry bundle would prove nothing.
        assert.equal(
          chunks.some((chunk) => chunk.includes(marker)),
          true,
          `no chunk holds "${marker}"`,
        );
      }
    },
  );
});
