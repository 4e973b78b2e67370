/*
 * Lists the courses on the signed-in user's timetable with a bar and a line of text for the
 * attendance of each. Two queries feed it: the timetable decides which courses appear, and the
 * summary supplies their figures, joined by course id. A course without a summary therefore still
 * gets a card, while a summary without a timetable entry is not shown. Pressing a card opens that
 * course's page, and returning from it makes both queries reload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import type { AttendanceSummary } from './attendance_service';
import {
  attendanceColor,
  attendanceLine,
  courseRowsOf,
  percentageOf,
  summariesById,
  type CourseRow,
} from './attendance_parts';
import { attendanceKeys, useAttendanceSummaryQuery } from './queries';
import { loadFailureText } from '@/api/failure_text';
import { queryClient } from '@/api/query_client';
import { timetableKeys } from '@/study/records/timetable/timetable_keys';
import { useUserTimetableQuery } from '@/study/records/timetable/queries';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { ErrorView } from '@/ui/states';
import { PageFrame } from '@/ui/page_frame';

/** The overview: one card per course on the student's timetable, with the share of classes attended. */
export function AttendancePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Attendance'>) {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const timetable = useUserTimetableQuery(userId);
  const summary = useAttendanceSummaryQuery(userId);

  // Shared by the refresh button, the pull gesture and the retry button. Both queries are reloaded
  // because either one may have failed or gone out of date.
  const _fetch = () => {
    void timetable.refetch();
    void summary.refetch();
  };

  // Back from a course's page: its marks changed the figures.
  const firstFocus = useRef(true);
  // The course page is pushed on top and this one stays mounted, so coming back raises a focus
  // event and not a new mount. addListener returns its own unsubscribe function, which the arrow
  // hands to React as the cleanup.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus is the page opening, when the queries load by themselves. The flag is a
        // ref, so changing it causes no render and it survives a new subscription when userId
        // changes.
        if (firstFocus.current) firstFocus.current = false;
        else {
          // Invalidating marks the cached answers as stale and refetches those in use, so the old
          // cards stay on screen until the new figures arrive.
          void queryClient.invalidateQueries({ queryKey: timetableKeys.forUser(userId) });
          void queryClient.invalidateQueries({ queryKey: attendanceKeys.summary(userId) });
        }
      }),
    [navigation, userId],
  );

  // One failed query is enough to show the error view in place of the cards; if both failed, the
  // timetable's error is the one described.
  const failure = timetable.error ?? summary.error;
  // A failure ends the loading state even while the other query is still pending, so the error and
  // its retry button appear without waiting for it.
  const loading = (timetable.isPending || summary.isPending) && failure === null;
  // Missing data counts as an empty list, so the rows and the map can be built on every render,
  // before either answer is in.
  const rows = courseRowsOf(timetable.data ?? []);
  const byId = summariesById(summary.data ?? []);

  return (
    <PageFrame
      title="Attendance Tracker"
      onBack={() => navigation.goBack()}
      actions={
        <IconButton icon="refresh" iconColor={Palette.lightGold} accessibilityLabel="Refresh" onPress={_fetch} />
      }
      loading={loading}
      onRefresh={_fetch}
      refreshing={timetable.isRefetching || summary.isRefetching}
      centred={failure !== null || rows.length === 0}
    >
      {failure !== null ? (
        <ErrorView text={loadFailureText('Failed to load attendance', failure)} onRetry={_fetch} />
      ) : rows.length === 0 ? (
        <EmptyCourses />
      ) : (
        <View style={styles.list}>
          {rows.map((row) =>
            _buildCourseCard(row, byId.get(row.course_id), () =>
              navigation.push('CourseAttendanceDetail', { courseId: row.course_id, courseCode: row.course_code }),
            ),
          )}
        </View>
      )}
    </PageFrame>
  );
}

function EmptyCourses() {
  const colors = useSurfaceColors();
  return (
    <>
      <MaterialCommunityIcons name="clipboard-check-outline" size={56} color={Palette.darkGold} />
      <Text style={[styles.centredText, { color: colors.textSecondary }]}>No courses on your timetable yet</Text>
    </>
  );
}

/**
 * The course id can serve as the React key because courseRowsOf gives each id one row.
 */
const _buildCourseCard = (row: CourseRow, summary: AttendanceSummary | undefined, onOpen: () => void) => (
  <CourseCard key={row.course_id} row={row} summary={summary} onOpen={onOpen} />
);

/**
 * With no summary the percentage is null: the bar is empty, takes the neutral colour, and the line
 * says nothing is logged yet.
 */
function CourseCard({
  row,
  summary,
  onOpen,
}: {
  row: CourseRow;
  summary: AttendanceSummary | undefined;
  onOpen: () => void;
}) {
  const colors = useSurfaceColors();
  const percentage = percentageOf(summary);
  const line = attendanceLine(summary);
  // Clamped for the bar and its accessibility value only: 104 fills 100% and -3 fills 0%. The
  // colour and the text line still use the figure as it came.
  const filled = percentage === null ? 0 : Math.max(0, Math.min(100, percentage));
  return (
    <Card onPress={onOpen} accessibilityLabel={`${row.course_code} ${row.course_title}, ${line}`} padding={Spacing.lg}>
      <View style={styles.cardRow}>
        <View style={styles.cardBody}>
          {/* Trailing spaces keep code, title and line apart as words in the page's text, as the name reads them. */}
          <Text style={[styles.code, { color: colors.textPrimary }]}>{`${row.course_code} `}</Text>
          <Text numberOfLines={1} style={[styles.small, { color: colors.textSecondary }]}>
            {`${row.course_title} `}
          </Text>
          <View
            style={[styles.track, { backgroundColor: colors.surfaceBgDeep }]}
            accessibilityRole="progressbar"
            accessibilityLabel={`${row.course_code} attendance`}
            accessibilityValue={{ min: 0, max: 100, now: filled }}
          >
            <View
              testID={`attendance-bar-${row.course_id}`}
              style={[
                styles.fill,
                { width: `${filled}%`, backgroundColor: attendanceColor(percentage) },
                // Deep green on the dark ground is nearly black: a light edge shows how far the bar goes.
                colors.isDarkMode && filled > 0 && styles.fillOnDark,
              ]}
            />
          </View>
          <Text style={[styles.small, { color: colors.textSecondary }]}>{line}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={26} color={colors.textSecondary} />
      </View>
    </Card>
  );
}

/**
 * The fill is as tall as its track, and the track clips its overflow, so the bar keeps rounded
 * ends at any width.
 */
const styles = StyleSheet.create({
  list: { gap: Spacing.md },
  centredText: { textAlign: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cardBody: { flex: 1, gap: Spacing.xs },
  code: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  small: { fontSize: 13 },
  track: { height: 8, borderRadius: Radius.pill, overflow: 'hidden', marginVertical: Spacing.xs },
  fill: { height: 8, borderRadius: Radius.pill },
  fillOnDark: { borderWidth: 1, borderColor: 'rgba(238, 234, 224, 0.55)' },
});
