import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { badgeIconFor } from '../src/widgets/badge_icon';
import { answer, type FakeAnswer } from './fake_fetch';
import { stackRouteNames, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

const question = (n: number, correctAnswer = `Right ${n}`) => ({
  question: `Question text ${n}?`,
  options: [`Wrong ${n}`, `Right ${n}`, `Other ${n}`],
  correctAnswer,
});
const TEN = Array.from({ length: 10 }, (_, i) => question(i + 1));

const STATS = answer(200, { currentStreak: 3, totalPoints: 120, quizzesCompleted: 4 });
const generate = (reply: FakeAnswer) => on('GET', '/api/quiz/generate?count=10', reply);
const stats = (reply: FakeAnswer) => on('GET', '/api/quiz/stats/u-1', reply);
const submit = (reply: FakeAnswer | ((body: unknown) => FakeAnswer)) => on('POST', '/api/quiz/submit', reply);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openQuiz(...routes: Route[]) {
  serve(...routes);
  await storeSession(STUDENT);
  await startApp();
  await screen.findByText('Welcome, Ada Obi');
  press('Quiz');
  await screen.findByRole('header', { name: 'Quiz' });
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/** Answers each question on screen: the right option for the first `correct` ones, then a wrong one. */
function answerAll(count: number, correct: number) {
  for (let n = 1; n <= count; n += 1) {
    press(n <= correct ? `Right ${n}` : `Wrong ${n}`);
    press(n === count ? 'See Results' : 'Next Question');
  }
}

describe('badgeIconFor', () => {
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
  it('ten questions marked at once, then the score goes to the service and its points show', async () => {
    await openQuiz(
      generate(answer(200, TEN)),
      stats(STATS),
      submit(
        answer(201, {
          pointsEarned: 75,
          streakBonus: 5,
          perfectBonus: 0,
          totalPoints: 195,
          currentStreak: 4,
          newBadges: [{ icon: 'local_fire_department', name: 'On Fire', description: 'Four days in a row' }],
        }),
      ),
    );
    expect(screen.getByText('Question 1 of 10   ·   Score: 0   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    expect(screen.getByLabelText('3 day streak')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('quiz-progress').props.style).width).toBe('0%');
    expect(screen.queryByRole('button', { name: 'Next Question' })).toBeNull();

    press('Right 1');
    expect(screen.getByLabelText('Correct')).toBeTruthy();
    expect(screen.queryByLabelText('Wrong')).toBeNull();
    press('Next Question');
    expect(screen.getByText('Question 2 of 10   ·   Score: 1   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('quiz-progress').props.style).width).toBe('10%');
    // A wrong choice is crossed and the right one still shown.
    press('Wrong 2');
    expect(screen.getByLabelText('Wrong')).toBeTruthy();
    expect(screen.getByLabelText('Correct')).toBeTruthy();
    press('Next Question');
    for (let n = 3; n <= 10; n += 1) {
      press(n <= 8 ? `Right ${n}` : `Other ${n}`);
      press(n === 10 ? 'See Results' : 'Next Question');
    }

    await screen.findByText('Quiz complete!');
    expect(bodiesOf('POST', '/api/quiz/submit')).toEqual([{ score: 7, total_questions: 10 }]);
    expect(screen.getByText('7 / 10 correct (70%)')).toBeTruthy();
    expect(screen.getByLabelText('Trophy')).toBeTruthy();
    expect(screen.getByText('+75 points')).toBeTruthy();
    expect(screen.getByText('70 base + 5 streak bonus')).toBeTruthy();
    expect(screen.getByText('4 day streak')).toBeTruthy();
    expect(screen.getByText('195 total')).toBeTruthy();
    expect(screen.getByText('🎉 New Badge Unlocked!')).toBeTruthy();
    expect(screen.getByText('On Fire')).toBeTruthy();
    expect(screen.getByText('Four days in a row')).toBeTruthy();
    expect(screen.getByTestId('badge-icon-fire')).toBeTruthy();
    // The bar keeps the streak it read when the page opened.
    expect(screen.getByLabelText('3 day streak')).toBeTruthy();
  });

  it.each([
    {
      name: 'two of three',
      correct: 2,
      result: { pointsEarned: 25, streakBonus: 5, perfectBonus: 0, newBadges: [] },
      line: '2 / 3 correct (67%)',
      icon: 'Graduation cap',
      breakdown: '20 base + 5 streak bonus',
      heading: null,
    },
    {
      name: 'a perfect three with two badges, one of an unknown icon',
      correct: 3,
      result: {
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
      heading: '🎉 New Badges Unlocked!',
    },
    {
      name: 'none right, an answer with nothing in it',
      correct: 0,
      result: {},
      line: '0 / 3 correct (0%)',
      icon: 'Graduation cap',
      breakdown: '0 base + 0 streak bonus',
      heading: null,
    },
  ])('$name', async ({ correct, result, line, icon, breakdown, heading }) => {
    await openQuiz(generate(answer(200, TEN.slice(0, 3))), stats(STATS), submit(answer(201, result)));
    answerAll(3, correct);
    await screen.findByText(line);
    expect(screen.getByLabelText(icon)).toBeTruthy();
    expect(screen.getByText(breakdown)).toBeTruthy();
    expect(screen.queryByText(/New Badges? Unlocked!/)?.props.children ?? null).toBe(heading);
    if (heading !== null) {
      expect(screen.getByTestId('badge-icon-gavel')).toBeTruthy();
      expect(screen.getByTestId('badge-icon-star')).toBeTruthy();
    }
  });

  it('a second tap after answering changes neither the choice nor the score; letter case counts', async () => {
    await openQuiz(generate(answer(200, [question(1, 'right 1'), question(2)])), stats(STATS));
    // "Right 1" only differs from the correct answer by its case: it is wrong, and no option is marked right.
    press('Right 1');
    expect(screen.getByLabelText('Wrong')).toBeTruthy();
    expect(screen.queryByLabelText('Correct')).toBeNull();
    press('Next Question');
    press('Wrong 2');
    press('Right 2');
    expect(screen.getByRole('button', { name: 'Wrong 2' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Right 2' }).props.accessibilityState.selected).toBe(false);
    expect(screen.getByText('Question 2 of 2   ·   Score: 0   ·   🔥 3   ·   ⭐ 120')).toBeTruthy();
  });

  it('failed stats leave no streak in the bar and zeros in the status line', async () => {
    await openQuiz(generate(answer(200, TEN)), stats(answer(500, {})));
    expect(screen.getByText('Question 1 of 10   ·   Score: 0   ·   🔥 0   ·   ⭐ 0')).toBeTruthy();
    expect(screen.queryByLabelText(/day streak/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Leaderboard' })).toBeTruthy();
  });
});

describe('loading the quiz', () => {
  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'No pool' }), text: 'Could not generate a quiz right now' },
    {
      name: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      text: 'Connection error. Is the server running?',
    },
  ])('$name shows its text, and Retry asks again', async ({ reply, text }) => {
    let calls = 0;
    await openQuiz(
      on('GET', '/api/quiz/generate?count=10', () => (++calls === 1 ? reply : answer(200, TEN))),
      stats(STATS),
    );
    expect(screen.getByText(text)).toBeTruthy();
    press('Retry');
    await screen.findByText('Question text 1?');
    expect(requests().filter((line) => line === 'GET /api/quiz/generate?count=10')).toHaveLength(2);
  });

  it('an empty quiz says there are no questions', async () => {
    await openQuiz(generate(answer(200, [])), stats(STATS));
    expect(screen.getByText('No questions available.')).toBeTruthy();
  });
});

describe('after the last question', () => {
  it('a failed submission keeps the local score and sends it again on Retry', async () => {
    let calls = 0;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 2))),
      stats(STATS),
      submit(() => (++calls === 1 ? answer(500, { error: 'Busy' }) : answer(201, { pointsEarned: 20 }))),
    );
    answerAll(2, 2);
    await screen.findByText('Exception: Failed to submit quiz attempt');
    expect(screen.getByText('2 / 2 correct (100%)')).toBeTruthy();
    press('Retry');
    await screen.findByText('+20 points');
    expect(bodiesOf('POST', '/api/quiz/submit')).toEqual([
      { score: 2, total_questions: 2 },
      { score: 2, total_questions: 2 },
    ]);
  });

  it('"New Quiz" reads the stats again and starts over', async () => {
    let statsCalls = 0;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      on('GET', '/api/quiz/stats/u-1', () =>
        answer(
          200,
          ++statsCalls === 1 ? { currentStreak: 3, totalPoints: 120 } : { currentStreak: 4, totalPoints: 135 },
        ),
      ),
      submit(answer(201, { pointsEarned: 15, currentStreak: 4, totalPoints: 135 })),
    );
    answerAll(1, 1);
    await screen.findByText('+15 points');
    press('New Quiz');
    await screen.findByText('Question 1 of 1   ·   Score: 0   ·   🔥 4   ·   ⭐ 135');
    expect(screen.getByLabelText('4 day streak')).toBeTruthy();
  });

  it('leaving while the submission runs stores nothing; the dashboard badge then shows the new streak', async () => {
    let release: (reply: FakeAnswer) => void = () => undefined;
    const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
    let submitted = false;
    await openQuiz(
      generate(answer(200, TEN.slice(0, 1))),
      on('GET', '/api/quiz/stats/u-1', () =>
        answer(200, { currentStreak: submitted ? 5 : 0, totalPoints: submitted ? 140 : 0 }),
      ),
      on('POST', '/api/quiz/submit', () => {
        submitted = true;
        return pending as unknown as FakeAnswer;
      }),
    );
    answerAll(1, 1);
    await waitFor(() => expect(submitted).toBe(true));
    press('Back');
    await screen.findByText('Welcome, Ada Obi');
    expect(screen.queryByLabelText('5 day streak')).toBeNull();
    await act(async () => release(answer(201, { pointsEarned: 10, currentStreak: 5 })));
    expect(await screen.findByLabelText('5 day streak')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['AuthWrapper']);
  });
});
