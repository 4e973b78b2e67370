/*
 * Checks the quiz leaderboard and the dashboard's streak badge in the running app against canned
 * replies. The board's tests walk from the dashboard through the quiz page, then read the rows and
 * count the requests, because refresh, retry and paging differ mainly in what they ask for again.
 * The badge's tests stay on the dashboard and vary just the stats reply. Throughout, the signed-in
 * student is u-1, and that id decides which row is marked as their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FlatList, StyleSheet } from 'react-native';

import { answer, type FakeAnswer } from './fake_fetch';
import { startApp, storeSession, STUDENT } from './render_app';
import { on, requests, serve, type Route } from './study_service_fake';

/**
 * A missing name leaves the full_name key out altogether instead of setting it to undefined. The
 * fixed values give every row the same line, "Level 300 · 4 quizzes · 🔥 2 day streak", which the
 * ranking test counts.
 */
const entry = (id: string, full_name: string | undefined, total_points: number) => ({
  id,
  ...(full_name === undefined ? {} : { full_name }),
  level: 300,
  quizzes_completed: 4,
  current_streak: 2,
  total_points,
});

/**
 * Highest points first, with the student's own row nameless and in third place. The paging tests
 * cut it after two: Chidi and Bola come first, the own row and Ngozi on the next page.
 */
const BOARD = [
  entry('u-7', 'Chidi Eze', 480),
  entry('u-8', 'Bola Ade', 410),
  entry('u-1', undefined, 300),
  entry('u-9', 'Ngozi Uba', 250),
];

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes a fixed reply or a function. Tests that need a different answer on a later read pass a
 * function and count its calls.
 */
const leaderboard = (reply: FakeAnswer | (() => FakeAnswer)) =>
  on('GET', '/api/quiz/leaderboard?limit=20', typeof reply === 'function' ? reply : () => reply);

/** From the dashboard through the quiz page's trophy to the leaderboard. */
async function openLeaderboard(...routes: Route[]) {
  // An empty quiz is enough here: the page then says that it has no questions and still offers the
  // way to the leaderboard.
  serve(on('GET', '/api/quiz/generate?count=10', answer(200, [])), ...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  press('Quiz');
  await screen.findByText('No questions available.');
  press('Leaderboard');
  await screen.findByRole('header', { name: 'Leaderboard' });
}

/**
 * Compares the whole line, because the next page's request begins with the same text and must not
 * be counted as a first page.
 */
const boardReads = () => requests().filter((line) => line === 'GET /api/quiz/leaderboard?limit=20');
/**
 * The 20 after "before" is the cursor from FIRST_PAGE's X-Next-Before header, not a number the
 * page works out: only two rows are shown by then.
 */
const LATER = '/api/quiz/leaderboard?limit=20&before=20';
const laterReads = () => requests().filter((line) => line === `GET ${LATER}`);
/** What the list does when it is scrolled near its end. */
const scrollToEnd = () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached');
// A first page that names a next one; the cursor is the service's business, the page only hands it back.
const FIRST_PAGE = answer(200, BOARD.slice(0, 2), { 'X-Next-Before': '20' });

describe('the leaderboard', () => {
  it('ranks the players as received: trophies for the first three, then "#4"; the own row marked', async () => {
    await openLeaderboard(leaderboard(answer(200, BOARD)));
    await screen.findByText('Chidi Eze');
    expect(boardReads()).toHaveLength(1);
    for (const rank of [1, 2, 3]) expect(screen.getByLabelText(`Rank ${rank}`)).toBeTruthy();
    // The style may be a nested list; flatten merges it into one object from which the colour can
    // be read.
    const medal = (rank: number) => StyleSheet.flatten(screen.getByLabelText(`Rank ${rank}`).props.style).color;
    expect([1, 2, 3].map(medal)).toEqual(['#C9A227', '#B0B0B8', '#B07A4A']);
    expect(screen.getByText('#4')).toBeTruthy();
    // The first three ranks have a trophy in place of the number, so "#4" is the first number to
    // appear.
    expect(screen.queryByText('#1')).toBeNull();
    // The signed-in student has no name on the board: "Anonymous", and the row says it is theirs.
    expect(screen.getByText('Anonymous (You)')).toBeTruthy();
    expect(screen.getAllByText(/\(You\)/)).toHaveLength(1);
    expect(screen.getAllByText('Level 300 · 4 quizzes · 🔥 2 day streak')).toHaveLength(4);
    expect(screen.getByText('480')).toBeTruthy();
    expect(screen.getAllByText('pts')).toHaveLength(4);
  });

  it.each([
    { quizzes: 1, text: 'Level 300 · 1 quiz · 🔥 2 day streak' },
    { quizzes: 0, text: 'Level 300 · 0 quizzes · 🔥 2 day streak' },
  ])('$quizzes completed reads "$text"', async ({ quizzes, text }) => {
    // quizzes_completed stands after the spread so that it replaces entry's 4. Of the two counts,
    // 1 takes the singular and 0 the plural.
    await openLeaderboard(leaderboard(answer(200, [{ ...entry('u-7', 'Chidi Eze', 10), quizzes_completed: quizzes }])));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a user not on the rows loaded sees no own row; a nameless player is "Anonymous"', async () => {
    // Neither id is u-1, so the nameless u-5 is plain "Anonymous": a missing name alone doesn't
    // make a row the student's.
    await openLeaderboard(leaderboard(answer(200, [entry('u-5', undefined, 90), entry('u-6', 'Femi', 80)])));
    await screen.findByText('Anonymous');
    expect(screen.queryByText(/\(You\)/)).toBeNull();
  });

  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'Boom' }), text: 'Could not load the leaderboard right now' },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name: "$text", and Retry reads again', async ({ reply, text }) => {
    let calls = 0;
    // The counter rises before it is compared: the first read gets the failure, the second, sent
    // by Retry, gets the board.
    await openLeaderboard(leaderboard(() => (++calls === 1 ? reply : answer(200, BOARD))));
    expect(await screen.findByText(text)).toBeTruthy();
    press('Retry');
    expect(await screen.findByText('Chidi Eze')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('no players yet: "No scores yet — be the first!"', async () => {
    await openLeaderboard(leaderboard(answer(200, [])));
    expect(await screen.findByText('No scores yet — be the first!')).toBeTruthy();
  });

  it('refresh while loading starts a new request and keeps the spinner until it answers', async () => {
    // Holds the resolver of each request in the order they were sent, so the test decides which is
    // answered and when. The cast below is needed because FakeAnswer is not declared as a promise.
    const releases: ((reply: FakeAnswer) => void)[] = [];
    await openLeaderboard(
      leaderboard(() => new Promise<FakeAnswer>((resolve) => releases.push(resolve)) as unknown as FakeAnswer),
    );
    await waitFor(() => expect(releases).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    press('Refresh');
    await waitFor(() => expect(releases).toHaveLength(2));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Answers the second request while the first stays open for good, so the rows can't have come
    // from the one that Refresh replaced.
    await act(async () => releases[1](answer(200, BOARD)));
    await screen.findByText('Chidi Eze');
    press('Refresh');
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(releases).toHaveLength(3));
    // A refresh that fails after a good load shows the error message too.
    await act(async () => releases[2](answer(500, {})));
    await screen.findByText('Could not load the leaderboard right now');
  });
});

describe('the leaderboard in pages', () => {
  it('scrolling to the end loads the next page once; its ranks go on and the own row there is marked', async () => {
    await openLeaderboard(leaderboard(FIRST_PAGE), on('GET', LATER, answer(200, BOARD.slice(2))));
    await screen.findByText('Bola Ade');
    expect(screen.queryByText('Ngozi Uba')).toBeNull();
    // The next page must wait for the scroll and not be fetched ahead.
    expect(laterReads()).toHaveLength(0);
    scrollToEnd();
    await screen.findByText('Ngozi Uba');
    expect(screen.getByText('Anonymous (You)')).toBeTruthy();
    // Ranks count on from the two rows already shown: the new ones are 3 and 4, not 1 and 2 again.
    expect(screen.getByLabelText('Rank 3')).toBeTruthy();
    expect(screen.getByText('#4')).toBeTruthy();
    // The last page names no next one: the end of the list asks for nothing more.
    scrollToEnd();
    scrollToEnd();
    // Gives a stray request time to go out; without this the counts could be taken too early and
    // pass.
    await act(async () => {});
    expect([boardReads().length, laterReads().length]).toEqual([1, 1]);
  });

  it('a next page that fails keeps the rows shown and offers to try again', async () => {
    let calls = 0;
    await openLeaderboard(
      leaderboard(FIRST_PAGE),
      on('GET', LATER, () => (++calls === 1 ? new TypeError('Failed to fetch') : answer(200, BOARD.slice(2)))),
    );
    await screen.findByText('Bola Ade');
    scrollToEnd();
    await screen.findByText('Could not load more players');
    expect(screen.getByText('Chidi Eze')).toBeTruthy();
    expect(screen.queryByText(/TypeError|Exception/)).toBeNull();
    // Reaching the end again must not repeat the failed request. The count stays at one until
    // Retry is pressed, which keeps a scrolling user from sending request after request while
    // offline.
    scrollToEnd();
    await act(async () => {});
    expect(laterReads()).toHaveLength(1);
    press('Retry');
    await screen.findByText('Ngozi Uba');
    expect(screen.queryByText('Could not load more players')).toBeNull();
  });

  it('refresh after paging starts again from the first page', async () => {
    await openLeaderboard(leaderboard(FIRST_PAGE), on('GET', LATER, answer(200, BOARD.slice(2))));
    await screen.findByText('Bola Ade');
    scrollToEnd();
    await screen.findByText('Ngozi Uba');
    press('Refresh');
    // The three conditions have to hold together: the first page was read again, its rows are
    // back, and the rows of the old second page are gone.
    await waitFor(() => {
      expect(boardReads()).toHaveLength(2);
      expect(screen.getByText('Bola Ade')).toBeTruthy();
      expect(screen.queryByText('Ngozi Uba')).toBeNull();
    });
    await act(async () => {});
    // Still the one read from before the refresh: starting over doesn't fetch the later page again
    // by itself.
    expect(laterReads()).toHaveLength(1);
  });
});

describe('the streak badge on the dashboard', () => {
  const quizCard = () => screen.getByRole('button', { name: 'Quiz' }).parent;

  async function openDashboard(stats: FakeAnswer) {
    serve(on('GET', '/api/quiz/stats/u-1', stats));
    await storeSession(STUDENT);
    await startApp();
    await screen.findByText('Welcome, Ada Obi');
    // Waits until the stats were asked for, then lets the reply settle. The tests that expect no
    // badge depend on this, since before the reply there is no badge in any case.
    await waitFor(() => expect(requests()).toContain('GET /api/quiz/stats/u-1'));
    await act(async () => {});
  }

  it('a streak of 12 shows the flame and 12 over the Quiz card', async () => {
    await openDashboard(answer(200, { currentStreak: 12, totalPoints: 300 }));
    const badge = await screen.findByLabelText('12 day streak');
    expect(within(badge).getByText('12')).toBeTruthy();
    // Pins the badge 10 from the top and right of its container. arrayContaining leaves room for
    // other styles in the list.
    expect(badge.props.style).toEqual(expect.arrayContaining([{ position: 'absolute', top: 10, right: 10 }]));
    expect(quizCard()).toBeTruthy();
  });

  it.each([
    { name: 'a held freeze', freezes: 1, label: '9 day streak, 1 streak freeze', snowflake: true },
    { name: 'no freeze', freezes: 0, label: '9 day streak', snowflake: false },
  ])('$name: the pill carries a snowflake only while a freeze is held', async ({ freezes, label, snowflake }) => {
    await openDashboard(answer(200, { currentStreak: 9, streakFreezes: freezes }));
    const badge = await screen.findByLabelText(label);
    expect(within(badge).getByText('9')).toBeTruthy();
    // Turns found or not found into a boolean, to be compared with the table's snowflake column.
    expect(within(badge).queryByTestId('streak-freeze') !== null).toBe(snowflake);
  });

  it('a held freeze without a live streak shows no badge', async () => {
    await openDashboard(answer(200, { currentStreak: 0, streakFreezes: 1 }));
    // The pattern covers both parts of the label, so a badge showing the freeze alone would be
    // caught as well.
    expect(screen.queryByLabelText(/day streak|streak freeze/)).toBeNull();
  });

  // Zero, a missing field and a failed read must look the same: no badge, rather than one that
  // says 0 or an error.
  it.each([
    { name: 'a streak of 0', stats: answer(200, { currentStreak: 0 }) },
    { name: 'no streak in the answer', stats: answer(200, { totalPoints: 40 }) },
    { name: 'a failed read', stats: answer(500, {}) },
  ])('$name shows no badge', async ({ stats }) => {
    await openDashboard(stats);
    expect(screen.queryByLabelText(/day streak/)).toBeNull();
  });
});
