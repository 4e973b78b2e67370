/*
 * Shows a form for one course result and sends it through a mutation, so this screen keeps nothing
 * but the typed text and the messages. A press checks the score first, and only a number from 0 to
 * 100 reaches the request. Success and failure then meet the same mounted check, because the
 * request can outlive the screen. A success also raises a flag that an effect turns into a delayed
 * step back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { defaultSession, parseDecimal, SEMESTER_OPTIONS } from './results_rules';
import { actionFailureText } from '@/api/failure_text';
import { useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { AppTextInput, ErrorBox, FieldError, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { PickerField } from '@/ui/picker';
import { useMounted } from '@/ui/use_mounted';
import { useAddResultMutation } from './queries';
import type { Semester } from '@/study/records/timetable/timetable_service';

export const SCORE_REFUSED = 'Enter a score from 0 to 100';

/** Records one course result; closes itself a second after a success. */
export function AddResultPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'AddResult'>) {
  const colors = useSurfaceColors();
  // Asked after the request settles: the student may have gone back by then, and no state should
  // be set for a screen that is gone.
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [score, setScore] = useState('');
  const [semester, setSemester] = useState<Semester>('First');
  // The function form works the default out on the first render alone, so later renders cannot
  // overwrite what the student typed.
  const [session, setSession] = useState(() => defaultSession());
  const [error, setError] = useState<string | null>(null);
  const [scoreError, setScoreError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Kept apart from the success text so that the timer hangs on one flag that is never lowered
  // again: once raised, the screen is on its way out.
  const [closing, setClosing] = useState(false);
  const recording = useAddResultMutation();

  // Starts the one-second wait once closing turns true, which leaves the success line time to be
  // read.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => {
      // By the time the timer fires there may be no earlier screen in the stack, and then the page
      // stays where it is.
      if (navigation.canGoBack()) navigation.goBack();
    }, 1000);
    // Leaving by the back button within the second cancels the timer; otherwise it could take a
    // second step back from the screen underneath.
    return () => clearTimeout(timer);
  }, [closing, navigation]);

  const _addResult = async () => {
    // Both messages go before the score is checked, so a refused score never stands beside the
    // outcome of an earlier attempt.
    setError(null);
    setSuccess(null);
    // An empty or non-numeric score must not go in as 0 (an F).
    const value = parseDecimal(score);
    // Both ends are allowed: 0 and 100 pass, while -1 and 100.5 are refused. The null test comes
    // first because null compares like 0 and would slip through the range tests.
    if (value === null || value < 0 || value > 100) {
      setScoreError(SCORE_REFUSED);
      return;
    }
    // Reached with a usable score only, so the field's message from an earlier refusal disappears
    // before the request starts.
    setScoreError(null);
    try {
      await recording.mutateAsync({
        code: code.trim().toUpperCase(),
        score: value,
        semester,
        session: session.trim() === '' ? null : session.trim(),
      });
      if (!isMounted()) return;
      setSuccess('Result added successfully!');
      // Code and score are emptied while semester and session keep their values; after a failure
      // nothing is cleared, so the student can try again without retyping.
      setCode('');
      setScore('');
      setClosing(true);
    } catch (err) {
      if (isMounted()) setError(actionFailureText(err));
    }
  };

  return (
    <PageFrame title="Add Result" onBack={() => navigation.goBack()}>
      <Card style={styles.form}>
        <AppTextInput
          label="Course Code (e.g., LAW201)"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
        />
        <AppTextInput label="Score (0-100)" value={score} onChangeText={setScore} keyboardType="numeric" />
        {scoreError !== null && <FieldError text={scoreError} />}
        <PickerField
          label="Semester"
          value={semester}
          options={SEMESTER_OPTIONS.map((option) => ({ value: option.value, label: option.label }))}
          onChange={setSemester}
        />
        <View>
          <AppTextInput label="Session (Year)" value={session} onChangeText={setSession} />
          <Text style={[styles.help, { color: colors.textSecondary }]}>
            e.g. 2025/2026 — keeps semesters distinct across years
          </Text>
        </View>
        {error !== null && <ErrorBox text={error} />}
        {success !== null && (
          <Text accessibilityRole="alert" style={[styles.centredText, { color: colors.successColor }]}>
            {success}
          </Text>
        )}
        <PrimaryButton
          label="Add Result"
          loading={recording.isPending}
          onPress={() => void _addResult()}
          style={styles.submit}
        />
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  form: { gap: Spacing.field },
  help: { fontSize: 12, marginTop: 4, marginLeft: 4 },
  submit: { minHeight: 52 },
});
