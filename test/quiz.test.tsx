/*
 * Drives the quiz page inside the whole app against a scripted service, from the dashboard button
 * to the results and back. Each case hands its routes to openQuiz, then picks options by name; the
 * service's reply to each pick decides the marks and the running score, and its reply to the
 * submission decides the results. Route replies can be functions with counters or held promises,
 * which is how failures, retries and slow answers are staged. The last group also reads the
 * scheduled reminders and the stored switch, both kept outside the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { StyleSheet } from 'react-native';

import { Notifications } from '@/platform/testing/fake_notifications';
import { Preferences } from '@/platform/testing/fake_preferences';
import { badgeIconFor } from '@/study/tools/quiz/badge_icon';
import { FREEZE_RULE } from '@/study/tools/quiz/streak_parts';
import { answer, type FakeAnswer } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

// As the service sends them: numbered, in quiz "qz", without their right options.
const question = (n: number) => ({
  quizId: 'qz',
  questionId: n,
  question: `Question text ${n}?`,
  options: [`Wrong ${n}`, `Right ${n}`, `Other ${n}`],
});
/**
 * The index starts at 0 and the questions at 1, so this holds questions 1 to 10. Slices of it make
 * shorter quizzes.
 */
const TEN = Array.from({ length: 10 }, (_, i) => question(i + 1));

const STATS = answer(200, { currentStreak: 3, totalPoints: 120, quizzesCompleted: 4 });
/**
 * The page requests ten questions, and the count is part of the matched address. A case may still
 * answer with fewer, and the page then works with what it got.
 */
const generate = (reply: FakeAnswer) => on('GET', '/api/quiz/generate?count=10', reply);
const stats = (reply: FakeAnswer) => on('GET', '/api/quiz/stats/u-1', reply);
/**
 * A function is called per request, which lets a case fail the first submission and accept the
 * second.
 */
const submit = (reply: FakeAnswer | ((body: unknown) => FakeAnswer)) => on('POST', '/api/quiz/submit', reply);

interface Pick {
  question_id: number;
  option: string;
}
const PICKS = '/api/quiz/qz/answers';
/** The service's verdicts, "Right n" being right for question n; `reply` may answer a pick otherwise. */
const checks = (reply: (pick: Pick) => FakeAnswer | undefined = () => undefined) =>
  on('POST', PICKS, (body) => {
    // The right option is worked out from the question number: a pick of "Wrong 2" on question 2
    // gives correct false and names "Right 2". A `reply` that returns undefined falls through to
    // this verdict.
    const pick = body as Pick;
    const right = `Right ${pick.question_id}`;
    return reply(pick) ?? answer(200, { correct: pick.option === right, correctAnswer: right });
  });
/**
 * The pick requests so far, in order. Cases use it to prove that a tap did not reach the service.
 */
const picksSent = () => bodiesOf('POST', PICKS);

/**
 * Throws when there is no such button, so each press also checks that the button is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The routes have to be in place before the app starts, because the dashboard already sends
 * requests. It goes in through the dashboard's own button, so that "Back" has somewhere to lead.
 */
async function openQuiz(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  press('Quiz');
  await screen.findByRole('header', { name: 'Quiz' });
  // Waits out the loading state whatever its outcome, so a case may expect questions, an error
  // text or an empty quiz right after this.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/** Picks `option` and, once the service's verdict is in, moves on with `next`. */
async function pickThen(option: string, next: string) {
  // The move-on button doesn't exist until the verdict has arrived, so finding it is also the wait
  // for the service.
  press(option);
  fireEvent.press(await screen.findByRole('button', { name: next }));
}

/** Answers each question on screen: the right option for the first `correct` ones, then a wrong one. */
async function answerAll(count: number, correct: number) {
  // Relies on questions numbered from 1 in order. For answerAll(3, 2) it picks "Right 1", "Right
  // 2" and "Wrong 3", and the last one is left through "See Results".
  for (let n = 1; n <= count; n += 1) {
    await pickThen(n <= correct ? `Right ${n}` : `Wrong ${n}`, n === count ? 'See Results' : 'Next Question');
  }
}

/**
 * Looks for the traces of an exception's own text, which must not reach the user in place of a
 * written message.
 */
const noRawErrors = () => expect(screen.queryByText(/Exception|TypeError|Error:/)).toBeNull();

describe('badgeIconFor', () => {
  // Names match exactly, so "Flag" is as unknown as "rocket" and both give the star. "constructor"
  // guards the lookup itself: a plain property read on an object would find the inherited member
  // instead of nothing.
  it.each([
    ['flag', 'flag'],
    ['gavel', 'gavel'],
    ['local_fire_department', 'fire'],
    ['school', 'school'],
    ['menu_book', 'book-open-variant'],
    ['account_balance', 'bank'],
    ['military_tech', 'medal'],
    ['emoji_events', 'trophy'],
    ['rocket', 'star'],
    ['Flag', 'star'],
    ['constructor', 'star'],
    [null, 'star'],
    [undefined, 'star'],
  ])('%s gives %s', (name, icon) => {
    expect(badgeIconFor(name)).toBe(icon);
  });
});

describe('taking a quiz', () => {
  it('each pick is checked by the service and marked from its verdict; the service scores the quiz', async () => {
    await openQuiz(
      generate(answer(200, TEN)),
      stats(STATS),
      checks(),
      submit(
        answer(201, {
          score: 7,
          totalQuestions: 10,
          pointsEarned: 75,
          streakBonus: 5,
          perfectBonus: 0,
          totalPoints: 195,
          currentStreak: 4,
          newBadges: [{ icon: 'local_fire_department', name: 'On Fire', description: 'Four days in a row' }],
        }),
      ),
    );
    // Streak and points come from the stats request; the score starts at 0 and grows with the
    // verdicts.
    expect(screen.getByText('Question 1 of 10   ·   Score: 0   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    expect(screen.getByLabelText('3 day streak')).toBeTruthy();
    // The bar counts finished questions, not the current one: 0 of 10 here, and 10% once the first
    // is behind.
    expect(StyleSheet.flatten(screen.getByTestId('quiz-progress').props.style).width).toBe('0%');
    expect(screen.queryByRole('button', { name: 'Next Question' })).toBeNull();

    press('Right 1');
    await screen.findByLabelText('Correct');
    // The pick is sent as the option's text with the question's number. The questions arrive
    // without their right options, so the page cannot mark anything by itself.
    expect(picksSent()).toEqual([{ question_id: 1, option: 'Right 1' }]);
    expect(screen.queryByLabelText('Wrong')).toBeNull();
    press('Next Question');
    expect(screen.getByText('Question 2 of 10   ·   Score: 1   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('quiz-progress').props.style).width).toBe('10%');
    // A wrong choice is crossed and the right one, as the verdict names it, still shown.
    press('Wrong 2');
    await screen.findByLabelText('Wrong');
    // Both marks show together: the cross on the pick and the tick on the option that the verdict
    // named.
    expect(screen.getByLabelText('Correct')).toBeTruthy();
    press('Next Question');
    // Questions 3 to 8 add six right answers to the one from question 1, making 7. Questions 9 and
    // 10 are missed, as question 2 was.
    for (let n = 3; n <= 10; n += 1) {
      await pickThen(n <= 8 ? `Right ${n}` : `Other ${n}`, n === 10 ? 'See Results' : 'Next Question');
    }

    await screen.findByText('Quiz complete!');
    expect(picksSent()).toHaveLength(10);
    // The submission names the quiz and nothing else. No score is sent, since the service has
    // already seen each pick.
    expect(bodiesOf('POST', '/api/quiz/submit')).toEqual([{ quiz_id: 'qz' }]);
    expect(screen.getByText('7 / 10 correct (70%)')).toBeTruthy();
    expect(screen.getByLabelText('Trophy')).toBeTruthy();
    expect(screen.getByText('+75 points')).toBeTruthy();
    // Base points are ten per right answer, here 7 * 10. A perfect bonus of 0 is left out of the
    // line, while the streak bonus is written even when it is 0, as the table below shows.
    expect(screen.getByText('70 base + 5 streak bonus')).toBeTruthy();
    expect(screen.getByText('4 day streak')).toBeTruthy();
    expect(screen.getByText('195 total')).toBeTruthy();
    expect(screen.getByText('🎉 New Badge Unlocked!')).toBeTruthy();
    expect(screen.getByText('On Fire')).toBeTruthy();
    expect(screen.getByText('Four days in a row')).toBeTruthy();
    // The service's "local_fire_department" goes through badgeIconFor and comes out as "fire".
    expect(screen.getByTestId('badge-icon-fire')).toBeTruthy();
    // The bar keeps the streak it read when the page opened.
    expect(screen.getByLabelText('3 day streak')).toBeTruthy();
  });

  // Percentages are rounded: 2 / 3 gives 67 and 1 / 3 gives 33. The trophy shows for the full
  // score here and for the 70% above, the graduation cap for 67% and less. The base follows the
  // score shown, not the points earned: in the third row one right answer gives "10 base" beside
  // "+1 point". Fields absent from a reply count as zero, and an absent score falls back to the
  // page's own count.
  it.each([
    {
      name: 'two of three',
      correct: 2,
      result: { score: 2, totalQuestions: 3, pointsEarned: 25, streakBonus: 5, perfectBonus: 0, newBadges: [] },
      line: '2 / 3 correct (67%)',
      icon: 'Graduation cap',
      breakdown: '20 base + 5 streak bonus',
      points: '+25 points',
      heading: null,
    },
    {
      name: 'a perfect three with two badges, one of an unknown icon',
      correct: 3,
      result: {
        score: 3,
        totalQuestions: 3,
        pointsEarned: 55,
        streakBonus: 5,
        perfectBonus: 20,
        newBadges: [
          { icon: 'gavel', name: 'First Verdict' },
          { icon: 'unheard_of', name: 'Mystery' },
        ],
      },
      line: '3 / 3 correct (100%)',
      icon: 'Trophy',
      breakdown: '30 base + 20 perfect bonus + 5 streak bonus',
      points: '+55 points',
      heading: '🎉 New Badges Unlocked!',
    },
    {
      name: 'the service counted fewer than the page: its count is shown',
      correct: 3,
      result: { score: 1, totalQuestions: 3, pointsEarned: 1, streakBonus: 0, perfectBonus: 0 },
      line: '1 / 3 correct (33%)',
      icon: 'Graduation cap',
      breakdown: '10 base + 0 streak bonus',
      points: '+1 point',
      heading: null,
    },
    {
      name: 'none right, an answer with nothing in it: the page’s own count',
      correct: 0,
      result: {},
      line: '0 / 3 correct (0%)',
      icon: 'Graduation cap',
      breakdown: '0 base + 0 streak bonus',
      points: '+0 points',
      heading: null,
    },
  ])('$name', async ({ correct, result, line, icon, breakdown, points, heading }) => {
    await openQuiz(generate(answer(200, TEN.slice(0, 3))), stats(STATS), checks(), submit(answer(201, result)));
    // In the third row the page counts 3 and the service says 1, so the expected line shows which
    // of the two wins.
    await answerAll(3, correct);
    await screen.findByText(line);
    expect(screen.getByLabelText(icon)).toBeTruthy();
    expect(screen.getByText(breakdown)).toBeTruthy();
    expect(screen.getByText(points)).toBeTruthy();
    // The pattern accepts one badge or several, so a wrong plural is found and then fails the
    // comparison. No match at all becomes null, which is what rows without badges expect.
    expect(screen.queryByText(/New Badges? Unlocked!/)?.props.children ?? null).toBe(heading);
    if (heading !== null) {
      expect(screen.getByTestId('badge-icon-gavel')).toBeTruthy();
      // "unheard_of" has no icon of its own and falls back to the star.
      expect(screen.getByTestId('badge-icon-star')).toBeTruthy();
    }
  });

  it('one pick per question: taps while it is checked or after its verdict send nothing and change nothing', async () => {
    // Replaced by the promise's own resolver once the first pick reaches the service. Until the
    // case calls it, the verdict stays outstanding.
    let release: (reply: FakeAnswer) => void = () => undefined;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 2))),
      stats(STATS),
      checks((pick) =>
        pick.question_id === 1
          ? (new Promise<FakeAnswer>((resolve) => (release = resolve)) as unknown as FakeAnswer)
          : undefined,
      ),
      submit(answer(201, { score: 0, totalQuestions: 2 })),
    );
    press('Wrong 1');
    // Proves that the check is still running when the second tap is made.
    await screen.findByLabelText('Checking answer');
    press('Right 1');
    // The anchors keep option names such as "Wrong 1" from matching; only the marks themselves
    // would.
    expect(screen.queryByLabelText(/^(Correct|Wrong)$/)).toBeNull();
    // Wrapped in act so that the page has processed the verdict before the marks are looked up.
    await act(async () => release(answer(200, { correct: false, correctAnswer: 'Right 1' })));
    expect(screen.getByLabelText('Wrong')).toBeTruthy();
    expect(screen.queryByLabelText('Checking answer')).toBeNull();
    press('Next Question');
    await pickThen('Wrong 2', 'See Results');
    await screen.findByText('0 / 2 correct (0%)');
    // Two requests for two questions: the tap on "Right 1" during the check left no trace.
    expect(picksSent()).toEqual([
      { question_id: 1, option: 'Wrong 1' },
      { question_id: 2, option: 'Wrong 2' },
    ]);
  });

  it('after a verdict a second tap keeps the choice, the score and the marks', async () => {
    await openQuiz(generate(answer(200, TEN.slice(0, 2))), stats(STATS), checks());
    press('Wrong 1');
    await screen.findByLabelText('Wrong');
    press('Right 1');
    // The selection is read from the accessibility state, since both options stay on screen after
    // the verdict.
    expect(screen.getByRole('button', { name: 'Wrong 1' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Right 1' }).props.accessibilityState.selected).toBe(false);
    expect(screen.getByText('Question 1 of 2   ·   Score: 0   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    expect(picksSent()).toHaveLength(1);
  });

  it('a verdict naming no option on screen marks none right', async () => {
    // "right 1" differs from "Right 1" by its capital. Options are compared exactly, so no option
    // gets the tick, and the pick is crossed because the verdict says it is not correct.
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      stats(STATS),
      checks(() => answer(200, { correct: false, correctAnswer: 'right 1' })),
    );
    press('Right 1');
    await screen.findByLabelText('Wrong');
    expect(screen.queryByLabelText('Correct')).toBeNull();
  });

  it('failed stats leave no streak in the bar and zeros in the status line', async () => {
    // The two requests fail independently: without stats the quiz can still be taken.
    await openQuiz(generate(answer(200, TEN)), stats(answer(500, {})));
    expect(screen.getByText('Question 1 of 10   ·   Score: 0   ·   🔥 0   ·   ⭐ 0')).toBeTruthy();
    // The status line falls back to zeros, but the bar shows no streak at all instead of a streak
    // of 0.
    expect(screen.queryByLabelText(/day streak/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Leaderboard' })).toBeTruthy();
  });
});

describe('a pick that could not be checked', () => {
  // A thrown TypeError is how fetch reports a lost connection, so that text mentions the
  // connection. An answer with status 500 did arrive, and its text leaves the connection out.
  it.each([
    {
      name: 'offline',
      failure: new TypeError('Failed to fetch'),
      text: 'Could not check this answer. Check your connection and try again.',
    },
    {
      name: 'a service failure',
      failure: answer(500, { error: 'Internal server error' }),
      text: 'Could not check this answer. Please try again.',
    },
  ])('$name: is not counted as wrong, and Retry sends the same pick again', async ({ failure, text }) => {
    // The first check fails; later ones return undefined and so get the normal verdict.
    let calls = 0;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 2))),
      stats(STATS),
      checks(() => (++calls === 1 ? failure : undefined)),
      submit(answer(201, { score: 2, totalQuestions: 2, pointsEarned: 24 })),
    );
    press('Right 1');
    await screen.findByText(text);
    noRawErrors();
    // No verdict means no mark in either direction, and no way on to the next question until a
    // retry succeeds.
    expect(screen.queryByLabelText(/^(Correct|Wrong)$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next Question' })).toBeNull();
    expect(screen.getByText('Question 1 of 2   ·   Score: 0   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    // Another option is not taken instead: the pick made stays selected and is the one retried.
    press('Wrong 1');
    expect(screen.getByRole('button', { name: 'Right 1' }).props.accessibilityState.selected).toBe(true);
    press('Retry');
    await screen.findByLabelText('Correct');
    expect(screen.queryByText(text)).toBeNull();
    // The same body twice. "Wrong 1", tapped in between, was neither sent nor kept.
    expect(picksSent()).toEqual([
      { question_id: 1, option: 'Right 1' },
      { question_id: 1, option: 'Right 1' },
    ]);
    press('Next Question');
    expect(screen.getByText('Question 2 of 2   ·   Score: 1   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    await pickThen('Right 2', 'See Results');
    await screen.findByText('2 / 2 correct (100%)');
  });

  it('on a quiz the service has closed says so and offers a new quiz', async () => {
    // Counts the quizzes handed out and so ties the two routes together: picks are refused with
    // 409 as long as the first quiz is the latest.
    let quizzes = 0;
    await openQuiz(
      on('GET', '/api/quiz/generate?count=10', () => answer(200, ++quizzes === 1 ? TEN.slice(0, 2) : TEN.slice(2, 3))),
      stats(STATS),
      checks(() => (quizzes === 1 ? answer(409, { error: 'This quiz is closed. Start a new quiz.' }) : undefined)),
    );
    press('Right 1');
    await screen.findByText('This quiz is closed. Start a new quiz.');
    // A closed quiz would refuse the same pick again, so a new quiz is offered in place of a
    // retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    press('New Quiz');
    // The second quiz consists of question 3 alone, so this text cannot be left over from the
    // first.
    await screen.findByText('Question text 3?');
    expect(screen.queryByText('This quiz is closed. Start a new quiz.')).toBeNull();
  });
});

describe('loading the quiz', () => {
  // The wording depends on the failure. For the 500 the page uses its own sentence and hides "No
  // pool"; for the 429 it shows the service's sentence, which tells the user what to do; a failed
  // fetch gets the connection text.
  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'No pool' }), text: 'Could not generate a quiz right now' },
    {
      name: 'too many quizzes this hour',
      reply: answer(
        429,
        { error: 'You have started too many quizzes this hour. Please try again later.' },
        { 'Retry-After': '1800' },
      ),
      text: 'You have started too many quizzes this hour. Please try again later.',
    },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name shows its text, and Retry asks again', async ({ reply, text }) => {
    // The first request fails and the next one succeeds, so the questions can appear only through
    // a second request.
    let calls = 0;
    await openQuiz(
      on('GET', '/api/quiz/generate?count=10', () => (++calls === 1 ? reply : answer(200, TEN))),
      stats(STATS),
    );
    expect(screen.getByText(text)).toBeTruthy();
    noRawErrors();
    press('Retry');
    await screen.findByText('Question text 1?');
    // Exactly two: the page does not repeat the request by itself before Retry is pressed.
    expect(requests().filter((line) => line === 'GET /api/quiz/generate?count=10')).toHaveLength(2);
  });

  it('an empty quiz says there are no questions', async () => {
    // An empty list is a successful answer, so it gets its own text and not the error one.
    await openQuiz(generate(answer(200, [])), stats(STATS));
    expect(screen.getByText('No questions available.')).toBeTruthy();
  });
});

describe('after the last question', () => {
  it.each([
    { name: 'a refused submission', failure: answer(500, { error: 'Busy' }), text: 'Failed to submit quiz attempt' },
    {
      name: 'a submission lost on the way',
      failure: new TypeError('Failed to fetch'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('$name keeps the checked score and sends the quiz again on Retry', async ({ failure, text }) => {
    // Fails the first submission and accepts the second.
    let calls = 0;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 2))),
      stats(STATS),
      checks(),
      submit(() => (++calls === 1 ? failure : answer(201, { score: 2, totalQuestions: 2, pointsEarned: 24 }))),
    );
    await answerAll(2, 2);
    await screen.findByText(text);
    noRawErrors();
    // The submission brought no score, so this line rests on the verdicts gathered while
    // answering.
    expect(screen.getByText('2 / 2 correct (100%)')).toBeTruthy();
    press('Retry');
    await screen.findByText('+24 points');
    // The retry sends the same quiz id and no picks again.
    expect(bodiesOf('POST', '/api/quiz/submit')).toEqual([{ quiz_id: 'qz' }, { quiz_id: 'qz' }]);
  });

  it('"New Quiz" reads the stats again and starts over', async () => {
    // The first read gives the old numbers, later ones the new: 120 + 15 = 135.
    let statsCalls = 0;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      on('GET', '/api/quiz/stats/u-1', () =>
        answer(
          200,
          ++statsCalls === 1 ? { currentStreak: 3, totalPoints: 120 } : { currentStreak: 4, totalPoints: 135 },
        ),
      ),
      checks(),
      submit(answer(201, { pointsEarned: 15, currentStreak: 4, totalPoints: 135 })),
    );
    await answerAll(1, 1);
    await screen.findByText('+15 points');
    press('New Quiz');
    // A new quiz resets question and score. The streak of 4 in the title bar comes with it,
    // whereas finishing a quiz leaves the bar as it was.
    await screen.findByText('Question 1 of 1   ·   Score: 0   ·   🔥 4   ·   ⭐ 135');
    expect(screen.getByLabelText('4 day streak')).toBeTruthy();
  });

  it('leaving while the submission runs stores nothing; the dashboard badge then shows the new streak', async () => {
    let release: (reply: FakeAnswer) => void = () => undefined;
    // Created before the page opens, so `release` is already the real resolver when the submission
    // comes in.
    const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
    let submitted = false;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      on('GET', '/api/quiz/stats/u-1', () =>
        answer(200, { currentStreak: submitted ? 5 : 0, totalPoints: submitted ? 140 : 0 }),
      ),
      checks(),
      on('POST', '/api/quiz/submit', () => {
        // Flips the stats to 5 as soon as the submission arrives, while its reply is still held
        // back.
        submitted = true;
        return pending as unknown as FakeAnswer;
      }),
    );
    await answerAll(1, 1);
    await waitFor(() => expect(submitted).toBe(true));
    press('Back');
    await screen.findByText('Welcome, Ada Obi');
    // The stats route would already answer 5 here, so the missing badge shows that the dashboard
    // has not displayed a new reading yet.
    expect(screen.queryByLabelText('5 day streak')).toBeNull();
    // The reply arrives after the quiz page has been left. The dashboard then reads the stats and
    // the badge appears.
    await act(async () => release(answer(201, { pointsEarned: 10, currentStreak: 5 })));
    expect(await screen.findByLabelText('5 day streak')).toBeTruthy();
    // The late reply must not bring a page back: the stack holds just the root.
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});

describe('streak freezes and the evening reminder on the quiz page', () => {
  // Scheduled reminders are kept in a shared list and would otherwise carry over into the next
  // case.
  beforeEach(() => Notifications.reset());
  // The device is in Lagos: a quiz today puts the reminder on tomorrow evening, whatever the time now.
  const today = () => DateTime.now().setZone('Africa/Lagos').toISODate();
  // Eight in the evening, Lagos time, with seconds and milliseconds cleared, because the cases
  // compare the exact millisecond.
  const tomorrowEvening = () =>
    DateTime.now().setZone('Africa/Lagos').plus({ days: 1 }).set({ hour: 20, minute: 0, second: 0, millisecond: 0 });

  it.each([
    { name: 'a held freeze', freezes: 1, chip: true, line: '1 streak freeze held' },
    { name: 'no freeze', freezes: 0, chip: false, line: 'No streak freeze held' },
  ])(
    '$name: the title bar and the streak card say so, with how freezes are earned',
    async ({ freezes, chip, line }) => {
      // The streak is dated today, so it is alive and the number of freezes is the single thing
      // that differs between the rows.
      await openQuiz(
        generate(answer(200, TEN)),
        stats(answer(200, { currentStreak: 8, totalPoints: 900, streakFreezes: freezes, lastQuizDate: today() })),
      );
      await screen.findByText(line);
      // The title bar shows a freeze only when one is held; the card states it in both rows.
      expect(screen.queryByLabelText('1 streak freeze') !== null).toBe(chip);
      expect(screen.getByLabelText('8 day streak')).toBeTruthy();
      expect(screen.getByText(FREEZE_RULE)).toBeTruthy();
    },
  );

  it('the switch turns the reminder off and on; the choice is kept', async () => {
    await openQuiz(
      generate(answer(200, TEN)),
      stats(answer(200, { currentStreak: 8, totalPoints: 900, streakFreezes: 0, lastQuizDate: today() })),
    );
    const toggle = await screen.findByRole('switch', { name: 'Evening streak reminder' });
    // No choice has been stored by this case, so the reminder starts switched on.
    expect(toggle.props.value).toBe(true);
    // The stats read set tomorrow evening's reminder.
    await waitFor(() =>
      expect(Notifications.list().map((n) => n.at.toMillis())).toEqual([tomorrowEvening().toMillis()]),
    );
    // The text takes its number from the stats just read, the streak of 8.
    expect(Notifications.list()[0].body).toBe('Your 8-day streak ends tonight — take a quick quiz');

    // Turning it off removes the reminder already scheduled and stores "0"; it does more than stop
    // future ones.
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(Notifications.list()).toEqual([]));
    expect(await Preferences.getString('streak_reminder_enabled')).toBe('0');
    expect(screen.getByRole('switch', { name: 'Evening streak reminder' }).props.value).toBe(false);

    // The switch is looked up again so that the event goes to its current props, not to those from
    // before the re-render. Turning it on schedules at once, without waiting for another stats
    // read.
    fireEvent(screen.getByRole('switch', { name: 'Evening streak reminder' }), 'valueChange', true);
    await waitFor(() => expect(Notifications.list()).toHaveLength(1));
    expect(await Preferences.getString('streak_reminder_enabled')).toBe('1');
  });

  it('a stored "off" shows the switch off and sets no reminder', async () => {
    // Stored before the app starts, because the page reads the choice when it opens.
    await Preferences.setString('streak_reminder_enabled', '0');
    await openQuiz(
      generate(answer(200, TEN)),
      stats(answer(200, { currentStreak: 8, totalPoints: 900, streakFreezes: 0, lastQuizDate: today() })),
    );
    const toggle = await screen.findByRole('switch', { name: 'Evening streak reminder' });
    expect(toggle.props.value).toBe(false);
    // Gives pending work time to finish, so that a reminder set late would appear in the list
    // checked next.
    await act(async () => {});
    expect(Notifications.list()).toEqual([]);
  });

  it('a quiz that spent a freeze says so on the results', async () => {
    // Two fields of the submission's reply carry this: `freezeUsed` brings out the sentence, and
    // the streak of 6 is the one that was kept. The opening stats hold a streak of 3, so the 6
    // cannot come from them.
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      stats(STATS),
      checks(),
      submit(answer(201, { pointsEarned: 30, currentStreak: 6, totalPoints: 150, freezeUsed: true, streakFreezes: 0 })),
    );
    await answerAll(1, 1);
    await screen.findByText('6 day streak');
    expect(screen.getByText('A streak freeze kept your streak over the missed day')).toBeTruthy();
  });
});
