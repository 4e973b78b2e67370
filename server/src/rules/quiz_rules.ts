// Quiz rules without a database: the questions, the points, day streaks and badges.

export const POINTS_PER_CORRECT = 10;
/** A perfect score earns 2 more per question (20 on ten), so short quizzes are worth no more than long ones. */
export const PERFECT_BONUS_PER_QUESTION = 2;
/** Paid with the first quiz of a day, for each day of the streak before today, up to the cap. */
export const STREAK_BONUS_PER_DAY = 5;
export const MAX_STREAK_BONUS = 50;
export const OPTIONS_PER_QUESTION = 4;
/** A quiz not submitted within this time is no longer open. */
export const QUIZ_OPEN_MS = 6 * 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
// Students are in Nigeria: West Africa Time, UTC+1 all year. Days do not follow the server's zone.
const CAMPUS_OFFSET_MS = 60 * 60 * 1000;

/** Number of the campus calendar day that contains the moment. */
export function campusDay(ms: number): number {
  return Math.floor((ms + CAMPUS_OFFSET_MS) / DAY_MS);
}

/** The campus day as YYYY-MM-DD. */
export function campusDate(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Every this many days of a streak (7, 14, 21, ...) earns a streak freeze. */
export const DAYS_PER_FREEZE = 7;
/** Freezes a student can hold at once. */
export const MAX_FREEZES = 1;

export interface StreakState {
  currentStreak: number;
  longestStreak: number;
  lastQuizDay: number | null;
  /** Streak freezes held: each forgives one missed day. */
  freezes: number;
}

export interface StreakAfterQuiz {
  currentStreak: number;
  longestStreak: number;
  freezes: number;
  /** The missed day a freeze was spent on by this quiz, or null when none was. */
  frozenDay: number | null;
}

/**
 * The streak after a quiz on `today`: the same day keeps it, the next day extends it, and so does the day after
 * next when a freeze is held, which is then spent. The missed day itself does not count. A longer gap starts
 * again; a held freeze stays for later. Reaching each seventh day earns a freeze, up to MAX_FREEZES held.
 */
export function streakAfterQuiz(state: StreakState, today: number): StreakAfterQuiz {
  const last = state.lastQuizDay;
  let freezes = Math.min(state.freezes, MAX_FREEZES);
  let frozenDay: number | null = null;
  let current: number;
  if (last === today) current = Math.max(state.currentStreak, 1);
  else if (last === today - 1) current = state.currentStreak + 1;
  else if (last === today - 2 && freezes > 0) {
    current = state.currentStreak + 1;
    freezes -= 1;
    frozenDay = today - 1;
  } else current = 1;
  // Only a quiz that moved the streak on to a seventh day earns, not a second quiz that day.
  if (last !== today && current % DAYS_PER_FREEZE === 0) freezes = Math.min(freezes + 1, MAX_FREEZES);
  return { currentStreak: current, longestStreak: Math.max(state.longestStreak, current), freezes, frozenDay };
}

/**
 * The streak as shown on `today`: still alive until a whole day passes without a quiz, or two with a freeze held,
 * so that it is shown exactly while a quiz today would still carry it on.
 */
export function liveStreak(
  state: Pick<StreakState, 'currentStreak' | 'lastQuizDay' | 'freezes'>,
  today: number,
): number {
  if (state.lastQuizDay === null) return 0;
  const missedDays = today - state.lastQuizDay - 1;
  return missedDays <= Math.min(state.freezes, MAX_FREEZES) ? state.currentStreak : 0;
}

export interface AttemptPoints {
  basePoints: number;
  perfectBonus: number;
  streakBonus: number;
  pointsEarned: number;
}

export function attemptPoints(input: {
  score: number;
  totalQuestions: number;
  /** The streak including today's quiz. */
  streak: number;
  /** Whether an earlier quiz today was already considered for the streak bonus. */
  streakBonusPaidToday: boolean;
}): AttemptPoints {
  const basePoints = input.score * POINTS_PER_CORRECT;
  const perfectBonus = input.score === input.totalQuestions ? input.totalQuestions * PERFECT_BONUS_PER_QUESTION : 0;
  const streakBonus = input.streakBonusPaidToday
    ? 0
    : Math.min(Math.max(input.streak - 1, 0) * STREAK_BONUS_PER_DAY, MAX_STREAK_BONUS);
  return { basePoints, perfectBonus, streakBonus, pointsEarned: basePoints + perfectBonus + streakBonus };
}

export interface BadgeProgress {
  quizzesCompleted: number;
  perfectScores: number;
  longestStreak: number;
  totalPoints: number;
}

export interface Badge {
  id: string;
  /** A name the app maps to an icon (flag, gavel, local_fire_department, school, ...). */
  icon: string;
  name: string;
  description: string;
  earned(progress: BadgeProgress): boolean;
}

export const BADGES: readonly Badge[] = [
  {
    id: 'first_quiz',
    icon: 'flag',
    name: 'First Brief',
    description: 'Completed your first quiz',
    earned: (p) => p.quizzesCompleted >= 1,
  },
  {
    id: 'first_perfect',
    icon: 'gavel',
    name: 'Flawless Submission',
    description: 'Answered every question of a quiz correctly',
    earned: (p) => p.perfectScores >= 1,
  },
  {
    id: 'streak_3',
    icon: 'local_fire_department',
    name: 'On Fire',
    description: 'Took a quiz three days in a row',
    earned: (p) => p.longestStreak >= 3,
  },
  {
    id: 'streak_7',
    icon: 'school',
    name: 'A Week in Chambers',
    description: 'Took a quiz seven days in a row',
    earned: (p) => p.longestStreak >= 7,
  },
  {
    id: 'quizzes_10',
    icon: 'menu_book',
    name: 'Well Read',
    description: 'Completed 10 quizzes',
    earned: (p) => p.quizzesCompleted >= 10,
  },
  {
    id: 'points_500',
    icon: 'account_balance',
    name: 'Called to the Bar',
    description: 'Earned 500 points',
    earned: (p) => p.totalPoints >= 500,
  },
  {
    id: 'points_2000',
    icon: 'military_tech',
    name: 'Senior Advocate',
    description: 'Earned 2,000 points',
    earned: (p) => p.totalPoints >= 2000,
  },
  {
    id: 'perfect_10',
    icon: 'emoji_events',
    name: 'Moot Champion',
    description: 'Ten perfect quizzes',
    earned: (p) => p.perfectScores >= 10,
  },
];

/** Badges the progress now earns that the user does not hold yet, in the table's order. */
export function newBadges(progress: BadgeProgress, held: ReadonlySet<string>): Badge[] {
  return BADGES.filter((badge) => !held.has(badge.id) && badge.earned(progress));
}

/** A source of numbers in [0, 1). */
export type Random = () => number;

/** `count` distinct items picked uniformly (partial Fisher–Yates); fewer when there are fewer. */
export function sample<T>(items: readonly T[], count: number, random: Random): T[] {
  const copy = [...items];
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, n);
}

export interface QuizCandidate {
  id: number;
  category: string | null;
  /** False when its definition cannot be asked without giving it away; it may still be a wrong option. */
  askable: boolean;
}

export interface QuestionPlan {
  answerId: number;
  distractorIds: number[];
}

/**
 * Which terms a quiz asks and which other terms give its wrong options: from the same category where it has
 * enough terms, so the options are plausible, else from the whole dictionary. Needs four terms at least; only
 * askable terms are asked.
 */
export function planQuiz(candidates: readonly QuizCandidate[], count: number, random: Random): QuestionPlan[] {
  const distractorCount = OPTIONS_PER_QUESTION - 1;
  if (candidates.length < OPTIONS_PER_QUESTION) return [];
  const byCategory = new Map<string | null, number[]>();
  for (const { id, category } of candidates) byCategory.set(category, [...(byCategory.get(category) ?? []), id]);
  const allIds = candidates.map((candidate) => candidate.id);
  const askable = candidates.filter((candidate) => candidate.askable);
  return sample(askable, count, random).map(({ id, category }) => {
    const sameCategory = (byCategory.get(category) ?? []).filter((other) => other !== id);
    let distractorIds = sample(sameCategory, distractorCount, random);
    if (distractorIds.length < distractorCount) {
      const taken = new Set([id, ...distractorIds]);
      const rest = allIds.filter((other) => !taken.has(other));
      distractorIds = [...distractorIds, ...sample(rest, distractorCount - distractorIds.length, random)];
    }
    return { answerId: id, distractorIds };
  });
}

export interface QuestionTerm {
  term: string;
  definition: string;
  is_maxim: boolean;
}

export interface Question {
  question: string;
  options: string[];
  correctAnswer: string;
}

const BLANK = '_____';
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const fold = (word: string) => word.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

// Endings dropped to reach a word's stem, longest first: "trustee" and "trusts" both come to "trust".
const ENDINGS = (
  'ability ibility ation ition ution ment ness ance ancy ency ence ity ably ibly able ible ally ive ing ion ory ary ate ' +
  'ous al ly ed es er ee or um us y e s'
)
  .split(' ')
  .sort((a, b) => b.length - a.length);
const MIN_STEM = 5;
/** Headword words shorter than this (of, the, in, non, ...) are blanked only as part of the whole headword. */
const MIN_MASKED_WORD = 4;

function stem(word: string): string {
  const folded = fold(word);
  const ending = ENDINGS.find((end) => folded.endsWith(end) && folded.length - end.length >= MIN_STEM);
  // "duty" and "duties" meet at "duti".
  return (ending === undefined ? folded : folded.slice(0, -ending.length)).replace(/y$/, 'i');
}

function sharedStart(a: string, b: string): number {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return i;
}

/**
 * Whether a word of the definition is a form of a headword word: it holds the headword word's stem ("entrusted"),
 * or the two stems begin alike and differ only in their last few letters ("promise" and "promissory", "withheld"
 * and "withholding", "restriction" and "restraint").
 */
function sameStem(word: string, headStem: string): boolean {
  const wordStem = stem(word);
  if (wordStem.includes(headStem)) return true;
  const shared = sharedStart(wordStem, headStem);
  return shared >= MIN_STEM && shared >= Math.min(wordStem.length, headStem.length) - 3;
}

/**
 * The definition with the headword blanked out, so that the question does not give its answer away: the whole
 * headword, and every word that shares a stem with one of its words ("a _____ holds property", not "a _____ee").
 */
export function maskHeadword(definition: string, headword: string): string {
  const phrase = headword.trim();
  if (phrase === '') return definition;
  const stems = (phrase.match(/\p{L}+/gu) ?? []).filter((word) => word.length >= MIN_MASKED_WORD).map(stem);
  return definition
    .replace(new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(phrase)}(?![\\p{L}\\p{N}])`, 'giu'), BLANK)
    .replace(/\p{L}+/gu, (word) => (stems.some((headStem) => sameStem(word, headStem)) ? BLANK : word));
}

const wordCount = (text: string) => (text.match(/[\p{L}\p{N}]+/gu) ?? []).length;

/** A term is asked only when blanking its headword leaves at least two thirds of its definition's words. */
export function isAskable(term: { term: string; definition: string }): boolean {
  const words = wordCount(term.definition);
  const blanks = maskHeadword(term.definition, term.term).split(BLANK).length - 1;
  return words > 0 && blanks * 3 <= words;
}

export function buildQuestion(answer: QuestionTerm, distractors: readonly string[], random: Random): Question {
  const prompt = answer.is_maxim ? 'Which legal maxim is this?' : 'Which legal term is defined here?';
  const options = sample([answer.term, ...distractors], OPTIONS_PER_QUESTION, random);
  return {
    question: `${prompt} “${maskHeadword(answer.definition, answer.term)}”`,
    options,
    correctAnswer: answer.term,
  };
}
