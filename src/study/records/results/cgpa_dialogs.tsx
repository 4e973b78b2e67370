/*
 * Holds the bodies of two dialogs on the results page, plus the helper that turns a stored
 * threshold into input text. The settings body edits copies of the values it was opened with,
 * sends them in one mutation and tells its opener to close it after a success. The planner body
 * saves nothing: it hands the typed text and the totals it was given to the planning rules and
 * shows the coloured answer. Both keep numbers as text while they are being typed and leave the
 * parsing until a button is pressed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { parseDecimal, planStatusLine, targetPlan } from './results_rules';
import { actionFailureText } from '@/api/failure_text';
import { type ResultsSummary } from './results_service';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { AppTextInput, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { useMounted } from '@/ui/use_mounted';
import { usePreferencesMutation } from './queries';

/** The stored alert threshold as the settings input shows it ("" when none). */
export function storedThresholdText(summary: ResultsSummary | undefined): string {
  // Takes a number or a string, so 2.5 and "2.5" both give "2.5". A missing summary, null or any
  // other type gives the empty text, which the settings dialog treats as no threshold.
  const stored = summary?.gpa_alert_threshold;
  return typeof stored === 'number' || typeof stored === 'string' ? String(stored) : '';
}

/**
 * Ranking and alert settings. They open on the stored choices, so saving without a change keeps them
 * (a blank dialog would opt the student out and drop the threshold).
 */
export function CGPASettingsDialog({
  userId,
  initialShare,
  initialThreshold,
  onDone,
}: {
  userId: string;
  initialShare: boolean;
  initialThreshold: string;
  onDone: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const isMounted = useMounted();
  // The initial values are read on the first render alone. Later changes to the props do not reach
  // an open dialog, so a reload behind it cannot wipe what is being edited.
  const [share, setShare] = useState(initialShare);
  const [threshold, setThreshold] = useState(initialThreshold);
  const saving = usePreferencesMutation(userId);

  // Sends the switch and the threshold together. The threshold has three outcomes: blank sends
  // clearThreshold true and no number, "3.5" sends false with 3.5, and unreadable text sends false
  // with no number.
  const _save = async () => {
    const typed = threshold.trim();
    // Blank is told apart from unreadable here, since both end up as null; the clear flag below
    // therefore looks at the typed text and not at the parsed value.
    const parsed = typed === '' ? null : parseDecimal(typed);
    try {
      await saving.mutateAsync({
        shareForRanking: share,
        clearThreshold: typed === '',
        // Unreadable text sends no threshold: the stored one stays.
        threshold: parsed ?? undefined,
      });
      // If the dialog was dismissed while the request ran, its opener has already closed it and
      // must not be asked to do so again.
      if (!isMounted()) return;
      onDone();
    } catch (err) {
      // No mounted check is made here: the message does not use this dialog's state, so a failure
      // is reported even after the dialog has gone. If it is still open, it stays open with the
      // typed values.
      showMessage(actionFailureText(err));
    }
  };

  return (
    <View style={styles.dialogBody}>
      <View style={styles.switchRow}>
        <View style={styles.flex}>
          <Text style={{ color: colors.textPrimary }}>Share CGPA for class ranking</Text>
          <Text style={[styles.small, { color: colors.textSecondary }]}>
            Opt-in only — others never see your name or score, and you never see theirs.
          </Text>
        </View>
        <Switch
          value={share}
          onValueChange={setShare}
          color={Palette.deepGreen}
          accessibilityLabel="Share CGPA for class ranking"
        />
      </View>
      <AppTextInput
        label="Alert threshold (GPA)"
        value={threshold}
        onChangeText={setThreshold}
        keyboardType="decimal-pad"
      />
      <Text style={[styles.small, { color: colors.textSecondary }]}>
        {"Get warned if a semester's GPA falls below this. Leave blank to disable."}
      </Text>
      <View style={styles.dialogActions}>
        <Button onPress={onDone} textColor={accents.textButton} labelStyle={styles.dialogAction}>
          Cancel
        </Button>
        <Button
          onPress={() => void _save()}
          disabled={saving.isPending}
          loading={saving.isPending}
          textColor={accents.textButton}
          labelStyle={styles.dialogAction}
        >
          Save
        </Button>
      </View>
    </View>
  );
}

/** The target planner: what average the remaining credit units need for a target CGPA. */
export function WhatIfDialog({ q, c }: { q: number; c: number }) {
  // The props q and c are the totals from when the dialog was opened; the same pair feeds the
  // status line and the calculation, so the two agree.
  const colors = useSurfaceColors();
  const [target, setTarget] = useState('4.5');
  const [remaining, setRemaining] = useState('30');
  // The colour must be a six-digit hex value, because the box appends two alpha digits to it: 1A
  // is 26 of 255, about 10%, for the fill, and 4D is 77 of 255, about 30%, for the border.
  const [result, setResult] = useState<{ text: string; color: string } | null>(null);
  // The raw text goes to the planning rule, which supplies both the wording and the colour.
  // Editing a field does not clear the answer: it belongs to the last press until the next one.
  const _calculate = () => setResult(targetPlan(q, c, target, remaining));
  return (
    <View style={styles.dialogBody}>
      <Text style={[styles.small, { color: colors.textSecondary }]}>{planStatusLine(q, c)}</Text>
      <AppTextInput label="Target CGPA" value={target} onChangeText={setTarget} keyboardType="decimal-pad" />
      <AppTextInput
        label="Remaining Credit Units"
        value={remaining}
        onChangeText={setRemaining}
        keyboardType="number-pad"
      />
      <PrimaryButton label="Calculate" onPress={_calculate} />
      {result !== null && (
        <View
          accessibilityRole="alert"
          style={[styles.planBox, { backgroundColor: `${result.color}1A`, borderColor: `${result.color}4D` }]}
        >
          {/* The status greens and burgundies vanish on the dark card: there the text takes the theme's. */}
          <Text style={{ color: colors.isDarkMode ? colors.textPrimary : result.color }}>{result.text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  small: { fontSize: 13 },
  dialogBody: { gap: Spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
  dialogAction: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  planBox: { borderWidth: 1, borderRadius: Radius.box, padding: Spacing.md },
});
