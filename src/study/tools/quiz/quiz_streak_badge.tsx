import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useQuizStatsQuery } from './queries';
import { countOf } from './quiz_gamification_service';
import { freezesText, ICE_BLUE } from './streak_parts';
import { BADGE_PILL } from '@/ui/badge_pill';

export const DEEP_ORANGE = '#FF5722';

/**
 * The user's day streak in a small pill, with a snowflake while a streak freeze is held; nothing until it is known,
 * nothing for no streak or a failed read.
 */
export function QuizStreakBadge({ userId, style }: { userId: string; style?: StyleProp<ViewStyle> }) {
  const stats = useQuizStatsQuery(userId);
  const streak = stats.data === undefined ? 0 : countOf(stats.data, 'currentStreak');
  const freezes = stats.data === undefined ? 0 : countOf(stats.data, 'streakFreezes');
  if (streak <= 0) return null;
  const label = `${streak} day streak${freezes > 0 ? `, ${freezesText(freezes)}` : ''}`;
  return (
    // Taps go through to the card underneath.
    <View style={[styles.pill, style]} pointerEvents="none" accessibilityLabel={label}>
      <MaterialCommunityIcons name="fire" size={14} color={DEEP_ORANGE} />
      <Text style={styles.number}>{streak}</Text>
      {freezes > 0 && <MaterialCommunityIcons name="snowflake" size={14} color={ICE_BLUE} testID="streak-freeze" />}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { ...BADGE_PILL, gap: 2 },
  number: { color: DEEP_ORANGE, fontWeight: '900', fontSize: 11 },
});
