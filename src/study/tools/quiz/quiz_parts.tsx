/*
 * Holds the two screens of a quiz, the question with its options and the results, with the small
 * functions that work out their figures and texts. Neither screen keeps state: both draw what they
 * are given and report presses through callbacks. The results screen prefers the service's counts
 * to the page's own and reads its answer defensively, field by field, since the answer's shape has
 * not been checked. The style sheet is exported because the quiz page uses it for its header and
 * centred messages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { counted } from '@/ui/counted';
import { textOf } from '@/study/tools/search/search_parts';
import { countOf, type BadgeRecord, type SubmissionResult } from './quiz_gamification_service';
import { type QuestionRecord } from './quiz_service';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { PrimaryButton } from '@/ui/form';
import { ErrorView } from '@/ui/states';
import { badgeIconFor } from './badge_icon';
import type { PickFailure } from './quiz_run';

/**
 * Must stay in six-digit form, as the option's background appends "1F" to it as the alpha: 31 of
 * 255, a tint of about 12%. The theme's error colour is used the same way.
 */
const CORRECT_GREEN = '#1E6B48';
// White cannot be read on gold: the points card carries the palette's dark text, as the dashboard's gold cards do.
const ON_GOLD = Palette.darkestGreen;

/** The service's count when its answer has one, else the page's own. */
const countIn = (result: SubmissionResult | null, key: keyof SubmissionResult, fallback: number): number =>
  typeof result?.[key] === 'number' ? countOf(result, key) : fallback;

/** The share of correct answers as a whole percentage, halves rounded up. */
export function percentageOf(score: number, total: number): number {
  // The zero test avoids 0 / 0, which would show as NaN. 7 of 10 gives 70, and 1 of 8 gives 12.5,
  // shown as 13.
  return total === 0 ? 0 : Math.round((score / total) * 100);
}

/** The points line under the total: base, the perfect bonus only when there is one, then the streak bonus. */
export function breakdownOf(score: number, result: SubmissionResult): string {
  // Missing or non-numeric gives 0, which leaves the perfect part out of the line.
  const perfect = countOf(result, 'perfectBonus');
  // The base is worked out here at ten points a correct answer; the bonuses are the service's. A
  // score of 8 with a streak bonus of 5 reads "80 base + 5 streak bonus". The streak part stays
  // even when it is 0.
  return `${score * 10} base${perfect > 0 ? ` + ${perfect} perfect bonus` : ''} + ${countOf(result, 'streakBonus')} streak bonus`;
}

/**
 * Meant for a count of at least 1; the results screen leaves the heading out when there are no
 * badges.
 */
export const badgesHeading = (count: number) => `🎉 New Badge${count >= 2 ? 's' : ''} Unlocked!`;

/**
 * Options that are not an array give an empty list, so the question is drawn without any. The
 * texts made here are also what a pick is reported as and what the verdict is compared with.
 */
const optionsOf = (question: QuestionRecord): string[] =>
  Array.isArray(question.options) ? question.options.map((option) => textOf(option)) : [];

/**
 * The caller owns all of this state; the screen changes it only by calling the callbacks.
 */
interface QuestionProps {
  question: QuestionRecord;
  /**
   * Starts at 0; the status line shows it plus one.
   */
  index: number;
  /**
   * Must not be 0, because the progress is divided by it. The quiz page shows this screen only
   * when there are questions.
   */
  count: number;
  score: number;
  currentStreak: number;
  totalPoints: number;
  /**
   * The text of the picked option, not its position; null before a pick. It is set while the
   * verdict is still awaited, which is when the gold outline shows.
   */
  selectedOption: string | null;
  /**
   * Turns on the colours of the options and the button to go on, so it should be true only
   * together with a right answer to compare with.
   */
  answered: boolean;
  /** The right option's text, from the service's verdict on the pick. */
  correctAnswer: string | null;
  checking: boolean;
  /**
   * Its canRetry flag decides which way out is offered: the same pick sent again, or a new quiz.
   */
  pickFailure: PickFailure | null;
  /**
   * Called for a press in any state, as the options are not disabled here while a pick is checked
   * or after it is answered.
   */
  onSelect: (option: string) => void;
  onRetryPick: () => void;
  onNewQuiz: () => void;
  onNext: () => void;
  /** Shown under the question and its options. */
  footer?: ReactNode;
}

/**
 * Before the verdict every option looks neutral except the outlined pick. Afterwards the right
 * option is green, a wrong pick is red, and the button to go on appears.
 */
export function QuestionScreen({
  question,
  index,
  count,
  score,
  currentStreak,
  totalPoints,
  selectedOption,
  answered,
  correctAnswer,
  checking,
  pickFailure,
  onSelect,
  onRetryPick,
  onNewQuiz,
  onNext,
  footer,
}: QuestionProps) {
  const colors = useSurfaceColors();
  // Counts the questions already passed: the first of ten shows an empty bar and the tenth shows
  // 90%, so the bar is never full on this screen.
  const progress = index / count;
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <View
          style={[styles.track, { backgroundColor: colors.surfaceBgDeep }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Quiz progress"
          accessibilityValue={{ min: 0, max: count, now: index }}
        >
          <View testID="quiz-progress" style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
        <Text style={[styles.status, { color: colors.textSecondary }]}>
          {`Question ${index + 1} of ${count}   ·   Score: ${score}   ·   🔥 ${currentStreak}   ·   ⭐ ${totalPoints}`}
        </Text>
        <Card padding={Spacing.xl}>
          <Text style={[styles.question, { color: colors.textPrimary }]}>{textOf(question.question)}</Text>
        </Card>
        {optionsOf(question).map((option, position) => {
          // Compared by text. While unanswered this is false for every option, so nothing gives
          // the answer away.
          const isCorrect = answered && option === correctAnswer;
          // With B picked and C right, B is marked wrong, C is marked right and the others stay
          // neutral.
          const isWrongChoice = answered && !isCorrect && option === selectedOption;
          // Null means the option has no mark; the background, the border and the trailing icon
          // all follow from it.
          const tone = isCorrect ? colors.successColor : isWrongChoice ? colors.errorColor : null;
          return (
            <Pressable
              key={`${position}-${option}`}
              testID={`quiz-option-${position}`}
              accessibilityRole="button"
              accessibilityLabel={option}
              accessibilityState={{ selected: option === selectedOption }}
              onPress={() => onSelect(option)}
              style={[
                styles.option,
                tone === null
                  ? {
                      backgroundColor: colors.cardBg,
                      // A pick waiting for its verdict is outlined in gold.
                      ...(option === selectedOption
                        ? { borderColor: Palette.gold, borderWidth: 1.5 }
                        : { borderColor: colors.hairlineColor }),
                    }
                  : {
                      backgroundColor: isCorrect ? `${CORRECT_GREEN}1F` : `${colors.errorColor}1F`,
                      borderColor: tone,
                      borderWidth: 1.5,
                    },
              ]}
            >
              <Text style={[styles.optionText, { color: colors.textPrimary }]}>{option}</Text>
              {tone !== null && (
                <MaterialCommunityIcons
                  name={isCorrect ? 'check-circle' : 'close-circle'}
                  size={22}
                  color={tone}
                  accessibilityLabel={isCorrect ? 'Correct' : 'Wrong'}
                  role="img"
                />
              )}
            </Pressable>
          );
        })}
        {checking && <ActivityIndicator color={Palette.gold} accessibilityLabel="Checking answer" />}
        {pickFailure !== null && (
          <ErrorView
            text={pickFailure.text}
            onRetry={pickFailure.canRetry ? onRetryPick : onNewQuiz}
            retryLabel={pickFailure.canRetry ? 'Retry' : 'New Quiz'}
          />
        )}
        {answered && <PrimaryButton label={index + 1 >= count ? 'See Results' : 'Next Question'} onPress={onNext} />}
        {footer}
      </View>
    </ScrollView>
  );
}

/**
 * The result and the submit error together tell which of three views is drawn; both null means the
 * score is still awaited.
 */
interface ResultsProps {
  /**
   * The page's own count, used until the service's answer brings one.
   */
  score: number;
  count: number;
  result: SubmissionResult | null;
  submitError: string | null;
  onRetrySubmit: () => void;
  onLeaderboard: () => void;
  onNewQuiz: () => void;
  /** Shown under the buttons once the service has scored the quiz. */
  footer?: ReactNode;
}

/**
 * A result wins over an error: once the quiz is scored the full results are drawn whatever the
 * error holds. Without a result, an error gives the retry view and no error gives the spinner.
 */
export function ResultsScreen({
  score,
  count,
  result,
  submitError,
  onRetrySubmit,
  onLeaderboard,
  onNewQuiz,
  footer,
}: ResultsProps) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Once the service has scored the quiz, its count is shown.
  const shownScore = countIn(result, 'score', score);
  // Falls back separately from the score, so an answer with only one of the two counts is paired
  // with the page's own figure for the other.
  const shownCount = countIn(result, 'totalQuestions', count);
  // Worked out from the shown figures, so the percentage always agrees with the fraction beside
  // it.
  const percentage = percentageOf(shownScore, shownCount);
  const scoreLine = `${shownScore} / ${shownCount} correct (${percentage}%)`;
  if (result === null && submitError !== null) {
    // The attempt did not reach the service: the local score stays, with a way to send it again.
    return (
      <View style={styles.centre}>
        <Text style={[styles.scoreLine, { color: colors.textPrimary }]}>{scoreLine}</Text>
        <ErrorView text={submitError} onRetry={onRetrySubmit} />
        <Button mode="text" onPress={onNewQuiz} textColor={accents.textButton}>
          New Quiz
        </Button>
      </View>
    );
  }
  // Neither a result nor an error yet. Past this point the result is known to be present, which
  // the code below relies on.
  if (result === null) {
    return (
      <View style={styles.centre} accessibilityLabel="Loading">
        <ActivityIndicator size="large" color={Palette.gold} />
      </View>
    );
  }
  // Anything but an array counts as no badges. Filtering before counting keeps the heading in step
  // with the cards: two objects and a null give two cards and the plural heading.
  const badges = Array.isArray(result.newBadges)
    ? // Checked here too: the answer is not checked against the schema on its way in.
      result.newBadges.filter((badge) => typeof badge === 'object' && badge !== null && !Array.isArray(badge))
    : [];
  // The cap and trophy are chosen by the rounded percentage: 6 of 10 gets the cap, 7 of 10 the
  // trophy. The leaderboard and new quiz buttons come after any badges.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View style={[styles.column, styles.results]}>
        <MaterialCommunityIcons
          name={percentage < 70 ? 'school-outline' : 'trophy'}
          size={80}
          color={Palette.gold}
          accessibilityLabel={percentage < 70 ? 'Graduation cap' : 'Trophy'}
          role="img"
        />
        <Text variant="headlineMedium" style={{ color: colors.textPrimary }}>
          Quiz complete!
        </Text>
        <Text style={[styles.scoreLine, { color: colors.textPrimary }]}>{scoreLine}</Text>
        <LinearGradient
          colors={[Palette.gold, Palette.lightGold]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.points}
        >
          <Text style={styles.pointsEarned}>{`+${counted(countOf(result, 'pointsEarned'), 'point', 'points')}`}</Text>
          <Text style={styles.breakdown}>{breakdownOf(shownScore, result)}</Text>
          <View style={styles.pointsRow}>
            <MaterialCommunityIcons name="fire" size={18} color={ON_GOLD} />
            <Text style={styles.pointsFact}>{`${countOf(result, 'currentStreak')} day streak`}</Text>
            <MaterialCommunityIcons name="star" size={18} color={ON_GOLD} style={styles.star} />
            <Text style={styles.pointsFact}>{`${countOf(result, 'totalPoints')} total`}</Text>
          </View>
          {result.freezeUsed === true && (
            <View style={styles.pointsRow}>
              <MaterialCommunityIcons name="snowflake" size={18} color={ON_GOLD} />
              <Text style={styles.pointsFact}>A streak freeze kept your streak over the missed day</Text>
            </View>
          )}
        </LinearGradient>
        {badges.length > 0 && (
          <>
            <Text style={[styles.badgesHeading, { color: colors.textPrimary }]}>{badgesHeading(badges.length)}</Text>
            {badges.map((badge, index) => (
              <View key={index} style={styles.full}>
                {_buildBadgeUnlockCard(badge)}
              </View>
            ))}
          </>
        )}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="trophy-outline"
            onPress={onLeaderboard}
            textColor={accents.textButton}
            style={[styles.outlined, { borderColor: colors.hairlineColor }]}
            contentStyle={styles.buttonContent}
          >
            Leaderboard
          </Button>
          <PrimaryButton label="New Quiz" onPress={onNewQuiz} style={styles.newQuiz} />
        </View>
        {footer}
      </View>
    </ScrollView>
  );
}

const _buildBadgeUnlockCard = (badge: BadgeRecord) => <BadgeUnlockCard badge={badge} />;

/**
 * The icon name is resolved by the badge table, so an unknown one is drawn as a star. The same
 * resolved name goes into the test id, so that id tells which icon was drawn.
 */
function BadgeUnlockCard({ badge }: { badge: BadgeRecord }) {
  // The service's value may be of another type, so anything but a string is treated as no icon.
  const icon = typeof badge.icon === 'string' ? badge.icon : null;
  return (
    <LinearGradient colors={['#3A1F42', '#74366B']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge}>
      <View style={styles.badgeIcon}>
        <MaterialCommunityIcons
          name={badgeIconFor(icon)}
          size={24}
          color="#FFFFFF"
          testID={`badge-icon-${badgeIconFor(icon)}`}
        />
      </View>
      <View style={styles.badgeText}>
        <Text style={styles.badgeName}>{textOf(badge.name)}</Text>
        <Text style={styles.badgeDescription}>{textOf(badge.description)}</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * In an option the coloured border comes later in the style array and so overrides the width of 1
 * set here with 1.5. The track hides its overflow so that the bar is clipped to the rounded ends.
 * The two result buttons both flex, which splits their row between them.
 */
export const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 4 },
  streakText: { color: Palette.cream, fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl, gap: Spacing.md },
  scroll: { flexGrow: 1, padding: Spacing.xl },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', gap: Spacing.md },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: Palette.gold },
  status: { fontSize: 12 },
  question: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 18, lineHeight: 26 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: Radius.control,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  optionText: { flex: 1, fontSize: 15 },
  results: { alignItems: 'center' },
  scoreLine: { fontSize: 16, textAlign: 'center' },
  points: { alignSelf: 'stretch', borderRadius: Radius.card, padding: Spacing.xl, alignItems: 'center', gap: 6 },
  pointsEarned: { color: ON_GOLD, fontFamily: Fonts.headingBold, fontWeight: '700', fontSize: 32 },
  breakdown: { color: ON_GOLD, fontSize: 13 },
  pointsRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: Spacing.xs },
  pointsFact: { color: ON_GOLD, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  star: { marginLeft: Spacing.md },
  badgesHeading: { fontFamily: Fonts.heading, fontWeight: '600', fontSize: 19, marginTop: Spacing.sm },
  full: { alignSelf: 'stretch' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderRadius: Radius.card,
    padding: Spacing.lg,
  },
  badgeIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { flex: 1 },
  badgeName: { color: '#FFFFFF', fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  badgeDescription: { color: 'rgba(255,255,255,0.75)', fontSize: 12, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: Spacing.md, alignSelf: 'stretch', marginTop: Spacing.md },
  outlined: { flex: 1, borderRadius: Radius.control, justifyContent: 'center' },
  buttonContent: { minHeight: 48 },
  newQuiz: { flex: 1, alignSelf: 'auto' },
});
