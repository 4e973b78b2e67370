/*
 * Shows one course's attendance: three buttons send a mark for today's date, and the past marks
 * are listed below them. The user id and the route's course id go to both hooks, so a successful
 * mark makes the very history shown here stale and the list reloads without any code in the page.
 * The page keeps no state of its own: data, errors and the pending flag all come from the query
 * and the mutation. The outcome of a mark is told in a short message, and only while the page is
 * still mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import type { AttendanceRecord, AttendanceStatus } from './attendance_service';
import { localDate, textOf } from './attendance_parts';
import { useAttendanceHistoryQuery, useMarkAttendanceMutation } from './queries';
import { failureText } from '@/api/failure_text';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { isNotFound, NotFoundView } from '@/shell/not_found_parts';

/**
 * Ties icon names to the glyph map, so a misspelled name fails the type check instead of drawing a
 * wrong glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The order here is the order of the buttons. The status is both the React key and the value sent,
 * so it has to be unique and one the contract lists.
 */
const MARKS: { status: AttendanceStatus; label: string; icon: IconName; color: string }[] = [
  { status: 'present', label: 'Present', icon: 'check', color: StatusColors.good },
  { status: 'absent', label: 'Absent', icon: 'close', color: StatusColors.bad },
  { status: 'excused', label: 'Excused', icon: 'information-outline', color: StatusColors.neutral },
];

/**
 * Compares exact lower-case words and accepts unknown, so a missing or unfamiliar status still
 * gets a row icon: 'absent' gives the red cancel sign, while 'excused', null and 'Absent' fall
 * through to the neutral one.
 */
function historyIcon(status: unknown): { icon: IconName; color: string } {
  if (status === 'present') return { icon: 'check-circle', color: StatusColors.good };
  if (status === 'absent') return { icon: 'cancel', color: StatusColors.bad };
  return { icon: 'information', color: StatusColors.neutral };
}

/**
 * An empty text stays empty, because charAt(0) then gives ''. The rest of the word keeps its case:
 * 'excused' becomes 'Excused'.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One course: today's mark and the history of marks. */
export function CourseAttendanceDetailPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'CourseAttendanceDetail'>) {
  const user = useCurrentUser();
  // The id becomes text to fit the hooks' parameters; without a user it is '' rather than the word
  // "undefined".
  const userId = String(user?.id ?? '');
  const { courseId, courseCode } = route.params;
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const history = useAttendanceHistoryQuery(userId, courseId);
  // The date is passed as a function and so is read when a button is pressed, not when the page
  // renders: opened at 23:58 and pressed at 00:03, it marks the new day.
  const marking = useMarkAttendanceMutation(userId, courseId, () => localDate(new Date()));

  // mutateAsync rejects on failure, and the catch turns that into a message. This is why onPress
  // can drop the promise with void.
  const _mark = async (status: AttendanceStatus) => {
    try {
      await marking.mutateAsync(status);
      // The mark has already been accepted at this point; leaving the page early loses the
      // message, not the mark.
      if (!isMounted()) return;
      showMessage(`Marked today as ${status.toLowerCase()}`);
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  // A failed read keeps what was shown (nothing at first) and says nothing.
  const records: AttendanceRecord[] = history.data ?? [];
  // Stands below the hooks on purpose: returning before them would change the number of hooks
  // between renders, which React forbids.
  if (isNotFound(history.error)) return <NotFoundView />;

  // All three buttons are disabled while a mark is under way, so a second one cannot overtake it.
  // The spinner needs both a pending history and no error; otherwise the number of records chooses
  // between the sentence and the card.
  return (
    <PageFrame title={courseCode ?? ''} onBack={() => navigation.goBack()}>
      <Card padding={Spacing.lg}>
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
          {"Mark today's class"}
        </Text>
        <View style={styles.markRow}>
          {MARKS.map((mark) => (
            <Button
              key={mark.status}
              mode="contained"
              icon={mark.icon}
              buttonColor={mark.color}
              textColor="#FFFFFF"
              disabled={marking.isPending}
              onPress={() => void _mark(mark.status)}
              accessibilityLabel={mark.label}
              style={[styles.markButton, colors.isDarkMode && styles.markOnDark]}
              contentStyle={styles.markContent}
              labelStyle={styles.markLabel}
              compact
            >
              {mark.label}
            </Button>
          ))}
        </View>
      </Card>
      <View style={styles.history}>
        {history.isPending && history.error === null ? (
          <View style={styles.historyLoading} accessibilityLabel="Loading">
            <ActivityIndicator color={Palette.gold} />
          </View>
        ) : records.length === 0 ? (
          <Text style={[styles.centredText, { color: colors.textSecondary }]}>No attendance history yet</Text>
        ) : (
          <Card padding={Spacing.sm}>
            {records.map((record, index) => {
              const { icon, color } = historyIcon(record.status);
              const status = textOf(record.status);
              // Rows hold no state, so the index is enough as a key. The top border is left off
              // row 0, which puts lines between rows only. The date keeps what stands before the
              // 'T': '2026-03-04T00:00:00Z' shows as 2026-03-04, and a plain date is unchanged.
              return (
                <View
                  key={index}
                  style={[
                    styles.historyRow,
                    index > 0 && { borderTopColor: colors.hairlineColor, borderTopWidth: StyleSheet.hairlineWidth },
                  ]}
                >
                  {/* The status colours are dark: on the dark card they sit on a light disc. */}
                  <View style={colors.isDarkMode && styles.iconDisc}>
                    <MaterialCommunityIcons name={icon} size={24} color={color} />
                  </View>
                  <Text style={[styles.historyDate, { color: colors.textPrimary }]}>
                    {textOf(record.class_date).split('T')[0]}
                  </Text>
                  <Text style={[styles.small, { color: colors.textSecondary }]}>{capitalised(status)}</Text>
                </View>
              );
            })}
          </Card>
        )}
      </View>
    </PageFrame>
  );
}

/**
 * The disc is round because its radius is half its width: the 24 icon plus 2 of padding on both
 * sides makes 28, and half of that is 14. Change the icon size and the radius has to follow.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  small: { fontSize: 13 },
  iconDisc: { borderRadius: 14, backgroundColor: 'rgba(238, 234, 224, 0.9)', padding: 2 },
  markRow: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  markButton: { flex: 1, borderRadius: Radius.control },
  markOnDark: { borderWidth: 1, borderColor: 'rgba(238, 234, 224, 0.35)' },
  markContent: { minHeight: 44 },
  markLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', marginHorizontal: 4 },
  history: { marginTop: Spacing.xl },
  historyLoading: { padding: Spacing.xxl, alignItems: 'center' },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 48, paddingHorizontal: 8 },
  historyDate: { flex: 1, fontSize: 15 },
});
