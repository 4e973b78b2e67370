/*
 * Drives the calendar sheet through the whole started app, with the service, the clipboard and
 * file saving replaced by fakes. Each test hands its replies to openCalendarSheet, which signs a
 * student in, walks to the sheet and returns queries bound to it. The test then presses buttons
 * there and reads the outcome from the screen and from the lists that the fakes fill: copied,
 * saved and requests(). Those lists are module state shared by the tests, so the clipboard and
 * file fakes are reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { copied, Clipboard } from '../src/platform/testing/fake_clipboard';
import { saved, SaveFile } from '../src/platform/testing/fake_save_file';
import { dismissAllSheets } from '@/ui/sheets';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { on, requests, serve, type Route } from './study_service_fake';

/**
 * Two secrets of different letters keep the address before a replacement apart from the one after
 * it: a search for AAAA can match the first, not the second.
 */
const SECRET_A = 'A'.repeat(43);
const SECRET_B = 'B'.repeat(43);
const feedUrl = (secret: string) => `https://api.campus.example/api/calendar/${secret}.ics`;
const FEED = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

/**
 * The reply varies per test while the path stays fixed to user u-1, so this route fits only while
 * STUDENT carries that id.
 */
const address = (reply: FakeAnswer) => on('GET', '/api/users/u-1/calendar', reply);
const baseRoutes: Route[] = [
  on('GET', '/api/timetable/semesters/300', answer(200, [])),
  on('GET', '/api/timetable/conflicts/300', answer(200, {})),
];

beforeEach(() => {
  // Keeps the app's log lines out of the test output; restoreAllMocks below brings the real
  // console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  Clipboard.reset();
  SaveFile.reset();
});
afterEach(() => {
  // An open sheet would otherwise be left for the next test. act lets React apply the updates of
  // the dismissal before the test ends.
  act(() => dismissAllSheets());
  jest.restoreAllMocks();
});

/**
 * Routes and session are in place before startApp, because the app may ask for both as soon as it
 * starts. Each press waits for the page before it, so a failure names the step that did not
 * arrive.
 */
async function openCalendarSheet(...routes: Route[]) {
  serve(...routes, ...baseRoutes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText(`Welcome, ${String(STUDENT.full_name)}`);
  fireEvent.press(screen.getByRole('button', { name: 'Timetable' }));
  await screen.findByRole('header', { name: 'Timetable' });
  fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
  // The sheet carries the button's name too: it is the one with aria-label.
  const sheet = await waitFor(() => {
    // getAllByLabelText throws while nothing matches, and the line below throws while only the
    // button matches. waitFor takes both as a reason to look again.
    const found = screen.getAllByLabelText('Add to calendar').find((node) => node.props['aria-label'] !== undefined);
    if (found === undefined) throw new Error('The calendar sheet is not open');
    return found;
  });
  // Queries on the result see the sheet alone. Confirmations and dialogs are therefore looked up
  // through screen instead.
  return within(sheet);
}

describe('Add to calendar', () => {
  it('shows the webcal address and copies, opens and downloads it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const sheet = await openCalendarSheet(
      address(answer(200, { url: feedUrl(SECRET_A) })),
      on('GET', `/api/calendar/${SECRET_A}.ics`, answer(200, FEED)),
    );
    // The service answers with an https address; the sheet must show the same host and path with
    // only the scheme changed.
    const webcal = `webcal://api.campus.example/api/calendar/${SECRET_A}.ics`;
    expect(await sheet.findByText(webcal)).toBeTruthy();

    fireEvent.press(sheet.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Calendar address copied.')).toBeTruthy();
    expect(copied).toEqual([webcal]);

    fireEvent.press(sheet.getByRole('button', { name: 'Open in calendar app' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(webcal));

    fireEvent.press(sheet.getByRole('button', { name: 'Download .ics file' }));
    expect(await screen.findByText('Saved your timetable as kavrel-davado-timetable.ics.')).toBeTruthy();
    // The saved text must equal the reply exactly, its CRLF line ends included, and one press must
    // give one file.
    expect(saved).toEqual([{ text: FEED, fileName: 'kavrel-davado-timetable.ics', mimeType: 'text/calendar' }]);
    expect(requests()).toContain(`GET /api/calendar/${SECRET_A}.ics`);
  });

  it('makes a new address only after the warning is confirmed, and shows it at once', async () => {
    const sheet = await openCalendarSheet(
      address(answer(200, { url: feedUrl(SECRET_A) })),
      on('POST', '/api/users/u-1/calendar', answer(200, { url: feedUrl(SECRET_B) })),
    );
    // The address has to be loaded before it can be replaced, so the test waits for it first.
    await sheet.findByText(/AAAA/);

    fireEvent.press(sheet.getByRole('button', { name: 'Make a new address' }));
    const cancelled = await findDialog('Make a new address');
    expect(cancelled.getByText(/current address will stop working/)).toBeTruthy();
    fireEvent.press(cancelled.getByRole('button', { name: 'Cancel' }));
    // Waits until the dialog has gone before counting, so that a POST sent while closing would
    // show up in the next check.
    await waitFor(() => expect(screen.queryByText(/current address will stop working/)).toBeNull());
    expect(requests().filter((line) => line.startsWith('POST'))).toEqual([]);

    fireEvent.press(sheet.getByRole('button', { name: 'Make a new address' }));
    fireEvent.press((await findDialog('Make a new address')).getByRole('button', { name: 'Make new address' }));
    expect(await screen.findByText('New calendar address made. The old one no longer works.')).toBeTruthy();
    expect(await sheet.findByText(`webcal://api.campus.example/api/calendar/${SECRET_B}.ics`)).toBeTruthy();
    // One GET and one POST, in this order: the new address has to come from the reply to the POST,
    // without loading it a second time. Lines with .ics are filtered out as downloads of the
    // calendar itself.
    expect(requests().filter((line) => line.includes('/calendar') && !line.includes('.ics'))).toEqual([
      'GET /api/users/u-1/calendar',
      'POST /api/users/u-1/calendar',
    ]);
  });

  // The two ways a load can fail: the service answers with an error and its text is passed on, or
  // fetch itself rejects, given here as a TypeError in place of an answer. For the second only the
  // start of the sentence is fixed.
  it.each([
    {
      name: 'a refusal',
      reply: answer(403, { error: 'Study features are for Faculty of Law students' }),
      text: 'Failed to load the calendar address: Study features are for Faculty of Law students',
    },
    {
      name: 'a lost connection',
      reply: new TypeError('Network request failed'),
      text: /^Failed to load the calendar address: No connection/,
    },
  ])('on $name shows a plain sentence and a retry', async ({ reply, text }) => {
    const sheet = await openCalendarSheet(address(reply));
    expect(await sheet.findByText(text)).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText(/TypeError|Exception/)).toBeNull();
  });

  it('says why a download failed when the address was replaced meanwhile', async () => {
    const sheet = await openCalendarSheet(
      address(answer(200, { url: feedUrl(SECRET_A) })),
      on(
        'GET',
        `/api/calendar/${SECRET_A}.ics`,
        answer(404, { error: 'This calendar address is no longer in use. Make a new one in the app.' }),
      ),
    );
    await sheet.findByText(/AAAA/);
    fireEvent.press(sheet.getByRole('button', { name: 'Download .ics file' }));
    // The service's own text appears as it is, without a prefix like the one used when loading the
    // address fails.
    expect(
      await screen.findByText('This calendar address is no longer in use. Make a new one in the app.'),
    ).toBeTruthy();
    // The body of the 404 must not end up in a file that looks like a calendar.
    expect(saved).toEqual([]);
  });
});
