import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/app/navigation';
import { type JsonValue } from '@/api/api_client';
import {
  AttendanceService,
  type AttendanceRecord,
  type AttendanceStatus,
  type AttendanceSummary,
} from './attendance_service';
import { failureText, loadFailureText } from '@/api/failure_text';
import { queryClient, serviceKey } from '@/api/query_client';
import { TimetableService, type TimetableEntry } from '@/study/records/timetable/timetable_service';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, Palette, StatusColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showMessage } from '@/ui/messages';
import { ErrorView } from '@/ui/states';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { decimalText } from '@/study/records/results/results_rules';
import { isNotFound, NotFoundPage } from '@/app/not_found_page';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface CourseRow {
  course_id: string;
  course_code: string;
  course_title: string;
}

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** One row per distinct course, from its first timetable entry, sorted by code. */
export function courseRowsOf(entries: TimetableEntry[]): CourseRow[] {
  const seen = new Set<string>();
  const rows: CourseRow[] = [];
  for (const entry of entries) {
    const id = entry.course_id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({ course_id: key, course_code: textOf(entry.course_code), course_title: textOf(entry.course_title) });
  }
  // Code-unit order, as the codes are compared character by character.
  return rows.sort((a, b) => (a.course_code < b.course_code ? -1 : a.course_code > b.course_code ? 1 : 0));
}

/** Summaries by course id; a later record for the same course wins. */
export function summariesById(summaries: AttendanceSummary[]): Map<string, AttendanceSummary> {
  const byId = new Map<string, AttendanceSummary>();
  for (const summary of summaries) byId.set(String(summary.course_id), summary);
  return byId;
}

const percentageOf = (summary: AttendanceSummary | undefined): number | null =>
  typeof summary?.attendance_percentage === 'number' ? summary.attendance_percentage : null;

export function attendanceColor(percentage: number | null): string {
  if (percentage === null) return StatusColors.neutral;
  if (percentage >= 75) return StatusColors.good;
  if (percentage >= 50) return StatusColors.middle;
  return StatusColors.bad;
}

export function attendanceLine(summary: AttendanceSummary | undefined): string {
  const percentage = percentageOf(summary);
  if (percentage === null) return 'No attendance logged yet';
  const total = typeof summary?.total_count === 'number' ? summary.total_count : 0;
  return `${decimalText(percentage)}% attended · ${total} class${total === 1 ? '' : 'es'} logged`;
}

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const timetableKey = (userId: string) => serviceKey('TimetableService', 'getTimetableForUser', userId);
const summaryKey = (userId: string) => serviceKey('AttendanceService', 'getSummary', userId);
const historyKey = (userId: string, courseId: string) =>
  serviceKey('AttendanceService', 'getHistory', userId, courseId);

/** The overview: one card per course on the student's timetable, with the share of classes attended. */
export function AttendancePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Attendance'>) {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const timetable = useQuery({
    queryKey: timetableKey(userId),
    queryFn: () => TimetableService.getTimetableForUser(userId),
  });
  const summary = useQuery({ queryKey: summaryKey(userId), queryFn: () => AttendanceService.getSummary(userId) });

  const _fetch = () => {
    void timetable.refetch();
    void summary.refetch();
  };

  // Back from a course's page: its marks changed the figures.
  const firstFocus = useRef(true);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (firstFocus.current) firstFocus.current = false;
        else {
          void queryClient.invalidateQueries({ queryKey: timetableKey(userId) });
          void queryClient.invalidateQueries({ queryKey: summaryKey(userId) });
        }
      }),
    [navigation, userId],
  );

  const failure = timetable.error ?? summary.error;
  const loading = (timetable.isPending || summary.isPending) && failure === null;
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

const _buildCourseCard = (row: CourseRow, summary: AttendanceSummary | undefined, onOpen: () => void) => (
  <CourseCard key={row.course_id} row={row} summary={summary} onOpen={onOpen} />
);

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

const MARKS: { status: AttendanceStatus; label: string; icon: IconName; color: string }[] = [
  { status: 'present', label: 'Present', icon: 'check', color: StatusColors.good },
  { status: 'absent', label: 'Absent', icon: 'close', color: StatusColors.bad },
  { status: 'excused', label: 'Excused', icon: 'information-outline', color: StatusColors.neutral },
];

function historyIcon(status: JsonValue | undefined): { icon: IconName; color: string } {
  if (status === 'present') return { icon: 'check-circle', color: StatusColors.good };
  if (status === 'absent') return { icon: 'cancel', color: StatusColors.bad };
  return { icon: 'information', color: StatusColors.neutral };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** One course: today's mark and the history of marks. */
export function CourseAttendanceDetailPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'CourseAttendanceDetail'>) {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const { courseId, courseCode } = route.params;
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const history = useQuery({
    queryKey: historyKey(userId, courseId),
    queryFn: () => AttendanceService.getHistory(userId, courseId),
  });
  const marking = useMutation({
    mutationFn: (status: AttendanceStatus) => AttendanceService.mark(userId, courseId, localDate(new Date()), status),
  });

  const _mark = async (status: AttendanceStatus) => {
    try {
      await marking.mutateAsync(status);
      if (!isMounted()) return;
      showMessage(`Marked today as ${status.toLowerCase()}`);
      // The overview reloads itself when this page closes.
      void queryClient.invalidateQueries({ queryKey: historyKey(userId, courseId) });
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  // A failed read keeps what was shown (nothing at first) and says nothing.
  const records: AttendanceRecord[] = history.data ?? [];
  if (isNotFound(history.error)) return <NotFoundPage />;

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
