/*
 * Drives the flashcard screen through the whole app, from the stored session and the dashboard
 * button to the summary, and tests the small pure helpers directly at the end. Routes answer the
 * deck, progress and count requests, and the recorded requests show what the app sent. The
 * shuffle's random source is a replaceable function on a shared object, which makes the card order
 * predictable. Routes and session have to be in place before the app starts, because the dashboard
 * reads on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  _gradientFor,
  _iconFor,
  dragOutcome,
  FlashcardRandom,
  frontLabelOf,
  lookKeyOf,
  shuffled,
  stampFor,
} from '@/study/tools/flashcards/flashcard_parts';
import type { CardRecord } from '@/study/tools/flashcards/flashcard_service';
import { flashcardKeys } from '@/study/tools/flashcards/queries';
import { queryClient } from '@/api/query_client';
import { Preferences } from '@/platform/preferences';
import { REMINDER_ENABLED_KEY, REMINDER_TIME_KEY } from '@/study/tools/flashcards/flashcard_reminder_service';
import { answer, type FakeAnswer } from './fake_fetch';
import { findDialog, startApp, storeSession, STUDENT } from './render_app';
import { bodiesOf, on, requests, serve, type Route } from './study_service_fake';

// The turn runs frame by frame on the JS driver, as in the browser; the test renderer's native driver ends it at once.
jest.mock('@/ui/animation', () => ({ ...jest.requireActual('@/ui/animation'), NATIVE_DRIVER: false }));

/**
 * The three cards cover a known status, an unknown one and none at all, which the filter tests
 * rely on. The middle card is a maxim with a category of its own.
 */
const DECK = [
  { id: 1, term: 'Tort', definition: 'A civil wrong.', category: 'Tort Law', status: 'known' },
  {
    id: 2,
    term: 'Res ipsa loquitur',
    definition: 'The thing speaks for itself.',
    category: 'Evidence',
    is_maxim: true,
    status: 'unknown',
  },
  { id: 3, term: 'Estoppel', definition: 'A bar to denying.', category: 'equity' },
];

const random = FlashcardRandom.next;
// A source just under 1 keeps the order (each card swaps with itself), so the tests know what comes next.
beforeEach(() => {
  FlashcardRandom.next = () => 0.9999;
});
// FlashcardRandom is shared by the tests in this file, so the real source is put back after each
// one. Real timers return here as well, since a test that fails halfway would otherwise leave the
// fake ones on.
afterEach(() => {
  FlashcardRandom.next = random;
  jest.useRealTimers();
});

/**
 * Returns undefined for requests it does not handle, leaving them to other routes. A function as
 * reply is called once per request, so a test can count reads or answer the second differently
 * from the first.
 */
const deckRoute =
  (reply: FakeAnswer | (() => FakeAnswer)): Route =>
  (request) =>
    request.method === 'GET' && request.path === '/api/flashcards/deck/u-1'
      ? typeof reply === 'function'
        ? reply()
        : reply
      : undefined;

async function openFlashcards(...routes: Route[]) {
  serve(on('POST', '/api/flashcards/progress', answer(201, {})), ...routes);
  await storeSession(STUDENT);
  await startApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Flashcards' }));
  await screen.findByRole('header', { name: 'Flashcards' });
  // After this wait the first read has settled, so callers can use the immediate getBy queries.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/**
 * The index counts from 1. Known and Unknown count the verdicts given in this pass, not the
 * statuses the deck arrived with.
 */
const statusLine = (index: number, size: number, known: number, unknown: number) =>
  `${index} / ${size}   ·   Known ${known}   ·   Unknown ${unknown}`;
/**
 * A function and not a stored node, so each check reads the props of the latest render.
 */
const card = () => screen.getByTestId('flashcard-turn');

describe('going through the deck', () => {
  it('shows each card with its count, sends each verdict at once, and ends on the summary of this pass', async () => {
    await openFlashcards(deckRoute(answer(200, DECK)));
    // Both counts start at zero although the deck already holds one known and one unknown card.
    expect(screen.getByText(statusLine(1, 3, 0, 0))).toBeTruthy();
    expect(screen.getByText('Tort')).toBeTruthy();
    expect(screen.getByText('TORT LAW')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Known' }));
    expect(await screen.findByText(statusLine(2, 3, 1, 0))).toBeTruthy();
    // The deck's numeric id 1 goes out as the text "1".
    expect(bodiesOf('POST', '/api/flashcards/progress')).toEqual([{ term_id: '1', status: 'known' }]);
    // A maxim says so on its front, whatever its category.
    expect(screen.getByText('LEGAL MAXIM')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Unknown' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Known' }));
    expect(await screen.findByText('Deck complete!')).toBeTruthy();
    expect(screen.getByText('Known: 2   ·   Unknown: 1')).toBeTruthy();
    expect(bodiesOf('POST', '/api/flashcards/progress')).toEqual([
      { term_id: '1', status: 'known' },
      { term_id: '2', status: 'unknown' },
      { term_id: '3', status: 'known' },
    ]);

    // Study Again: a new read and shuffle, counts from zero.
    FlashcardRandom.next = () => 0;
    fireEvent.press(screen.getByRole('button', { name: 'Study Again' }));
    expect(await screen.findByText(statusLine(1, 3, 0, 0))).toBeTruthy();
    // With a source of 0 each card, from the last back to the second, swaps with the first: 1,2,3
    // becomes 3,2,1 and then 2,3,1. Card 2 therefore leads, which shows that the deck was shuffled
    // again.
    expect(screen.getByText('Res ipsa loquitur')).toBeTruthy();
    expect(requests().filter((line) => line === 'GET /api/flashcards/deck/u-1')).toHaveLength(2);
  });

  it('a verdict that fails to go out changes nothing on screen', async () => {
    await openFlashcards(
      on('POST', '/api/flashcards/progress', new TypeError('offline')),
      deckRoute(answer(200, DECK)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Unknown' }));
    // The card moves on and the verdict is counted even though the request failed; the screen does
    // not wait for the service.
    expect(await screen.findByText(statusLine(2, 3, 0, 1))).toBeTruthy();
  });

  it('an empty deck says "No flashcards available yet."', async () => {
    await openFlashcards(deckRoute(answer(200, [])));
    expect(screen.getByText('No flashcards available yet.')).toBeTruthy();
  });

  // A refusal and a lost connection have their own messages, and neither may look like an empty
  // deck. Retry has to recover from both.
  it.each([
    { name: 'a refusal', reply: answer(500, { error: 'Boom' }), text: 'Failed to load flashcards' },
    {
      name: 'a lost connection',
      reply: new TypeError('offline'),
      text: 'No connection to the service. Check your network and try again.',
    },
  ])('a first read failing with $name says "$text"; Retry reads again', async ({ reply, text }) => {
    let calls = 0;
    // The counter goes up before the comparison, so the first read fails and later ones succeed.
    // The final count of 2 shows that the failed read was repeated once, by the button.
    await openFlashcards(deckRoute(() => (++calls === 1 ? reply : answer(200, DECK))));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No flashcards available yet.')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(statusLine(1, 3, 0, 0))).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(calls).toBe(2);
  });
});

describe('the not-yet-known filter', () => {
  it('reads the deck again and keeps the cards not marked known', async () => {
    await openFlashcards(deckRoute(answer(200, DECK)));
    fireEvent.press(screen.getByRole('button', { name: 'Study all terms' }));
    // Card 1 is known and drops out. Card 3 has no status and stays with card 2, so two remain:
    // the filter removes known cards and does not pick those marked unknown.
    expect(await screen.findByText(statusLine(1, 2, 0, 0))).toBeTruthy();
    expect(screen.getByText('Res ipsa loquitur')).toBeTruthy();
    // The button's label names the mode in force, not the one a press would bring.
    expect(screen.getByRole('button', { name: 'Studying: unknown only' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Studying: unknown only' }));
    expect(await screen.findByText(statusLine(1, 3, 0, 0))).toBeTruthy();
  });

  it('with every card known: "Nothing left to review — great job!"', async () => {
    await openFlashcards(
      deckRoute(
        answer(
          200,
          DECK.map((c) => ({ ...c, status: 'known' })),
        ),
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Study all terms' }));
    // The deck has cards but the filter leaves none, which is worded differently from a deck that
    // is empty.
    expect(await screen.findByText('Nothing left to review — great job!')).toBeTruthy();
  });

  it('a failed read keeps the deck and the position on screen', async () => {
    let calls = 0;
    await openFlashcards(deckRoute(() => (++calls === 1 ? answer(200, DECK) : new TypeError('offline'))));
    fireEvent.press(screen.getByRole('button', { name: 'Known' }));
    await screen.findByText(statusLine(2, 3, 1, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Study all terms' }));
    // Waits until the second read has gone out. The screen should look the same before and after
    // it, so checking earlier would prove nothing.
    await waitFor(() => expect(calls).toBe(2));
    expect(await screen.findByText(statusLine(2, 3, 1, 0))).toBeTruthy();
  });
});

describe('cards due for review', () => {
  const HOUR = 3_600_000;
  // A negative number of hours lies in the future: ago(-24) is this time tomorrow, so Tort is not
  // yet due.
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  // As the service orders them: due now (the most overdue first), new, then due later.
  const SCHEDULED = [
    { id: 11, term: 'Hearsay', definition: 'Second-hand evidence.', status: 'known', due_at: ago(48) },
    { id: 12, term: 'Negligence', definition: 'A want of care.', status: 'unknown', due_at: ago(1) },
    { id: 13, term: 'Trust', definition: 'Property held for another.', status: null, due_at: null },
    { id: 14, term: 'Estoppel', definition: 'A bar to denying.', status: null, due_at: null },
    { id: 15, term: 'Tort', definition: 'A civil wrong.', status: 'known', due_at: ago(-24) },
  ];

  /** The service's count: the due cards not yet marked in this test. */
  function dueCountRoute(): Route {
    return (request) => {
      if (request.method !== 'GET' || request.path !== '/api/flashcards/progress/u-1') return undefined;
      // Worked out afresh from the verdicts sent so far. Either verdict takes a card off the
      // count, so after one press the answer is 1 and after two it is 0.
      const marked = new Set(bodiesOf('POST', '/api/flashcards/progress').map((b) => b.term_id));
      return answer(200, { due: ['11', '12'].filter((id) => !marked.has(id)).length });
    };
  }

  it('come first in the service order, the rest shuffled; the line and the dashboard count drop as they are marked', async () => {
    // A source of 0 moves every card it shuffles: only the due part keeps its place.
    FlashcardRandom.next = () => 0;
    // Starts the app by hand instead of through openFlashcards, because the dashboard's count has
    // to be seen before the flashcards are opened.
    serve(on('POST', '/api/flashcards/progress', answer(201, {})), deckRoute(answer(200, SCHEDULED)), dueCountRoute());
    await storeSession(STUDENT);
    await startApp();
    expect(await screen.findByText('2 due')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Flashcards' }));
    expect(await screen.findByText('2 due today')).toBeTruthy();
    expect(screen.getByText('Hearsay')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Known' }));
    expect(await screen.findByText('1 due today')).toBeTruthy();
    expect(screen.getByText('Negligence')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unknown' }));
    expect(await screen.findByText('None due today')).toBeTruthy();
    // Past the due cards, the rest in the shuffle's order, not the service's.
    expect(screen.getByText('Estoppel')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Welcome, Ada Obi');
    // The dashboard may show its earlier count until the new one arrives, so the old text is
    // waited out first. A count of zero then shows no line at all.
    await waitFor(() => expect(screen.queryByText('2 due')).toBeNull());
    expect(screen.queryByText(/\d+ due$/)).toBeNull();
  });

  it('the dashboard card says how many are due, and keeps the count when a later read fails', async () => {
    serve(dueCountRoute());
    await storeSession(STUDENT);
    await startApp();
    expect(await screen.findByText('2 due')).toBeTruthy();

    serve(on('GET', '/api/flashcards/progress/u-1', answer(500, { error: 'Boom' })));
    // Invalidating makes the mounted count query read again, and the promise resolves once that
    // read has settled, even if it failed. The act wrapper applies the resulting render before the
    // check.
    await act(async () => {
      await queryClient.invalidateQueries({ queryKey: flashcardKeys.dueCount('u-1') });
    });
    // A failed read keeps the last count rather than hiding it mid-session.
    expect(screen.getByText('2 due')).toBeTruthy();
  });

  it.each([
    { name: 'a refused count', reply: answer(500, { error: 'Boom' }) },
    { name: 'a count of none', reply: answer(200, { due: 0 }) },
  ])('$name shows no count on the dashboard', async ({ reply }) => {
    serve(on('GET', '/api/flashcards/progress/u-1', reply));
    await storeSession(STUDENT);
    await startApp();
    await screen.findByText('Welcome, Ada Obi');
    // The count is absent before the answer too, so the check waits at least until the request has
    // been made.
    await waitFor(() => expect(requests()).toContain('GET /api/flashcards/progress/u-1'));
    expect(screen.queryByText(/\d+ due$/)).toBeNull();
  });
});

describe('the daily reminder', () => {
  it('is off at first; turned on, it takes a time, and both are kept on the device and scheduled', async () => {
    await openFlashcards(deckRoute(answer(200, DECK)));
    fireEvent.press(screen.getByRole('button', { name: 'Daily reminder' }));
    const dialog = await findDialog('Daily reminder');
    const toggle = await dialog.findByRole('switch', { name: 'Daily reminder' });
    expect(toggle.props.value).toBe(false);
    // The time row is hidden while the reminder is off; it appears once the switch is turned on.
    expect(dialog.queryByText(/^Reminder at/)).toBeNull();

    fireEvent(toggle, 'valueChange', true);
    expect(await dialog.findByText('Reminder at 18:00')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'An hour later' }));
    expect(await dialog.findByText('Reminder at 19:00')).toBeTruthy();
    // Thirteen presses reach 06:00, the first time offered; a fourteenth changes nothing.
    for (let i = 0; i < 14; i += 1) fireEvent.press(dialog.getByRole('button', { name: 'An hour earlier' }));
    expect(await dialog.findByText('Reminder at 06:00')).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'An hour later' }));
    await dialog.findByText('Reminder at 07:00');
    // The preference is written asynchronously after the press, so it is polled until the new time
    // appears.
    await waitFor(() => expect(Preferences.getString(REMINDER_TIME_KEY)).resolves.toBe('07:00'));
    expect(await Preferences.getString(REMINDER_ENABLED_KEY)).toBe('true');
    // Turned on, the reminder reads the whole deck to count what falls due.
    await waitFor(() => expect(requests()).toContain('GET /api/flashcards/deck/u-1?limit=500'));

    fireEvent.press(dialog.getByRole('button', { name: 'Done' }));
    // Closing and reopening the dialog shows that it takes up the saved choice instead of starting
    // again from off and 18:00.
    fireEvent.press(await screen.findByRole('button', { name: 'Daily reminder' }));
    const again = await findDialog('Daily reminder');
    expect((await again.findByRole('switch', { name: 'Daily reminder' })).props.value).toBe(true);
    expect(again.getByText('Reminder at 07:00')).toBeTruthy();
  });
});

describe('flipping', () => {
  it('a tap turns the card over in 420 ms; a tap during the turn does nothing; a verdict brings up the next front', async () => {
    await openFlashcards(deckRoute(answer(200, DECK)));
    // Fake timers start only after the screen is open, because opening it waits on real ones. From
    // here the turn advances by the amounts given below.
    jest.useFakeTimers();
    fireEvent.press(card());
    act(() => jest.advanceTimersByTime(200));
    // This tap comes 200 ms into the 420 ms turn. Had it been taken up, the card would not simply
    // rest on its definition after the further 400 ms.
    fireEvent.press(card());
    act(() => jest.advanceTimersByTime(400));
    expect(card().props.accessibilityHint).toBe('Tap to see the term');

    fireEvent.press(card());
    act(() => jest.advanceTimersByTime(500));
    expect(card().props.accessibilityHint).toBe('Tap to reveal definition');

    fireEvent.press(card());
    act(() => jest.advanceTimersByTime(500));
    expect(card().props.accessibilityHint).toBe('Tap to see the term');
    // Pressed while the definition is showing. The next card must start on its front at once, with
    // no time advanced, or its answer would be given away.
    fireEvent.press(screen.getByRole('button', { name: 'Known' }));
    expect(card().props.accessibilityHint).toBe('Tap to reveal definition');
    expect(screen.getByText('Res ipsa loquitur')).toBeTruthy();
  });
});

describe('swipes and looks', () => {
  // The rows stand one unit either side of 120 in both directions. They leave open what a drag of
  // exactly 120 does.
  it.each([
    { dx: 119, outcome: 'spring back' },
    { dx: 121, outcome: 'known' },
    { dx: -119, outcome: 'spring back' },
    { dx: -121, outcome: 'unknown' },
  ])('a drag ending at $dx: $outcome', ({ dx, outcome }) => {
    expect(dragOutcome(dx)).toBe(outcome);
  });

  // The stamp's strength is the distance divided by 140, capped at 1: 50 gives about 0.36, -70
  // gives 0.5 and 300 stays at 1. The sign picks the word, and at 40 either way there is no stamp
  // yet.
  it.each([
    { dx: 40, stamp: null },
    { dx: -40, stamp: null },
    { dx: 50, stamp: { word: 'KNOWN', opacity: 50 / 140 } },
    { dx: 140, stamp: { word: 'KNOWN', opacity: 1 } },
    { dx: 300, stamp: { word: 'KNOWN', opacity: 1 } },
    { dx: -70, stamp: { word: 'UNKNOWN', opacity: 0.5 } },
  ])('at $dx the stamp is $stamp', ({ dx, stamp }) => {
    expect(stampFor(dx)).toEqual(stamp);
  });

  // The key is the category, else the term, else the position as text. The two Evidence cards
  // differ in term and position but get the same key, and colours and icon are derived from the
  // key alone.
  it('cards of one category share colours and icon; without category or term the key is the position', () => {
    const a = lookKeyOf({ category: 'Evidence', term: 'Hearsay' }, 0);
    const b = lookKeyOf({ category: 'Evidence', term: 'Estoppel' }, 5);
    expect(a).toBe(b);
    expect(_gradientFor(a)).toEqual(_gradientFor(b));
    expect(_iconFor(a)).toBe(_iconFor(b));
    expect(lookKeyOf({ term: 'Hearsay' }, 2)).toBe('Hearsay');
    expect(lookKeyOf({}, 7)).toBe('7');
  });

  // The maxim flag wins over the category, the category is shown in capitals, and a card with
  // neither falls back to TERM.
  it.each<{ card: Partial<CardRecord>; label: string }>([
    { card: { category: 'Evidence', is_maxim: true }, label: 'LEGAL MAXIM' },
    { card: { category: 'Evidence' }, label: 'EVIDENCE' },
    { card: {}, label: 'TERM' },
  ])('the front of $card reads $label', ({ card: record, label }) => {
    expect(frontLabelOf(record)).toBe(label);
  });

  it('the shuffle is a permutation driven by the random source', () => {
    const items = [1, 2, 3, 4, 5];
    // Five items need four draws, one for each place from the last back to the second. The draws
    // pick positions 0, 2, 0 and 1, which turns 1,2,3,4,5 into 4,2,5,3,1.
    const sequence = [0.1, 0.7, 0.3, 0.9];
    let n = 0;
    const result = shuffled(items, () => sequence[n++]);
    // Sorted as a copy, because sort works in place and would undo the shuffled order that the
    // next check needs.
    expect([...result].sort()).toEqual(items);
    expect(result).not.toEqual(items);
    // The input list must stay as it was; the shuffle works on its own copy.
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});
