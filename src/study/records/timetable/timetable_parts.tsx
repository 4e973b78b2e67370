import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Day, TimetableEntry } from './timetable_service';
import { useCurrentUser, userRole } from '@/shell/user_record';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';

// The day view of the timetable and the helpers its pages share.

export type { Day };

/**
 * Start and end of the gradient behind the day's header and its cards; the second colour also
 * tints the card's shadow. A changed pair has to stay readable under the colour inkOf returns for
 * that day.
 */
export const DAY_COLOURS: Record<Day, readonly [string, string]> = {
  Monday: ['#16273D', '#2F5B85'],
  Tuesday: ['#123A2E', '#2F7A5E'],
  Wednesday: [Palette.gold, Palette.lightGold],
  Thursday: ['#5E1826', '#9C3348'],
  Friday: ['#3A1F42', '#74366B'],
  Saturday: ['#0B3635', '#1E6F6E'],
  Sunday: ['#2A3A52', '#4F6B95'],
};

// White cannot be read on gold: Wednesday carries the palette's dark text, as the dashboard's gold cards do.
export const inkOf = (day: Day) => (day === 'Wednesday' ? Palette.darkestGreen : '#FFFFFF');

/**
 * Used for the card's border and badge here and for the page's banner, which appends opacity
 * digits to it.
 */
export const CLASH = StatusColors.bad;

/**
 * Null, undefined, numbers and objects all become the empty string, so the callers can compare,
 * join and draw the result without further checks.
 */
export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Who opens the page and what it may do: admins and class representatives change their level's timetable. */
export function useTimetableUser() {
  // With no user record the empty object stands in, which gives an empty userId and level 0 rather
  // than an error during drawing.
  const user = useCurrentUser() ?? {};
  const role = userRole(user);
  return {
    userId: text(user.id),
    level: typeof user.level === 'number' ? user.level : 0,
    canEdit: role === 'admin' || role === 'class_rep',
  };
}

/** Hour and minute of a start time ("09:00" or "09:00:00"), or null when it does not parse. */
function startOf(entry: TimetableEntry): { hour: number; minute: number } | null {
  if (typeof entry.start_time !== 'string') return null;
  // Seconds, if sent, are a third part and are ignored. A text without a colon, such as "9",
  // leaves minute undefined and is refused below.
  const [hour, minute] = entry.start_time.split(':');
  // Digits alone, with spaces allowed around them. Without this test parseInt would accept the
  // front of a broken value and read "9am" as 9.
  const whole = /^\s*\d+\s*$/;
  if (hour === undefined || minute === undefined || !whole.test(hour) || !whole.test(minute)) return null;
  return { hour: parseInt(hour, 10), minute: parseInt(minute, 10) };
}

/** Today at the entry's start time minus now, in milliseconds; the entry's own day is not looked at. */
function untilStart(entry: TimetableEntry, now: Date): number | null {
  const start = startOf(entry);
  if (start === null) return null;
  // Built from the device's local date with seconds at zero, so the start is taken in the phone's
  // own time zone. A start already past gives a negative difference.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), start.hour, start.minute);
  return at.getTime() - now.getTime();
}

/**
 * True from 1 to 60 whole minutes before the start. An entry whose time does not parse is never
 * upcoming.
 */
export function _isClassUpcoming(entry: TimetableEntry, now: Date = new Date()): boolean {
  const ms = untilStart(entry, now);
  if (ms === null) return false;
  // Part minutes are cut off: 59 seconds give 0 and do not count, while 60 minutes and 59 seconds
  // give 60 and still do.
  const minutes = Math.trunc(ms / 60_000);
  return minutes >= 1 && minutes <= 60;
}

/**
 * Words the time left for the badge: 45 minutes read "45m", and exactly 60 give one hour and a
 * remainder of 0, so "1h 0m".
 */
export function _getTimeUntilClass(entry: TimetableEntry, now: Date = new Date()): string {
  const ms = untilStart(entry, now);
  if (ms === null) return 'Soon!';
  const hours = Math.trunc(ms / 3_600_000);
  // Non-negative remainder, as a modulo (not JavaScript's remainder) gives it.
  const minutes = ((Math.trunc(ms / 60_000) % 60) + 60) % 60;
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** The entries of one day, by start time as text (ties keep the service's order). */
export function entriesOf(entries: TimetableEntry[], day: Day): TimetableEntry[] {
  // The filter makes a new array, so the sort does not reorder the caller's entries, which the
  // page takes from its query data. Each entry's position is noted before sorting to settle ties.
  return entries
    .filter((entry) => entry.day_of_week === day)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      // Comparing as text matches the clock only for times padded to two digits: "09:00" comes
      // before "10:00", but "9:00" would come after it. An entry without a start time counts as
      // empty and goes first.
      const x = text(a.entry.start_time);
      const y = text(b.entry.start_time);
      return x < y ? -1 : x > y ? 1 : a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/**
 * Expects entries already narrowed to the day and in order, as entriesOf returns them; it does not
 * filter or sort again.
 */
export function DayView({
  day,
  entries,
  clashingIds,
  canEdit,
  onEdit,
  onDelete,
}: {
  day: Day;
  entries: TimetableEntry[];
  clashingIds: Set<string>;
  canEdit: boolean;
  onEdit: (entry: TimetableEntry) => void;
  onDelete: (entry: TimetableEntry) => void;
}) {
  const colors = useSurfaceColors();
  // Read once per drawing and handed to all the cards, so they agree on the time. No timer runs
  // here: a countdown moves on when the view is next drawn.
  const now = new Date();
  const count = entries.length;
  const ink = inkOf(day);
  // A card's key is the entry's id, or its position when the id is missing or empty. An entry
  // without a string id cannot be marked as clashing, because the set holds string ids only.
  return (
    <ScrollView contentContainerStyle={styles.dayScroll}>
      <View style={styles.dayColumn}>
        <LinearGradient colors={DAY_COLOURS[day]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.dayHeader}>
          <MaterialCommunityIcons name="calendar-today" size={22} color={ink} />
          <Text style={[styles.dayName, { color: ink }]} accessibilityRole="header" aria-level={2}>
            {day}
          </Text>
          <Text style={[styles.dayCount, { color: ink }]}>{`${count} class${count === 1 ? '' : 'es'}`}</Text>
        </LinearGradient>
        {count === 0 ? (
          <View style={styles.noClasses}>
            <MaterialCommunityIcons name="coffee-outline" size={44} color={Palette.darkGold} />
            <Text style={{ color: colors.textSecondary }}>{`No classes on ${day}`}</Text>
          </View>
        ) : (
          entries.map((entry, i) => (
            <ClassCard
              key={text(entry.id) || i}
              day={day}
              entry={entry}
              clashes={typeof entry.id === 'string' && clashingIds.has(entry.id)}
              now={now}
              canEdit={canEdit}
              onEdit={() => onEdit(entry)}
              onDelete={() => onDelete(entry)}
            />
          ))
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Leaves the actions to its parent: onEdit and onDelete arrive already bound to this entry, and
 * their buttons exist only when canEdit is true.
 */
function ClassCard({
  day,
  entry,
  clashes,
  now,
  canEdit,
  onEdit,
  onDelete,
}: {
  day: Day;
  entry: TimetableEntry;
  clashes: boolean;
  now: Date;
  canEdit: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const [from, to] = DAY_COLOURS[day];
  const ink = inkOf(day);
  const code = text(entry.course_code);
  const venue = text(entry.venue);
  // Only a missing lecturer becomes "TBA" here; an empty string is kept as it is. The venue
  // differs: an empty one is also shown as "TBA".
  const lecturer = typeof entry.lecturer === 'string' ? entry.lecturer : 'TBA';
  // A clash outranks the countdown, so a clashing class that starts in 20 minutes shows the clash
  // alone. With neither, null leaves the badge out.
  const badge = clashes ? '⚠ Clash' : _isClassUpcoming(entry, now) ? `🔔 ${_getTimeUntilClass(entry, now)}` : null;
  // Two boxes are needed because the inner one clips its content to the rounded corners, and on
  // iOS clipping would cut off a shadow set on the same view.
  return (
    <View style={[styles.cardShadow, { shadowColor: to }]}>
      <LinearGradient
        colors={[from, to]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.classCard, clashes && styles.clashBorder]}
      >
        <View style={styles.cardTop}>
          <Text style={[styles.cardCode, { color: ink }]}>{code}</Text>
          {badge !== null && (
            <View style={[styles.badge, clashes && styles.clashBadge]}>
              <Text style={[styles.badgeText, { color: clashes ? CLASH : Palette.darkestGreen }]}>{badge}</Text>
            </View>
          )}
          <View style={styles.flex} />
          {canEdit && (
            <>
              <IconButton icon="pencil-outline" iconColor={ink} accessibilityLabel={`Edit ${code}`} onPress={onEdit} />
              <IconButton
                icon="delete-outline"
                iconColor={ink}
                accessibilityLabel={`Delete ${code}`}
                onPress={onDelete}
              />
            </>
          )}
        </View>
        <Text style={[styles.cardTitle, { color: ink }]} numberOfLines={1} ellipsizeMode="tail">
          {text(entry.course_title)}
        </Text>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={ink} />
          <Text
            style={[styles.cardDetail, { color: ink }]}
          >{`${text(entry.start_time)} – ${text(entry.end_time)}`}</Text>
          <MaterialCommunityIcons name="map-marker-outline" size={16} color={ink} style={styles.gapLeft} />
          <Text style={[styles.cardDetail, { color: ink }]}>{venue === '' ? 'TBA' : venue}</Text>
        </View>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons name="account-outline" size={16} color={ink} />
          <Text style={[styles.cardDetail, { color: ink }]}>{lecturer}</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The shadow fields of cardShadow act on iOS and elevation on Android. The empty flex view in the
 * card's top row takes the spare width and so pushes the edit buttons to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  dayScroll: { paddingBottom: Spacing.xxxl, alignItems: 'center' },
  dayColumn: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, padding: Spacing.lg, gap: Spacing.md },
  dayHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.card,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  dayName: { flex: 1, fontFamily: Fonts.heading, fontSize: 19, fontWeight: '600' },
  dayCount: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  noClasses: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxxl },
  cardShadow: {
    borderRadius: Radius.card,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  classCard: { borderRadius: Radius.card, padding: Spacing.lg, gap: Spacing.xs, overflow: 'hidden' },
  clashBorder: { borderWidth: 2, borderColor: CLASH },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  cardCode: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 20 },
  badge: {
    backgroundColor: Palette.lightGold,
    borderRadius: Radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  clashBadge: { backgroundColor: '#FFFFFF' },
  badgeText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 12 },
  cardTitle: { fontSize: 15 },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  cardDetail: { fontSize: 13 },
  gapLeft: { marginLeft: Spacing.md },
});
