/*
 * Follows one class from the service to the dashboard card, the timetable, the course form and the
 * scheduled reminders. The journey creates a course whose first class starts shortly after the
 * browser's current time, and moves aside the classes that would come before it. It then sets a
 * reminder time for that course and checks it in the form, in the pending notifications and in the
 * service's data. Because it changes a timetable shared with other journeys, everything is put
 * back in a `finally` block, and the week read at the start is compared with the week at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD, launchBrowser, screenshot, signIn, slug, withPhone } from './helpers';
import { call } from './service_api';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Monday is at index 0, the numbering that `browserNow` returns, so `DAYS[now.day]` is the
 * browser's day.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Minute 1430 of the day, 23:50. From here on too little of the day is left for a class that must
 * start and end before midnight.
 */
const LATE = 23 * 60 + 50;

interface Entry {
  id: string;
  course_code: string;
  day_of_week: string;
  start_time: string;
  end_time: string;
  venue: string;
  lecturer: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The reverse of `minutesOf` for times within one day: 545 gives "09:05" and 1439 gives "23:59".
 * It does not wrap, so 1440 would give "24:00".
 */
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
/**
 * Reads only the HH and MM positions, so "09:05" and "09:05:00" both give 545.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The browser's own day (Monday 0) and minute of the day: the card reads this clock. */
const browserNow = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    // `getDay` counts from Sunday 0; adding 6 modulo 7 turns Monday 1 into 0 and Sunday 0 into 6.
    return { day: (now.getDay() + 6) % 7, minutes: now.getHours() * 60 + now.getMinutes() };
  });

/** What the browser's notifications facility has waiting. */
const pendingTitles = (page: Page) =>
  page.evaluate(() =>
    (
      (
        window as unknown as { kavrelPendingNotifications?: () => { title: string }[] }
      ).kavrelPendingNotifications?.() ?? []
    ).map((notification) => notification.title),
  );

describe('the next class', () => {
  it('the dashboard shows a class starting a little later today and opens the timetable; a course keeps its own reminder time', () =>
    withPhone(browser, slug('the dashboard shows the next class'), async (page) => {
      const signedIn = await call<{ token: string; user: { id: string } }>(
        null,
        'POST',
        '/api/auth/login',
        { email: DEMO.classRep, password: DEMO_PASSWORD },
        200,
      );
      const rep = signedIn.token;
      // The last four digits of the millisecond clock make the code differ from one run to the
      // next: a clock ending in 5821 gives LAW35821.
      const code = `LAW3${Date.now().toString().slice(-4)}`;

      // A class twenty-one minutes from now, or later the same evening; in the day's last minutes, after midnight.
      let now = await browserNow(page);
      // At 23:50 midnight is at most ten minutes away, so the eleven-minute limit covers the wait.
      if (now.minutes >= LATE) {
        await page.waitForFunction(() => new Date().getHours() === 0, undefined, {
          timeout: 11 * 60_000,
          polling: 1_000,
        });
        // Read again after midnight: both the day and the minute have changed, and `start` and
        // `today` are derived from them.
        now = await browserNow(page);
      }
      // At 10:00 (600) the class starts at 621, or 10:21. At 23:49 (1429) the cap gives 1435, or
      // 23:55, only six minutes ahead.
      const start = Math.min(now.minutes + 21, 23 * 60 + 55);
      // The cap keeps the end on the same day and still after the start: 621 gives 651, and 1435
      // gives 1439.
      const end = Math.min(start + 30, 23 * 60 + 59);
      const today = DAYS[now.day]!;

      // Classes of the level that would come first (one in progress, one starting sooner) move to another day
      // while the journey runs, and back after it, so that the new class is the next one whatever the hour.
      const week = await call<Entry[]>(rep, 'GET', `/api/timetable/user/${signedIn.user.id}`);
      // With now 600 and start 621, a class from 590 to 640 is in progress and one from 615 to 700
      // starts sooner, so both are picked. One that ended at 600 is over and stays. A class
      // starting at the same minute is picked too, since it could take the card.
      const sooner = week.filter(
        (entry) =>
          entry.day_of_week === today &&
          minutesOf(entry.start_time) <= start &&
          minutesOf(entry.end_time) > now.minutes,
      );
      // Sends the whole entry with only the day changed, its times cut to HH:MM.
      const move = (entry: Entry, day: string) =>
        call(rep, 'PUT', `/api/timetable/${entry.id}`, {
          day_of_week: day,
          start_time: entry.start_time.slice(0, 5),
          end_time: entry.end_time.slice(0, 5),
          venue: entry.venue,
          lecturer: entry.lecturer,
        });
      // Three days on is never today: Friday (4) gives Monday (0).
      const elsewhere = DAYS[(now.day + 3) % 7]!;
      // Created before the `try`: if this call fails, no class has been moved yet and there is
      // nothing to undo. `week` was read earlier and so does not contain this class.
      const course = await call<{ id: string }>(
        rep,
        'POST',
        '/api/courses',
        {
          code,
          title: 'Moot Court Practice',
          level: 300,
          first_class: {
            day_of_week: today,
            start_time: clock(start),
            end_time: clock(end),
            venue: 'Room 101',
            lecturer: 'Barr. Ada Example',
          },
        },
        201,
      );
      try {
        // Inside the `try`, so that a failure halfway through still puts back the classes already
        // moved.
        for (const entry of sooner) await move(entry, elsewhere);

        await signIn(page, DEMO.classRep);
        await page.getByText(/^Welcome, /).waitFor();
        const card = page.getByRole('button', { name: new RegExp(`^Next class: ${code} in \\d+ min · Room 101$`) });
        await card.waitFor();
        // A label without the minutes gives NaN, which fails both comparisons below.
        const minutes = Number(/in (\d+) min/.exec((await card.getAttribute('aria-label')) ?? '')?.[1]);
        // The class was set 21 minutes ahead, or as few as 6 late in the evening, and setting up
        // and signing in use some of that time. Hence the wide range.
        assert.ok(minutes >= 4 && minutes <= 22, `the class is ${minutes} min away`);
        await screenshot(page, 'dashboard-next-class-light');
        await page.evaluate(() => window.localStorage.setItem('theme_mode', 'dark'));
        await page.reload();
        // The locator looks the card up afresh, so it also finds it in the reloaded, dark page.
        await card.waitFor();
        await screenshot(page, 'dashboard-next-class-dark');

        await card.click();
        await page.getByRole('heading', { name: 'Timetable', exact: true }).waitFor();
        await page.waitForURL((url) => url.pathname === '/timetable');
        await page.getByText(code, { exact: true }).first().waitFor();
        await page.getByRole('button', { name: 'Back' }).click();

        // The course form: its own reminder time, kept after a reload.
        await page.getByRole('button', { name: 'Courses', exact: true }).click();
        await page.getByRole('heading', { name: 'Courses', exact: true }).waitFor();
        await page.getByRole('button', { name: `Edit ${code}` }).click();
        await page.getByRole('heading', { name: 'Edit Course' }).waitFor();
        // The button's name carries the current choice, so finding it shows that a new course
        // starts without a time of its own.
        await page.getByRole('button', { name: 'Class reminders: Use my default' }).click();
        await page.getByRole('radio', { name: '15 min before', exact: true }).click();
        await page.getByRole('button', { name: 'Class reminders: 15 min before' }).waitFor();
        await page.getByRole('button', { name: 'Save Changes' }).click();
        await page.getByRole('heading', { name: 'Courses', exact: true }).waitFor();

        // The reminders were scheduled again with the course's time, none left with the profile's 30 minutes.
        await page.waitForFunction(
          (title) =>
            (window as unknown as { kavrelPendingNotifications?: () => { title: string }[] })
              .kavrelPendingNotifications?.()
              .some((notification) => notification.title === title) ?? false,
          `📚 ${code} starts in 15 min`,
          { timeout: 15_000 },
        );
        // Only telling after the wait above: before the new reminders are in place, the old
        // 30-minute one may still be pending.
        assert.ok(!(await pendingTitles(page)).includes(`📚 ${code} starts in 30 min`));

        await page.reload();
        await page.getByRole('heading', { name: 'Courses', exact: true }).waitFor();
        await page.getByRole('button', { name: `Edit ${code}` }).click();
        await page.getByRole('heading', { name: 'Edit Course' }).waitFor();
        await page.getByRole('button', { name: 'Class reminders: 15 min before' }).waitFor();
        const stored = await call<{ code: string; reminder_lead_minutes: number | null }[]>(
          rep,
          'GET',
          '/api/courses?level=300',
        );
        // The form could show a value held on the device; this reads what the service has stored.
        assert.equal(stored.find((one) => one.code === code)?.reminder_lead_minutes, 15);
      } finally {
        // The entries in `sooner` still hold the day they had when the week was read. Putting back
        // one that was never moved changes nothing.
        for (const entry of sooner) await move(entry, entry.day_of_week);
        // The class must go together with its course, or the comparison of the two weeks below
        // fails.
        await call(rep, 'DELETE', `/api/courses/${course.id}`);
      }
      // The level's week is as the journey found it.
      assert.deepEqual(await call<Entry[]>(rep, 'GET', `/api/timetable/user/${signedIn.user.id}`), week);
    }));
});
