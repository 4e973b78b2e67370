import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DeadlineRecord } from './deadline_service';
import { useUpcomingDeadlinesQuery } from './queries';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';

// Extended or basic form (2026-03-07 or 20260307); the time may stop after the hour or the minutes.
const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A due moment read leniently from ISO 8601: a date alone is local midnight, a time without a zone is local
 * time, "Z" or an offset makes an absolute instant. Null when it cannot be read.
 */
export function parseDueDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number((fraction + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** The time left until `due`, as a card shows it. */
export function _formatCountdown(due: Date, now: Date = new Date()): string {
  const d = due.getTime() - now.getTime();
  if (d < 0) return 'Due now';
  const days = Math.trunc(d / 86_400_000);
  const hours = Math.trunc(d / 3_600_000);
  const minutes = Math.trunc(d / 60_000);
  if (days >= 1) return `${days}d ${hours - 24 * days}h left`;
  if (hours < 1) return `${minutes}m left`;
  return `${hours}h ${minutes - 60 * hours}m left`;
}

export const KINDS = {
  exam: { gradient: ['#5E1826', '#9C3348'] as const, badge: 'EXAM', badgeColor: StatusColors.bad, ink: '#FFFFFF' },
  // White cannot be read on gold: the gold card carries the palette's dark text, as the dashboard's gold cards do.
  assignment: {
    gradient: [Palette.gold, Palette.lightGold] as const,
    badge: 'ASSIGNMENT',
    badgeColor: Palette.darkestGreen,
    ink: Palette.darkestGreen,
  },
};

/** The dashboard's row of upcoming exams and deadlines; silent (and taking no space) when there are none. */
export function DeadlineCountdownWidget({ userId }: { userId: string }) {
  const deadlines = useUpcomingDeadlinesQuery(userId);
  if (deadlines.isPending && deadlines.error === null) {
    return (
      <View style={styles.loading} accessibilityLabel="Loading deadlines">
        <ActivityIndicator size="small" color={Palette.gold} />
      </View>
    );
  }
  const list = Array.isArray(deadlines.data) ? deadlines.data : [];
  if (deadlines.error !== null || list.length === 0) return null;
  return <DeadlineRow deadlines={list} />;
}

function DeadlineRow({ deadlines }: { deadlines: DeadlineRecord[] }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <MaterialCommunityIcons name="timer-sand" size={20} color={StatusColors.middle} />
        <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
          Coming Up
        </Text>
      </View>
      <ScrollView
        horizontal
        // A row wider than the screen: keyboards reach its hidden cards by focusing and scrolling it.
        focusable
        accessibilityLabel="Upcoming deadlines"
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {deadlines.map((deadline, index) => _buildCard(deadline, index))}
      </ScrollView>
    </View>
  );
}

const _buildCard = (deadline: DeadlineRecord, index: number) => <DeadlineCard key={index} deadline={deadline} />;

function DeadlineCard({ deadline }: { deadline: DeadlineRecord }) {
  const kind = deadline.type === 'exam' ? KINDS.exam : KINDS.assignment;
  const due = parseDueDate(deadline.due_date);
  // Worked out when drawn: the panel has no timer of its own.
  const countdown = due === null ? null : _formatCountdown(due);
  const title = typeof deadline.title === 'string' ? deadline.title : '';
  const course = typeof deadline.course_code === 'string' ? deadline.course_code : '';
  return (
    <LinearGradient
      colors={kind.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, { shadowColor: kind.gradient[1] }]}
      accessible
      accessibilityLabel={[kind.badge, title, course, countdown].filter(Boolean).join(', ')}
    >
      <View style={styles.pill}>
        <Text style={[styles.pillText, { color: kind.badgeColor }]}>{kind.badge}</Text>
      </View>
      <Text style={[styles.title, { color: kind.ink }]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={[styles.course, { color: kind.ink }]} numberOfLines={1}>
        {course}
      </Text>
      <View style={styles.flex} />
      {countdown !== null && (
        <Text style={[styles.countdown, { color: kind.ink }]} numberOfLines={1}>
          {countdown}
        </Text>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  loading: { height: 120, alignItems: 'center', justifyContent: 'center' },
  panel: { marginTop: Spacing.xl },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  row: { height: 118, flexGrow: 0, overflow: 'visible' },
  rowContent: { gap: 12, paddingRight: Spacing.xs },
  card: {
    width: 200,
    height: 118,
    borderRadius: Radius.card,
    padding: Spacing.md,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: Radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 10, letterSpacing: 1 },
  title: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15, marginTop: 6 },
  course: { fontSize: 12, opacity: 0.85 },
  flex: { flex: 1 },
  countdown: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 20 },
});
