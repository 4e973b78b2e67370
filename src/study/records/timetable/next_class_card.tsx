import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nextClass } from './next_class';
import { useUserTimetableQuery } from './queries';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';

export const NO_NEXT_CLASS = 'No classes today or tomorrow';

/** The time now, redrawn at the turn of every minute; the timer goes with the component. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      timer = setTimeout(
        () => {
          setNow(new Date());
          wait();
        },
        60_000 - (Date.now() % 60_000),
      );
    };
    wait();
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/**
 * The dashboard's glance at the user's next class today or tomorrow, from the timetable the app already reads;
 * pressing it opens the timetable. Nothing is shown while the timetable loads or when it cannot be read.
 */
export function NextClassCard({ userId, onPress }: { userId: string; onPress: () => void }) {
  const colors = useSurfaceColors();
  const timetable = useUserTimetableQuery(userId);
  const now = useMinuteClock();
  if (!Array.isArray(timetable.data)) return null;
  const next = nextClass(timetable.data, now);
  const line = next === null ? NO_NEXT_CLASS : next.line;
  return (
    <Card onPress={onPress} padding={Spacing.lg} style={styles.card} accessibilityLabel={`Next class: ${line}`}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="calendar-clock" size={26} color={Palette.darkGold} />
        {/* One text on two lines, so that the button's name holds the visible words as they read. */}
        <Text style={styles.texts}>
          <Text style={[styles.heading, { color: colors.textSecondary }]}>{'Next class\n'}</Text>
          <Text style={[styles.line, { color: colors.textPrimary }]}>{line}</Text>
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colors.textSecondary} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  texts: { flex: 1 },
  heading: { fontSize: 13 },
  line: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
});
