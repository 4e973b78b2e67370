/*
 * Draws the card that tells a student whether streak freezes are held and what they do, with a
 * switch for the evening reminder, and holds the freeze wording and ice blue that the streak badge
 * shares. The freeze count comes in as a prop, while the switch reads and stores its own choice
 * through StreakReminderService. A change of the switch also hands over whatever quiz figures are
 * cached, so that turning it on can set the reminder from them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SwitchRow } from '@/study/records/timetable/class_form';
import { Fonts, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { counted } from '@/ui/counted';
import { useMounted } from '@/ui/use_mounted';
import { cachedQuizStats } from './queries';
import { MIN_REMINDED_STREAK, StreakReminderService } from './streak_reminder_service';

/** Ice blue that reads on white (the dashboard's pill) and on the light card. */
export const ICE_BLUE = '#1565C0';
/** Ice blue that reads on the dark card and on the green title bar. */
export const LIGHT_ICE_BLUE = '#81D4FA';

export const FREEZE_RULE =
  'Every 7 days in a row earns a streak freeze (you can hold one), and it keeps your streak going over one missed day.';
export const REMINDER_LABEL = 'Evening streak reminder';

export const freezesText = (freezes: number) => counted(freezes, 'streak freeze', 'streak freezes');

/** The evening reminder's switch: unknown until the stored choice is read. */
function useStreakReminderSwitch(userId: string) {
  const isMounted = useMounted();
  // Null means the stored choice is not read yet. StreakCard leaves the switch row out until then,
  // so it does not show a position that flips a moment later.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    // A failed read shows the switch as on, in line with isEnabled, which takes anything but a
    // stored "0" as on.
    void StreakReminderService.isEnabled().then(
      (value) => isMounted() && setEnabled(value),
      () => isMounted() && setEnabled(true),
    );
  }, [isMounted]);
  const change = (value: boolean) => {
    setEnabled(value);
    // With no figures cached, turning the switch on only stores the choice; a reminder is set when
    // scheduleFromStats next runs with figures.
    void StreakReminderService.setEnabled(value, cachedQuizStats(userId));
  };
  return { enabled, change };
}

/** Freezes held, how they are earned, and the switch of the evening reminder. */
export function StreakCard({ userId, freezes }: { userId: string; freezes: number }) {
  const colors = useSurfaceColors();
  const reminder = useStreakReminderSwitch(userId);
  const held = freezes > 0;
  return (
    <Card padding={Spacing.lg} style={styles.card}>
      <View style={styles.held}>
        <MaterialCommunityIcons
          name="snowflake"
          size={20}
          color={held ? (colors.isDarkMode ? LIGHT_ICE_BLUE : ICE_BLUE) : colors.textSecondary}
        />
        <Text style={[styles.heldText, { color: colors.textPrimary }]}>
          {held ? `${freezesText(freezes)} held` : 'No streak freeze held'}
        </Text>
      </View>
      <Text style={[styles.rule, { color: colors.textSecondary }]}>{FREEZE_RULE}</Text>
      {reminder.enabled !== null && (
        <SwitchRow
          label={REMINDER_LABEL}
          line={`At 8 pm on a day your streak of ${MIN_REMINDED_STREAK} days or more would end`}
          value={reminder.enabled}
          onValueChange={reminder.change}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.sm, alignSelf: 'stretch' },
  held: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  heldText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  rule: { fontSize: 12, lineHeight: 16 },
});
