/*
 * Shows a user how many flashcards are due and lets them set the daily reminder. The line and the
 * badge both read the due count through the same query hook, and differ in what they show for
 * zero. The reminder dialog reads the stored settings once when it opens; after that its own state
 * leads, and each change is passed on whole to the reminder service.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { SwitchRow } from '@/study/records/timetable/class_form';
import { useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { showDialog } from '@/ui/dialogs';
import { useMounted } from '@/ui/use_mounted';
import { FlashcardReminderService, REMINDER_TIMES, type ReminderSettings } from './flashcard_reminder_service';
import { useDueCountQuery } from './queries';
import { BADGE_PILL } from '@/ui/badge_pill';

/**
 * Shared by the badge's clock and its text, so the two stay one colour.
 */
const BADGE_INK = '#7A2436';

/** "3 due today" / "None due today" under the title bar; nothing until the count is known or when it fails. */
export function DueLine({ userId }: { userId: string }) {
  const colors = useSurfaceColors();
  const due = useDueCountQuery(userId).data;
  // Only undefined hides the line; a count of 0 goes on and reads "None due today".
  if (due === undefined) return null;
  return (
    <Text style={[styles.dueLine, { color: colors.textSecondary }]}>
      {due > 0 ? `${due} due today` : 'None due today'}
    </Text>
  );
}

/** The dashboard card's count of cards due: nothing for none, before it is known, or for a failed read. */
export function FlashcardsDueBadge({ userId, style }: { userId: string; style?: StyleProp<ViewStyle> }) {
  // An unknown count is folded into 0 here, so the badge is hidden for both, unlike the line
  // above.
  const due = useDueCountQuery(userId).data ?? 0;
  if (due <= 0) return null;
  return (
    // Taps go through to the card underneath.
    <View style={[styles.pill, style]} pointerEvents="none">
      <MaterialCommunityIcons name="clock-outline" size={13} color={BADGE_INK} />
      <Text style={styles.pillText}>{`${due} due`}</Text>
    </View>
  );
}

/** The daily reminder's switch and time, each change stored and scheduled at once. */
function ReminderSettingsPanel({ userId }: { userId: string }) {
  const isMounted = useMounted();
  // Null means the stored settings have not been read yet.
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  useEffect(() => {
    // The read may finish after the dialog is closed, so its result is kept only while the panel
    // is mounted.
    void FlashcardReminderService.readSettings().then((read) => {
      if (isMounted()) setSettings(read);
    });
  }, [isMounted]);
  // Waiting for the read keeps the switch from showing a state that is not the stored one, and
  // lets the code below spread settings without a null check.
  if (settings === null) return null;
  const change = (next: ReminderSettings) => {
    // The state is set first so the switch and time answer at once; the save runs on without being
    // awaited.
    setSettings(next);
    void FlashcardReminderService.saveSettings(userId, next);
  };
  return (
    <View style={styles.panel}>
      <SwitchRow
        label="Daily reminder"
        line="A notification at this time saying how many flashcards are due"
        value={settings.enabled}
        onValueChange={(enabled) => change({ ...settings, enabled })}
      />
      {settings.enabled && <TimeStepper time={settings.time} onChange={(time) => change({ ...settings, time })} />}
    </View>
  );
}

/** The reminder's time an hour earlier or later, within the times offered; a dialog cannot open over this one. */
function TimeStepper({ time, onChange }: { time: string; onChange: (time: string) => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // With the 17 hourly times, "18:00" is at index 12, so minus gives index 11, "17:00".
  const index = REMINDER_TIMES.indexOf(time);
  // There is no range check here: the buttons are disabled at both ends, index 0 ("06:00") and
  // index 16 ("22:00"), and that keeps the lookup inside the list.
  const step = (by: number) => onChange(REMINDER_TIMES[index + by]);
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="minus"
        iconColor={accents.textButton}
        accessibilityLabel="An hour earlier"
        disabled={index <= 0}
        onPress={() => step(-1)}
      />
      <Text style={[styles.time, { color: colors.textPrimary }]}>{`Reminder at ${time}`}</Text>
      <IconButton
        icon="plus"
        iconColor={accents.textButton}
        accessibilityLabel="An hour later"
        disabled={index >= REMINDER_TIMES.length - 1}
        onPress={() => step(1)}
      />
    </View>
  );
}

/**
 * Done and dismissing give the same undefined, because there is nothing left to confirm: changes
 * are saved as they are made, and closing the dialog does not undo them.
 */
export function openReminderSettings(userId: string): Promise<void> {
  return showDialog<void>({
    title: 'Daily reminder',
    content: <ReminderSettingsPanel userId={userId} />,
    actions: [{ label: 'Done', value: undefined }],
    dismissValue: undefined,
  });
}

const styles = StyleSheet.create({
  dueLine: { fontSize: 13, textAlign: 'center', paddingTop: Spacing.md },
  panel: { gap: Spacing.md },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 16, minWidth: 150, textAlign: 'center' },
  pill: { ...BADGE_PILL, gap: 3 },
  pillText: { color: BADGE_INK, fontWeight: '900', fontSize: 11 },
});
