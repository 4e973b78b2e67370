/*
 * Shows a quiz from its first question to its results. All state and actions come from one run
 * object given by the quiz hook; the page keeps none itself and only picks a body from that state.
 * The question and results screens get values and callbacks, so a pick or a retry goes back to the
 * run, whose change draws the page again. The header shows the streak and the freezes beside the
 * way to the leaderboard.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { useCurrentUser } from '@/shell/user_record';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';
import { QuestionScreen, ResultsScreen, styles } from './quiz_parts';
import { useQuizRun } from './quiz_run';
import { DEEP_ORANGE } from './quiz_streak_badge';
import { freezesText, LIGHT_ICE_BLUE, StreakCard } from './streak_parts';

/** Ten questions from the service, each pick checked by it at once; at the end the service scores the quiz. */
export function QuizPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Quiz'>) {
  const user = useCurrentUser();
  // The hook takes a string, so a numeric id such as 7 becomes "7" and a missing user gives an
  // empty string.
  const userId = String(user?.id ?? '');
  const colors = useSurfaceColors();
  const run = useQuizRun(userId);

  // Shared by the header and the results screen. A push puts the leaderboard on top of the quiz,
  // so going back returns here.
  const openLeaderboard = () => navigation.push('Leaderboard');

  // Both counters are hidden at zero. The comparison matters: a bare 0 before && would itself be
  // rendered, and React Native does not allow text outside a Text.
  const actions = (
    <View style={styles.actions}>
      {run.currentStreak > 0 && (
        <View style={styles.streak} accessibilityLabel={`${run.currentStreak} day streak`}>
          <MaterialCommunityIcons name="fire" size={20} color={DEEP_ORANGE} />
          <Text style={styles.streakText}>{run.currentStreak}</Text>
        </View>
      )}
      {run.streakFreezes > 0 && (
        <View style={styles.streak} accessibilityLabel={freezesText(run.streakFreezes)}>
          <MaterialCommunityIcons name="snowflake" size={20} color={LIGHT_ICE_BLUE} />
          <Text style={styles.streakText}>{run.streakFreezes}</Text>
        </View>
      )}
      <IconButton
        icon="trophy-outline"
        iconColor={Palette.lightGold}
        accessibilityLabel="Leaderboard"
        onPress={openLeaderboard}
      />
    </View>
  );

  // One element for the footer of both screens; it is not shown while loading, after a load
  // failure or with no questions.
  const streakCard = <StreakCard userId={userId} freezes={run.streakFreezes} />;

  // The cases are tried in order, and the last is reached only when none of the others holds.
  let body;
  if (run.loading) body = <LoadingView />;
  else if (run.errorText !== null) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.errorColor} />
        <ErrorView text={run.errorText} onRetry={run.loadQuiz} />
      </View>
    );
  } else if (run.questions.length === 0) {
    // This must be tested before the index: with no questions, 0 < 0 is false and the page would
    // fall through to the results.
    body = (
      <View style={styles.centre}>
        <Text style={{ color: colors.textSecondary }}>No questions available.</Text>
      </View>
    );
  } else if (run.currentIndex < run.questions.length) {
    // With ten questions, index 9 is the last question and index 10 means the quiz is over.
    body = (
      <QuestionScreen
        question={run.questions[run.currentIndex]}
        index={run.currentIndex}
        count={run.questions.length}
        score={run.score}
        currentStreak={run.currentStreak}
        totalPoints={run.totalPoints}
        selectedOption={run.selectedOption}
        answered={run.answered}
        correctAnswer={run.verdict?.correctAnswer ?? null}
        checking={run.checking}
        pickFailure={run.pickFailure}
        onSelect={run.selectOption}
        onRetryPick={() => run.selectedOption !== null && void run.checkPick(run.selectedOption)}
        onNewQuiz={run.newQuiz}
        onNext={run.next}
        footer={streakCard}
      />
    );
  } else {
    // While a submission runs, both the result and the error are passed as null, so a retry shows
    // the spinner instead of the failure before it.
    body = (
      <ResultsScreen
        score={run.score}
        count={run.questions.length}
        result={run.submitting ? null : run.submissionResult}
        submitError={run.submitting ? null : run.submitError}
        onRetrySubmit={() => void run.submitQuiz()}
        onLeaderboard={openLeaderboard}
        onNewQuiz={run.newQuiz}
        footer={streakCard}
      />
    );
  }

  return (
    <PageFrame title="Quiz" onBack={() => navigation.goBack()} actions={actions} body="fixed">
      {body}
    </PageFrame>
  );
}
