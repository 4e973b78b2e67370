/*
 * Runs journeys through the course list, the timetable and its calendar address, signed in as the
 * demo student or the demo class representative. The screens are driven through the page, while
 * asSignedIn sends requests from inside it with the token the app stored, to set up data, tidy up
 * or check refusals. The demo accounts are shared, so an added class stays for later tests unless
 * it is removed. openFromDashboard has to start on the dashboard and showDay on the timetable,
 * which is why tests press Back between pages.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { API_URL, DEMO, launchBrowser, screenshot, signIn, slug, storage, withPhone } from './helpers';
import { asSignedIn } from './service_api';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // `browser` is still undefined here if the launch failed.
  await browser?.close();
});

/** A course code of letters and digits no other run has used. */
const uniqueCode = (prefix: string) => `${prefix}${Date.now().toString().slice(-5)}`;

/**
 * The card's label is also the heading of the page it opens, so one argument serves for both the
 * click and the wait. The greeting is awaited first because it shows that the dashboard has been
 * reached.
 */
async function openFromDashboard(page: Page, card: 'Timetable' | 'Courses') {
  await page.getByText(/^Welcome, /).waitFor();
  await page.getByRole('button', { name: card, exact: true }).click();
  await page.getByRole('heading', { name: card, exact: true }).waitFor();
}

/** Chooses a day tab and waits for its page to be the one readers see, slid fully into view. */
async function showDay(page: Page, day: string) {
  // Clicking the tab only starts the move. The heading can be found while it is still sliding,
  // hence the position check below.
  await page.getByRole('tab', { name: day }).click();
  await page.getByRole('heading', { name: day, exact: true }).waitFor();
  // The pager slides over the days between; the header stands still, on screen, once it is in place.
  // Polled every frame, each poll comparing with the one before; no named functions inside (the page gets
  // this code as it is, without the test runner's helpers).
  await page.waitForFunction((name) => {
    // closest() also tests the element itself, so a heading is skipped if it or anything around it
    // is aria-hidden. Without that, a day page kept in the document but hidden from readers could
    // be picked.
    const header = [...document.querySelectorAll('[role="heading"]')].find(
      (element) => element.textContent === name && element.closest('[aria-hidden="true"]') === null,
    );
    const left = header?.getBoundingClientRect().left;
    // Each poll runs the function afresh, so the last position has to live on `window`. A reload
    // clears it, and then at least two polls are needed.
    const memory = window as unknown as { lastDayHeaderLeft?: number };
    const before = memory.lastDayHeaderLeft;
    memory.lastDayHeaderLeft = left;
    // Standing still isn't enough, since the header also rests before the slide begins. In a
    // window 400 wide, two polls at 416 are equal but fail the limit of 200; 216 and then 16
    // differ; a second 16 passes. A page resting off to the left has a negative `left` and fails
    // too.
    return left !== undefined && before === left && left >= 0 && left < window.innerWidth / 2;
  }, day);
}

/**
 * `picker` is a pattern because the button's name goes on with the current value, which differs
 * from call to call. Waiting for the option to leave the document keeps the next click from
 * meeting a list that is still closing.
 */
async function choose(page: Page, picker: RegExp, option: string) {
  await page.getByRole('button', { name: picker }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await page.getByRole('radio', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/** What the browser's notifications facility has waiting. */
const pendingNotifications = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { kavrelPendingNotifications?: () => { id: number; title: string; body: string }[] }
      ).kavrelPendingNotifications?.() ?? [],
  );

describe('courses and the timetable', () => {
  it('a class representative adds a course with a class time and finds it on that day, reminded of it', () =>
    withPhone(browser, slug('a class representative adds a course with a class time'), async (page) => {
      // The digits are the last five of the millisecond clock, so a clock ending in 48213 gives
      // SAT48213.
      const code = uniqueCode('SAT');
      await signIn(page, DEMO.classRep);
      await openFromDashboard(page, 'Courses');
      await page.getByText('300 (your class)').waitFor();
      await page.getByRole('button', { name: 'Edit LAW301' }).waitFor();

      await page.getByRole('button', { name: 'Add course' }).click();
      await page.getByRole('heading', { name: 'Add Course' }).waitFor();
      assert.match(page.url(), /\/courses\/new/);
      // Typed untidily on purpose: SAT48213 becomes "sat48213", then a space goes before the first
      // digit and another in front, giving " sat 48213". The list must later show SAT48213 again.
      await page.getByRole('textbox', { name: 'Course Code *' }).fill(` ${code.toLowerCase().replace(/(\d)/, ' $1')}`);
      await page.getByRole('textbox', { name: 'Course Title *' }).fill('Saturday Moot Practice');
      await page.getByRole('textbox', { name: 'Lecturer', exact: true }).fill('Barr. Ada Example');
      await choose(page, /^Day of Week: /, 'Saturday');
      await page.getByRole('textbox', { name: 'Start Time' }).fill('09:00');
      // Ends an hour before it starts, which brings up the refusal awaited below.
      await page.getByRole('textbox', { name: 'End Time' }).fill('08:00');
      await page.getByRole('textbox', { name: 'Venue', exact: true }).fill('Moot Court Hall');
      // A class time the service refuses leaves no course behind; corrected, the same button adds it.
      await page.getByRole('button', { name: 'Add Course' }).click();
      await page.getByText('End time must be after the start time').waitFor();
      // Asks the service and not the screen, so a course saved before its class time was refused
      // would be found here.
      const stored = await asSignedIn<{ code: string }[]>(page, 'GET', '/api/courses?level=300');
      assert.ok(!stored.json.some((course) => course.code === code), 'no course after a refused class time');
      // Only the end time is corrected; the other fields must have survived the refusal for the
      // second attempt to succeed.
      await page.getByRole('textbox', { name: 'End Time' }).fill('10:00');
      await page.getByRole('button', { name: 'Add Course' }).click();

      // Back on the list, which now holds the normalised code.
      await page.getByRole('heading', { name: 'Courses', exact: true }).waitFor();
      await page.getByText(code, { exact: true }).waitFor();

      // The reminders were rescheduled from the new timetable: 30 minutes before Saturday 09:00.
      await page.waitForFunction(
        (title) =>
          (window as unknown as { kavrelPendingNotifications?: () => { title: string }[] })
            .kavrelPendingNotifications?.()
            .some((notification) => notification.title === title) ?? false,
        `📚 ${code} starts in 30 min`,
        { timeout: 15_000 },
      );
      // Read again in full, because the wait above only reports that a matching title exists.
      const reminders = (await pendingNotifications(page)).filter((n) => n.title === `📚 ${code} starts in 30 min`);
      // More than two fails, so rescheduling must not pile up copies for the same class.
      assert.ok(reminders.length >= 1 && reminders.length <= 2, `reminders for ${code}: ${reminders.length}`);
      // Each reminder's id has to lie between 6000 and 7999 inclusive, and its body joins the
      // course title and the venue.
      assert.ok(
        reminders.every((n) => n.id >= 6000 && n.id <= 7999 && n.body === 'Saturday Moot Practice at Moot Court Hall'),
      );

      // openFromDashboard waits for the greeting, so the course list has to be left first.
      await page.getByRole('button', { name: 'Back' }).click();
      await openFromDashboard(page, 'Timetable');
      await showDay(page, 'Saturday');
      await page.getByText(code, { exact: true }).waitFor();
      await page.getByText('09:00 – 10:00').waitFor();
      await page.getByText('Barr. Ada Example').waitFor();

      // A reload keeps the page.
      await page.reload();
      await page.getByRole('heading', { name: 'Timetable', exact: true }).waitFor();
      assert.match(page.url(), /\/timetable$/);
      // The day is chosen again, so this checks that the class comes back after the reload, not
      // which tab is remembered.
      await showDay(page, 'Saturday');
      await page.getByText(code, { exact: true }).waitFor();
    }));

  it('two overlapping classes both carry the clash badge; the exam clash banner shows', () =>
    withPhone(browser, slug('two overlapping classes both carry the clash badge'), async (page) => {
      await signIn(page, DEMO.classRep);
      await openFromDashboard(page, 'Timetable');
      // Checked before any class is added, so the banner comes from data that was already there.
      // The optional "s" accepts one exam or several.
      await page.getByText(/exams? clash with a scheduled class$/).waitFor();

      // Starts and ends on the timetable, so calls can follow one another. Both calls use Sunday,
      // and only the course and the times vary.
      const add = async (course: string, start: string, end: string) => {
        await page.getByRole('button', { name: 'Add class' }).click();
        // The timetable's button and the editor's differ only in capitals, which name matching
        // ignores, so this heading is what tells that the editor is open.
        await page.getByRole('heading', { name: 'Add Class' }).waitFor();
        await page.getByText('Only courses of Level 300 can go on its timetable').waitFor();
        await choose(page, /^Course Code: /, course);
        await page.getByRole('textbox', { name: 'Lecturer Name *' }).fill('Dr. Clash Tester');
        await choose(page, /^Day of Week: /, 'Sunday');
        await page.getByRole('textbox', { name: 'Start Time' }).fill(start);
        await page.getByRole('textbox', { name: 'End Time' }).fill(end);
        await page.getByRole('textbox', { name: 'Venue (e.g., Room 101)' }).fill('Room 204');
        await page.getByRole('button', { name: 'Add Class' }).click();
        await page.getByText('✅ Class added successfully!').waitFor();
        // The editor closes itself a second later.
        await page.getByRole('heading', { name: 'Timetable', exact: true }).waitFor();
      };
      // 13:00–14:00 and 13:30–14:30 share the half hour from 13:30 to 14:00, so both classes must
      // be marked.
      await add('LAW301 · Law of Torts', '13:00', '14:00');
      await add('LAW303 · Commercial Law', '13:30', '14:30');

      await showDay(page, 'Sunday');
      const sunday = page.getByRole('heading', { name: 'Sunday', exact: true });
      await sunday.waitFor();
      // A badge counts only if it is laid out, which getClientRects shows by not being empty, and
      // is outside any aria-hidden part. `undefined` fills the argument slot so that the timeout
      // lands in the options.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('div')].filter(
            (d) =>
              d.textContent === '⚠ Clash' &&
              d.getClientRects().length > 0 &&
              d.closest('[aria-hidden="true"]') === null,
          ).length >= 2,
        undefined,
        { timeout: 15_000 },
      );
      await screenshot(page, 'timetable-clash-light');

      // Clean up so later journeys see the demo week as it was.
      for (const course of ['LAW301', 'LAW303']) {
        await page
          .getByRole('button', { name: `Delete ${course}` })
          .first()
          .click();
        // `exact` picks the confirming button and leaves out those named "Delete LAW301" and the
        // like.
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
        await page.getByText('Class deleted successfully').first().waitFor();
      }
      // The message from the first deletion may still be showing during the second, so the empty
      // day is what proves that both classes are gone.
      await page.getByText('No classes on Sunday').waitFor();
    }));

  it('a class representative switches to another semester from the bottom sheet', () =>
    withPhone(browser, slug('a class representative switches to another semester'), async (page) => {
      await signIn(page, DEMO.classRep);
      // asSignedIn reads the token from localStorage and sends an empty one if there is none, so
      // signing in has to be finished first.
      await page.getByText(/^Welcome, /).waitFor();
      // A class in a past term, so that the level has two semesters to switch between.
      const past = await asSignedIn<{ id: string }>(page, 'POST', '/api/timetable', {
        course_code: 'LAW301',
        level: 300,
        day_of_week: 'Wednesday',
        start_time: '15:00',
        end_time: '16:00',
        venue: 'Room 9',
        lecturer: 'Dr. Past Term',
        semester: 'Summer',
        session: '2019/2020',
      });
      // Stays outside the `try`: if nothing was created, there is no id to delete.
      assert.equal(past.status, 201);
      // The class is removed even when a step in between fails; otherwise the level would keep its
      // extra semester for the tests that follow.
      try {
        await openFromDashboard(page, 'Timetable');
        await page.getByRole('button', { name: 'Switch', exact: true }).click();
        const sheet = page.getByRole('dialog', { name: 'Select semester' });
        await sheet.getByRole('heading', { name: 'Select semester' }).waitFor();
        await screenshot(page, 'timetable-semester-sheet-light');
        await sheet.getByRole('radio', { name: 'Summer Semester 2019/2020' }).click();
        // The timetable is read only once the sheet has gone, so the text below can't be taken
        // from the sheet.
        await sheet.waitFor({ state: 'detached' });
        await page.getByText('Summer Semester · 2019/2020').waitFor();
        await showDay(page, 'Wednesday');
        await page.getByText('Dr. Past Term').waitFor();
        await page.getByText('15:00 – 16:00').waitFor();
      } finally {
        const removed = await asSignedIn(page, 'DELETE', `/api/timetable/${past.json.id}`);
        assert.equal(removed.status, 200);
      }
    }));

  it('a student gets no controls and the service refuses another level; so does a class representative', () =>
    withPhone(browser, slug('a student gets no controls and the service refuses another level'), async (page) => {
      await signIn(page, DEMO.student);
      await openFromDashboard(page, 'Timetable');
      await showDay(page, 'Tuesday');
      // A badge on Tuesday shows that classes have loaded. The zero counts below would mean
      // nothing on a page that was still empty.
      await page.getByText('⚠ Clash').first().waitFor();
      for (const name of ['Add class', 'Edit LAW305', 'Delete LAW305']) {
        assert.equal(await page.getByRole('button', { name }).count(), 0, name);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await openFromDashboard(page, 'Courses');
      await page.getByText('300 (your class)').waitFor();
      // Anchored at the start, with a space after Edit and Delete, so it catches these buttons for
      // whatever course they name.
      assert.equal(await page.getByRole('button', { name: /^(Add course|Edit |Delete )/ }).count(), 0);

      const entry = {
        course_code: 'LAW201',
        level: 200,
        day_of_week: 'Sunday',
        start_time: '08:00',
        end_time: '09:00',
        venue: 'Room 101',
        lecturer: 'Nobody',
      };
      const refused = await asSignedIn<{ error?: string }>(page, 'POST', '/api/timetable', entry);
      assert.equal(refused.status, 403);
      assert.equal(typeof refused.json.error, 'string');
      // The later keys override the spread ones, so only the course and level change. With the
      // level now the student's own, the refusal must come from the role.
      const own = await asSignedIn(page, 'POST', '/api/timetable', { ...entry, course_code: 'LAW301', level: 300 });
      assert.equal(own.status, 403, 'a student cannot change their own level either');
    }));

  it('a class representative cannot change another level through the service', () =>
    withPhone(browser, slug('a class representative cannot change another level'), async (page) => {
      await signIn(page, DEMO.classRep);
      await page.getByText(/^Welcome, /).waitFor();
      // With no token the request would be refused anyway, and the 403 below would say nothing
      // about levels.
      assert.ok(await storage(page, 'token'));
      const refused = await asSignedIn(page, 'POST', '/api/timetable', {
        course_code: 'LAW201',
        level: 200,
        day_of_week: 'Sunday',
        start_time: '08:00',
        end_time: '09:00',
        venue: 'Room 101',
        lecturer: 'Nobody',
      });
      assert.equal(refused.status, 403);
    }));
});

describe('the timetable in any calendar app', () => {
  it('a student subscribes by a webcal address, downloads the feed once and replaces the address', () =>
    withPhone(browser, slug('a student subscribes by a webcal address'), async (page) => {
      // Lets the page write the clipboard and the test read it back without a permission prompt.
      // The grant covers only the origin the page is on.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      await signIn(page, DEMO.student);
      await openFromDashboard(page, 'Timetable');
      await page.getByRole('button', { name: 'Add to calendar' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add to calendar' });
      await sheet.getByRole('heading', { name: 'Add to calendar' }).waitFor();
      // A locator looks the element up again at each use, so the same `shown` later gives the
      // replaced address.
      const shown = sheet.getByText(/^webcal:\/\/.+\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
      await shown.waitFor();
      const webcal = (await shown.textContent()) ?? '';
      await screenshot(page, 'timetable-calendar-sheet-light');

      // The address a calendar app fetches is the same one under the service's own scheme, and needs no token.
      const feedUrl = webcal.replace(/^webcal:\/\//, `${new URL(API_URL).protocol}//`);
      // Sent by the test process with no headers, not by the page, so neither the session token
      // nor the browser's storage can help it.
      const feed = await fetch(feedUrl);
      assert.equal(feed.status, 200);
      assert.equal(feed.headers.get('content-type'), 'text/calendar; charset=utf-8');
      const text = await feed.text();
      assert.match(text, /^BEGIN:VCALENDAR\r\n/);
      // The line breaks on both sides make this a whole line of the feed, ended with CRLF as the
      // iCalendar format requires.
      assert.match(text, /\r\nSUMMARY:LAW305 Equity and Trusts\r\n/);
      // The weekly rule must have an end, written in UTC as eight digits, T, six digits and Z,
      // such as 20300131T120000Z.
      assert.match(text, /\r\nRRULE:FREQ=WEEKLY;UNTIL=\d{8}T\d{6}Z\r\n/);

      await sheet.getByRole('button', { name: 'Copy' }).click();
      await page.getByText('Calendar address copied.').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), webcal);

      // The one-off download is the same feed, under the app's file name.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        sheet.getByRole('button', { name: 'Download .ics file' }).click(),
      ]);
      assert.equal(download.suggestedFilename(), 'kavrel-davado-timetable.ics');
      // path() waits for the download to finish, so the file is complete when it is read.
      const saved = readFileSync(await download.path(), 'utf8');
      assert.match(saved, /\r\nSUMMARY:LAW305 Equity and Trusts\r\n/);

      await sheet.getByRole('button', { name: 'Make a new address' }).click();
      // The first button only asks; the old address stays valid until the confirmation, whose
      // button is worded without the "a".
      await page.getByText(/current address will stop working/).waitFor();
      await page.getByRole('button', { name: 'Make new address' }).click();
      await page.getByText('New calendar address made. The old one no longer works.').waitFor();
      // The sheet shows the new address in place of the old one.
      await sheet.getByText(webcal, { exact: true }).waitFor({ state: 'detached' });
      // Read only after the old text has left the sheet, or the old address could be picked up
      // again.
      const next = (await shown.textContent()) ?? '';
      assert.notEqual(next, webcal);
      // Repeats the very request that gave 200 earlier, so the 404 is due to the replacement.
      const old = await fetch(feedUrl);
      assert.equal(old.status, 404);
      assert.equal(typeof ((await old.json()) as { error?: unknown }).error, 'string');
      const fresh = await fetch(next.replace(/^webcal:\/\//, `${new URL(API_URL).protocol}//`));
      assert.equal(fresh.status, 200);
      assert.match(await fresh.text(), /\r\nSUMMARY:LAW305 Equity and Trusts\r\n/);
    }));
});

describe('timetable and courses in both themes', () => {
  // The loop runs while the tests are being declared, so each theme gets a test, a slug and
  // screenshots of its own.
  for (const mode of ['light', 'dark'] as const) {
    it(`${mode}: timetable, course list and course editor`, () =>
      withPhone(browser, slug(`${mode}: timetable, course list and course editor`), async (page) => {
        // localStorage outlives a reload, so the app starts again with this mode already stored.
        // That happens before signing in, so the pages that follow are opened in that theme.
        await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
        await page.reload();
        await signIn(page, DEMO.classRep);
        await openFromDashboard(page, 'Timetable');
        await showDay(page, 'Tuesday');
        // Waits for the classes themselves, so the picture doesn't show an empty day.
        await page.getByText('⚠ Clash').first().waitFor();
        await screenshot(page, `timetable-tuesday-${mode}`);
        await page.getByText(/^First Semester · \d{4}\/\d{4}$/).waitFor();

        // The calendar sheet over the timetable: readable and without serious axe findings in this theme.
        await page.getByRole('button', { name: 'Add to calendar' }).click();
        const sheet = page.getByRole('dialog', { name: 'Add to calendar' });
        await sheet.getByText(/^webcal:\/\//).waitFor();
        await screenshot(page, `timetable-calendar-sheet-${mode}`);
        // Limited to the dialog, so findings on the timetable behind it don't count here.
        const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
        // Minor and moderate findings are let through. Keeping just the ids makes a failure name
        // the broken rules.
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
        assert.deepEqual(serious, [], `calendar sheet, ${mode}`);
        await sheet.getByRole('button', { name: 'Close' }).click();
        // The sheet has to be gone before the next click, which is on the page it covered.
        await sheet.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'Add class' }).click();
        await page.getByRole('heading', { name: 'Add Class' }).waitFor();
        // The editor opens with LAW301 already chosen, since the button's name includes the
        // current value.
        await page.getByRole('button', { name: /^Course Code: LAW301/ }).waitFor();
        await screenshot(page, `class-add-${mode}`);
        // Leaves without saving, so this pass adds no class to the demo week.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('heading', { name: 'Timetable', exact: true }).waitFor();

        await page.getByRole('button', { name: 'Back' }).click();
        await openFromDashboard(page, 'Courses');
        await page.getByRole('button', { name: 'Edit LAW301' }).waitFor();
        await screenshot(page, `courses-${mode}`);

        await page.getByRole('button', { name: 'Edit LAW301' }).click();
        await page.getByRole('heading', { name: 'Edit Course' }).waitFor();
        // The part between the slashes identifies the course, so the address alone must be enough
        // to open the editor again.
        assert.match(page.url(), /\/courses\/[^/]+\/edit/);
        await page.reload();
        await page.getByRole('heading', { name: 'Edit Course' }).waitFor();
        // After the reload nothing is left of the list the editor was opened from, so the title
        // has to have been loaded anew.
        assert.equal(await page.getByRole('textbox', { name: 'Course Title *' }).inputValue(), 'Law of Torts');
        await screenshot(page, `course-edit-${mode}`);

        // Back from the reloaded editor leads home; the add form from the list.
        await page.getByRole('button', { name: 'Back' }).click();
        await openFromDashboard(page, 'Courses');
        await page.getByRole('button', { name: 'Add course' }).click();
        await page.getByRole('heading', { name: 'Add Course' }).waitFor();
        await screenshot(page, `course-add-${mode}`);
      }));
  }
});
