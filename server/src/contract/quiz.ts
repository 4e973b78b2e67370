// The quiz: the JSON Schemas of the records the service sends and the bodies it accepts, `as const`.

// The right option stays with the service: the app learns it from the answer to a pick.
export const questionRecord = {
  type: 'object',
  required: ['quizId', 'questionId', 'question', 'options'],
  additionalProperties: false,
  properties: {
    quizId: { type: 'string' },
    questionId: { type: 'integer' },
    question: { type: 'string' },
    options: { type: 'array', items: { type: 'string' } },
  },
} as const;

export const pickAnswer = {
  type: 'object',
  required: ['correct', 'correctAnswer'],
  additionalProperties: false,
  properties: { correct: { type: 'boolean' }, correctAnswer: { type: 'string' } },
} as const;

export const badgeRecord = {
  type: 'object',
  required: ['id', 'icon', 'name', 'description'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    icon: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    earnedAt: { type: 'string' },
  },
} as const;

export const submissionAnswer = {
  type: 'object',
  required: [
    'quizId',
    'score',
    'totalQuestions',
    'basePoints',
    'perfectBonus',
    'streakBonus',
    'pointsEarned',
    'totalPoints',
    'currentStreak',
    'longestStreak',
    'streakFreezes',
    'freezeUsed',
    'newBadges',
  ],
  additionalProperties: false,
  properties: {
    quizId: { type: 'string' },
    score: { type: 'integer' },
    totalQuestions: { type: 'integer' },
    basePoints: { type: 'integer' },
    perfectBonus: { type: 'integer' },
    streakBonus: { type: 'integer' },
    pointsEarned: { type: 'integer' },
    totalPoints: { type: 'integer' },
    currentStreak: { type: 'integer' },
    longestStreak: { type: 'integer' },
    /** Streak freezes held after this quiz, 0 or 1. */
    streakFreezes: { type: 'integer' },
    /** Whether this quiz spent a freeze on the day before, so that the streak went on. */
    freezeUsed: { type: 'boolean' },
    newBadges: { type: 'array', items: badgeRecord },
  },
} as const;

export const statsAnswer = {
  type: 'object',
  required: [
    'currentStreak',
    'longestStreak',
    'totalPoints',
    'quizzesCompleted',
    'perfectScores',
    'lastQuizDate',
    'streakFreezes',
    'lastFreezeUsedDate',
    'badges',
  ],
  additionalProperties: false,
  properties: {
    currentStreak: { type: 'integer' },
    longestStreak: { type: 'integer' },
    totalPoints: { type: 'integer' },
    quizzesCompleted: { type: 'integer' },
    perfectScores: { type: 'integer' },
    lastQuizDate: { type: ['string', 'null'] },
    /** Streak freezes held, 0 or 1: each carries the streak over one missed day. */
    streakFreezes: { type: 'integer' },
    /** The missed day (YYYY-MM-DD) the last spent freeze covered; null when none was ever spent. */
    lastFreezeUsedDate: { type: ['string', 'null'] },
    badges: { type: 'array', items: badgeRecord },
  },
} as const;

export const leaderRecord = {
  type: 'object',
  required: ['id', 'full_name', 'level', 'quizzes_completed', 'current_streak', 'total_points'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    full_name: { type: 'string' },
    level: { type: ['integer', 'null'] },
    quizzes_completed: { type: 'integer' },
    current_streak: { type: 'integer' },
    total_points: { type: 'integer' },
  },
} as const;

// "question_id" is the question's "questionId" in the generated quiz; "option" the text of the picked option.
export const pickBody = {
  type: 'object',
  required: ['question_id', 'option'],
  properties: {
    question_id: { type: 'integer', minimum: 1 },
    option: { type: 'string', maxLength: 1000 },
  },
} as const;

// "quiz_id" may name the quiz, else the open one is meant. The score is counted here from the checked picks:
// a "score" or "total_questions" that older apps still send is ignored.
export const submitBody = {
  type: 'object',
  properties: { quiz_id: { type: 'string', maxLength: 64 } },
} as const;
