import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import { ClassTimeFields, EDITOR_BUTTON, HelpLine, HelpedInput, InfoBox, SuccessBox } from './class_form';
import type { RootStackParamList } from '@/app/navigation';
import { ClassReminderService } from './class_reminder_service';
import { CourseService, type CourseRecord } from '@/study/records/courses/course_service';
import { failureText, loadFailureText } from '@/api/failure_text';
import { queryClient, serviceKey } from '@/api/query_client';
import {
  DAYS,
  TimetableService,
  type ConflictReport,
  type SemesterRecord,
  type TimetableEntry,
} from './timetable_service';
import { useCurrentUser, userRole } from '@/app/user_record';
import { Fonts, GoldDivider, Palette, StatusColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { AppBar } from '@/ui/app_bar';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { ErrorBox, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { PickerField, type PickerOption } from '@/ui/picker';
import { showSheet } from '@/ui/sheets';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';

type Day = (typeof DAYS)[number];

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

const CLASH = StatusColors.bad;
const CLOSE_AFTER_SUCCESS_MS = 1000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Monday 0 … Sunday 6. */
const todayTab = (now: Date = new Date()) => (now.getDay() + 6) % 7;

/** Who opens the page and what it may do: admins and class representatives change their level's timetable. */
function useTimetableUser() {
  const user = useCurrentUser() ?? {};
  const role = userRole(user);
  return {
    userId: text(user.id),
    level: typeof user.level === 'number' ? user.level : 0,
    canEdit: role === 'admin' || role === 'class_rep',
  };
}

interface TimetableLoad {
  entries: TimetableEntry[];
  clashingIds: Set<string>;
  examClashes: number;
}

/**
 * One load: the entries (the whole level for those who may change it, else the user's own) and the
 * clashes of the same level and semester, side by side; either failing fails the load.
 */
function timetableQuery(
  who: { userId: string; level: number; canEdit: boolean },
  semester: string | undefined,
  session: string | undefined,
) {
  return {
    queryKey: who.canEdit
      ? serviceKey('TimetableService', 'getTimetableByLevel', who.level, semester ?? null, session ?? null)
      : serviceKey('TimetableService', 'getTimetableForUser', who.userId, semester ?? null, session ?? null),
    queryFn: async (): Promise<TimetableLoad> => {
      const [entries, conflicts] = await Promise.all([
        who.canEdit
          ? TimetableService.getTimetableByLevel(who.level, semester, session)
          : TimetableService.getTimetableForUser(who.userId, { semester, session }),
        TimetableService.getConflicts(who.level, semester, session),
      ]);
      const load = readLoad(entries, conflicts);
      // Every successful load reschedules the reminders; not awaited.
      void ClassReminderService.refreshFromCache();
      return load;
    },
  };
}

function readLoad(entries: TimetableEntry[], conflicts: ConflictReport): TimetableLoad {
  const clashingIds = new Set<string>();
  for (const conflict of conflicts.classConflicts ?? []) {
    for (const entry of conflict.entries ?? []) {
      if (typeof entry.id === 'string') clashingIds.add(entry.id);
    }
  }
  return { entries, clashingIds, examClashes: conflicts.examConflicts?.length ?? 0 };
}

/** Asks every open timetable to load again (the editor's reload action). */
const reloadTimetables = () =>
  queryClient.invalidateQueries({
    predicate: (query) =>
      query.queryKey[0] === 'TimetableService' &&
      (query.queryKey[1] === 'getTimetableByLevel' || query.queryKey[1] === 'getTimetableForUser'),
  });

/** Hour and minute of a start time ("09:00" or "09:00:00"), or null when it does not parse. */
function startOf(entry: TimetableEntry): { hour: number; minute: number } | null {
  if (typeof entry.start_time !== 'string') return null;
  const [hour, minute] = entry.start_time.split(':');
  const whole = /^\s*\d+\s*$/;
  if (hour === undefined || minute === undefined || !whole.test(hour) || !whole.test(minute)) return null;
  return { hour: parseInt(hour, 10), minute: parseInt(minute, 10) };
}

/** Today at the entry's start time minus now, in milliseconds; the entry's own day is not looked at. */
function untilStart(entry: TimetableEntry, now: Date): number | null {
  const start = startOf(entry);
  if (start === null) return null;
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), start.hour, start.minute);
  return at.getTime() - now.getTime();
}

export function _isClassUpcoming(entry: TimetableEntry, now: Date = new Date()): boolean {
  const ms = untilStart(entry, now);
  if (ms === null) return false;
  const minutes = Math.trunc(ms / 60_000);
  return minutes >= 1 && minutes <= 60;
}

export function _getTimeUntilClass(entry: TimetableEntry, now: Date = new Date()): string {
  const ms = untilStart(entry, now);
  if (ms === null) return 'Soon!';
  const hours = Math.trunc(ms / 3_600_000);
  // Non-negative remainder, as a modulo (not JavaScript's remainder) gives it.
  const minutes = ((Math.trunc(ms / 60_000) % 60) + 60) % 60;
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`;
}

/** The entries of one day, by start time as text (ties keep the service's order). */
function entriesOf(entries: TimetableEntry[], day: Day): TimetableEntry[] {
  return entries
    .filter((entry) => entry.day_of_week === day)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const x = text(a.entry.start_time);
      const y = text(b.entry.start_time);
      return x < y ? -1 : x > y ? 1 : a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/** The weekly timetable of the user's level, one swipeable page per day, opening on today. */
export function TimetablePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Timetable'>) {
  const who = useTimetableUser();
  const colors = useSurfaceColors();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();
  const [index, setIndex] = useState(() => todayTab());
  const [chosen, setSelected] = useState<SemesterRecord | null>(null);

  const semesters = useQuery({
    queryKey: serviceKey('TimetableService', 'getSemesters', who.level),
    queryFn: () => TimetableService.getSemesters(who.level),
  });
  const known = semesters.data ?? [];
  // The first known semester is the one shown first; a failed read shows what the service picks.
  const selected = chosen ?? known[0] ?? null;

  const semestersSettled = !semesters.isPending;
  const timetable = useQuery({
    ...timetableQuery(who, selected?.semester, selected?.session),
    // The load waits for the semesters, so the first one goes out with the semester it shows.
    enabled: semestersSettled,
  });

  const _fetchTimetable = () => timetable.refetch();

  const remove = useMutation({ mutationFn: (entryId: string) => TimetableService.deleteTimetableEntry(entryId) });

  const _deleteEntry = async (entryId: string) => {
    const yes = await showDialog<boolean>({
      title: 'Delete Class',
      content: 'Are you sure you want to delete this class?',
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, tone: 'danger' },
      ],
      dismissValue: false,
    });
    if (!yes) return;
    try {
      await remove.mutateAsync(entryId);
      await _fetchTimetable();
      if (isMounted()) showMessage('Class deleted successfully');
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  const editorParams = () => (selected === null ? {} : { semester: selected.semester, session: selected.session });
  const openAdd = () => navigation.push('AddTimetable', editorParams());
  const _editEntry = (entry: TimetableEntry) =>
    navigation.push('EditTimetable', { entryId: text(entry.id), ...editorParams() });

  const _showSemesterSwitcher = async () => {
    const chosen = await showSheet<SemesterRecord | null>({
      label: 'Select semester',
      dismissValue: null,
      content: (close) => <SemesterList semesters={known} selected={selected} onChoose={close} />,
    });
    if (chosen !== null) setSelected(chosen);
  };

  const loading = !semestersSettled || timetable.isFetching || timetable.isPending;
  const load = timetable.data;
  const routes = DAYS.map((day) => ({ key: day, title: day }));

  let content;
  if (loading) content = <LoadingView />;
  else if (timetable.isError) {
    content = (
      <TimetableError
        text={loadFailureText('Failed to load timetable', timetable.error)}
        onRetry={() => void _fetchTimetable()}
      />
    );
  } else {
    content = (
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderTabBar={() => null}
        initialLayout={{ width }}
        renderScene={({ route }) => (
          <DayView
            day={route.key}
            entries={entriesOf(load?.entries ?? [], route.key)}
            clashingIds={load?.clashingIds ?? new Set()}
            canEdit={who.canEdit}
            onEdit={_editEntry}
            onDelete={(entry) => void _deleteEntry(text(entry.id))}
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      <AppBar
        title="Timetable"
        onBack={() => navigation.goBack()}
        actions={
          <>
            {who.canEdit && (
              <IconButton icon="plus" iconColor={Palette.lightGold} accessibilityLabel="Add class" onPress={openAdd} />
            )}
            <IconButton
              icon="refresh"
              iconColor={Palette.lightGold}
              accessibilityLabel="Refresh"
              onPress={() => void _fetchTimetable()}
            />
          </>
        }
      />
      <View style={styles.body} role="main">
        <DayTabs index={index} onSelect={setIndex} />
        {selected !== null && (
          <SemesterBar selected={selected} canSwitch={known.length > 1} onSwitch={() => void _showSemesterSwitcher()} />
        )}
        {!loading && !timetable.isError && (load?.examClashes ?? 0) > 0 && (
          <ConflictBanner count={load?.examClashes ?? 0} />
        )}
        <View style={styles.content}>{content}</View>
      </View>
    </View>
  );
}

/** The day names under the title: a horizontally scrolling row, the chosen day on a gold pill. */
function DayTabs({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  useEffect(() => {
    const x = offsets.current[index];
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - 24), animated: true });
  }, [index]);
  return (
    <View style={styles.tabBar}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        accessibilityRole="tablist"
      >
        {DAYS.map((day, i) => {
          const chosen = i === index;
          return (
            <TouchableRipple
              key={day}
              accessibilityRole="tab"
              accessibilityLabel={day}
              accessibilityState={{ selected: chosen }}
              aria-selected={chosen}
              onPress={() => onSelect(i)}
              onLayout={(event) => {
                offsets.current[i] = event.nativeEvent.layout.x;
              }}
              borderless
              style={[styles.tab, chosen && { backgroundColor: Palette.darkGold }]}
            >
              <Text style={[styles.tabText, chosen ? styles.tabChosen : styles.tabIdle]}>{day}</Text>
            </TouchableRipple>
          );
        })}
      </ScrollView>
      <GoldDivider />
    </View>
  );
}

function SemesterBar({
  selected,
  canSwitch,
  onSwitch,
}: {
  selected: SemesterRecord;
  canSwitch: boolean;
  onSwitch: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <View style={[styles.semesterBar, { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor }]}>
      <MaterialCommunityIcons name="school-outline" size={20} color={Palette.darkGold} />
      <Text style={[styles.semesterText, { color: colors.textPrimary }]}>
        {`${selected.semester} Semester · ${selected.session}`}
      </Text>
      {canSwitch && (
        <Button mode="text" onPress={onSwitch} textColor={accents.textButton} style={styles.switchButton}>
          Switch
        </Button>
      )}
    </View>
  );
}

function SemesterList({
  semesters,
  selected,
  onChoose,
}: {
  semesters: SemesterRecord[];
  selected: SemesterRecord | null;
  onChoose: (semester: SemesterRecord) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.sheetBody}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        aria-level={2}
        style={[styles.sheetHeading, { color: colors.textPrimary }]}
      >
        Select semester
      </Text>
      {semesters.map((option) => {
        const current = option.semester === selected?.semester && option.session === selected?.session;
        return (
          <TouchableRipple
            key={`${option.semester}-${option.session}`}
            accessibilityRole="radio"
            accessibilityLabel={`${option.semester} Semester ${option.session}`}
            accessibilityState={{ checked: current }}
            aria-checked={current}
            onPress={() => onChoose(option)}
            style={[styles.semesterRow, current && { backgroundColor: `${Palette.gold}26` }]}
          >
            <View style={styles.semesterRowInner}>
              <MaterialCommunityIcons name="calendar-month-outline" size={22} color={Palette.darkGold} />
              <View>
                <Text style={[styles.semesterRowTitle, { color: colors.textPrimary }]}>
                  {`${option.semester} Semester`}
                </Text>
                <Text style={{ color: colors.textSecondary }}>{option.session}</Text>
              </View>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function ConflictBanner({ count }: { count: number }) {
  const colors = useSurfaceColors();
  // The clash colour is dark: on the dark theme it stands on a light tint of itself to stay readable.
  const ground = colors.isDarkMode ? '#F3DDE2' : `${CLASH}1F`;
  return (
    // In the cards' column, so it lines up with them at any width.
    <View style={styles.bannerColumn}>
      <View style={[styles.banner, { backgroundColor: ground, borderColor: `${CLASH}55` }]} accessibilityRole="alert">
        <MaterialCommunityIcons name="alert-outline" size={20} color={CLASH} />
        <Text style={[styles.bannerText, { color: CLASH }]}>
          {`${count} exam${count >= 2 ? 's' : ''} clash with a scheduled class`}
        </Text>
      </View>
    </View>
  );
}

function TimetableError({ text: message, onRetry }: { text: string; onRetry: () => void }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.errorColumn}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.errorColor} />
      <ErrorView text={message} onRetry={onRetry} />
    </View>
  );
}

function DayView({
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
  const now = new Date();
  const count = entries.length;
  const ink = inkOf(day);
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
  const lecturer = typeof entry.lecturer === 'string' ? entry.lecturer : 'TBA';
  const badge = clashes ? '⚠ Clash' : _isClassUpcoming(entry, now) ? `🔔 ${_getTimeUntilClass(entry, now)}` : null;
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

/** The entry editor: add mode at /timetable/new, edit mode re-reads its entry by id from the level's timetable. */
export function AddTimetablePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'AddTimetable' | 'EditTimetable'>) {
  const who = useTimetableUser();
  const params = (route.params ?? {}) as { entryId?: string; semester?: string; session?: string };
  const { entryId, semester, session } = params;
  const close = useCallback(
    () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Timetable')),
    [navigation],
  );
  // Only those who may change the timetable edit; they read the whole level.
  const timetable = useQuery({
    ...timetableQuery({ ...who, canEdit: true }, semester, session),
    enabled: entryId !== undefined,
  });
  // A class can only be filed under a course of the level: the editor offers those to choose from.
  const courses = useQuery({
    queryKey: serviceKey('CourseService', 'getCourses', who.level),
    queryFn: () => CourseService.getCourses(who.level),
    enabled: entryId === undefined,
  });
  if (entryId === undefined) {
    if (courses.data === undefined) {
      return (
        <PageFrame title="Add Class" onBack={close}>
          {courses.isError && !courses.isFetching ? (
            <ErrorView
              text={loadFailureText('Failed to load courses', courses.error)}
              onRetry={() => void courses.refetch()}
            />
          ) : (
            <LoadingView />
          )}
        </PageFrame>
      );
    }
    return (
      <EntryEditor
        level={who.level}
        semester={semester}
        session={session}
        courses={courseChoices(courses.data)}
        onClose={close}
      />
    );
  }
  const entry = timetable.data?.entries.find((candidate) => candidate.id === entryId);
  if (entry === undefined) {
    return (
      <PageFrame title="Edit Class" onBack={close}>
        {timetable.isPending ? (
          <LoadingView />
        ) : (
          <ErrorView
            text={timetable.isError ? loadFailureText('Failed to load timetable', timetable.error) : 'Class not found'}
            onRetry={() => void timetable.refetch()}
          />
        )}
      </PageFrame>
    );
  }
  return <EntryEditor level={who.level} semester={semester} session={session} entry={entry} onClose={close} />;
}

/** The level's courses as picker options, in the service's order: the code, then the title. */
function courseChoices(courses: CourseRecord[]): PickerOption<string>[] {
  return courses
    .filter((course) => typeof course.code === 'string' && course.code !== '')
    .map((course) => {
      const code = text(course.code);
      const title = text(course.title);
      return { value: code, label: title === '' ? code : `${code} · ${title}` };
    });
}

function EntryEditor({
  level,
  semester,
  session,
  entry,
  courses = [],
  onClose,
}: {
  level: number;
  semester?: string;
  session?: string;
  entry?: TimetableEntry;
  /** Add mode: the courses of the level, the only codes the service files a class under. */
  courses?: PickerOption<string>[];
  onClose: () => void;
}) {
  const _isEditing = entry !== undefined;
  const isMounted = useMounted();
  const [code, setCode] = useState(entry === undefined ? (courses[0]?.value ?? '') : text(entry.course_code));
  const [title, setTitle] = useState(text(entry?.course_title));
  const [lecturer, setLecturer] = useState(text(entry?.lecturer));
  const [venue, setVenue] = useState(text(entry?.venue));
  const [day, setDay] = useState<string>(
    typeof entry?.day_of_week === 'string' && entry.day_of_week !== '' ? entry.day_of_week : 'Monday',
  );
  const [startTime, setStartTime] = useState(
    entry === undefined ? '09:00' : (typeof entry.start_time === 'string' ? entry.start_time : '09:00:00').slice(0, 5),
  );
  const [endTime, setEndTime] = useState(
    entry === undefined ? '10:30' : (typeof entry.end_time === 'string' ? entry.end_time : '10:30:00').slice(0, 5),
  );
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // One second after a success the editor closes itself, unless it was closed already.
  useEffect(() => {
    if (success === null) return;
    const timer = setTimeout(onClose, CLOSE_AFTER_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [success, onClose]);

  const save = useMutation({
    mutationFn: async () => {
      const titleOrNone = title.trim() === '' ? null : title.trim();
      if (entry !== undefined) {
        await TimetableService.updateTimetableEntry(text(entry.id), {
          day,
          startTime,
          endTime,
          venue: venue.trim(),
          lecturer: lecturer.trim(),
          courseTitle: titleOrNone,
        });
        return;
      }
      await TimetableService.addTimetableEntry({
        courseCode: code.trim().toUpperCase().replace(/\s/g, ''),
        level,
        day,
        startTime,
        endTime,
        venue: venue.trim(),
        lecturer: lecturer.trim(),
        semester: semester ?? null,
        session: session ?? null,
        courseTitle: titleOrNone,
      });
    },
  });

  const _addEntry = async () => {
    setSaving(true);
    setError(null);
    setSuccess(null);
    if (lecturer.trim() === '') {
      setError('❌ Please enter the lecturer name');
      setSaving(false);
      return;
    }
    if (!_isEditing && code === '') {
      setError('❌ Please choose a course');
      setSaving(false);
      return;
    }
    try {
      await save.mutateAsync();
      if (!isMounted()) return;
      setSuccess(_isEditing ? '✅ Class updated successfully!' : '✅ Class added successfully!');
      if (!_isEditing) {
        // The course stays chosen: the picker always shows one of the level's courses.
        setLecturer('');
        setVenue('');
        setTitle('');
      }
      void reloadTimetables();
    } catch (err) {
      if (isMounted()) setError(`❌ Failed to add class: ${failureText(err)}`);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const scope = semester !== undefined && session !== undefined ? ` (${semester} · ${session})` : '';
  return (
    <PageFrame title={_isEditing ? 'Edit Class' : 'Add Class'} onBack={onClose}>
      <Card style={styles.form}>
        {_isEditing ? (
          <HelpedInput
            label="Course Code (e.g., PUL 101, CIL 2, LAW101)"
            help="Course code can't be changed once created"
            value={code}
            onChangeText={setCode}
            disabled
          />
        ) : courses.length === 0 ? (
          <InfoBox text={`Level ${level} has no courses yet: add the course on the Courses page first`} />
        ) : (
          <View style={styles.field}>
            <PickerField label="Course Code" value={code} options={courses} onChange={setCode} />
            <HelpLine text={`Only courses of Level ${level} can go on its timetable`} />
          </View>
        )}
        <HelpedInput
          label="Course Title"
          help={'e.g. "Introduction to Nigerian Law" (optional)'}
          value={title}
          onChangeText={setTitle}
        />
        <HelpedInput
          label="Lecturer Name *"
          help="Enter the lecturer's full name (required)"
          value={lecturer}
          onChangeText={setLecturer}
          autoCapitalize="words"
        />
        <ClassTimeFields
          day={day}
          onDayChange={setDay}
          startTime={startTime}
          onStartTimeChange={setStartTime}
          endTime={endTime}
          onEndTimeChange={setEndTime}
        />
        <HelpedInput label="Venue (e.g., Room 101)" value={venue} onChangeText={setVenue} />
        <InfoBox text={`This class will be added to Level ${level} timetable${scope} for all students`} />
        {error !== null && <ErrorBox text={error} />}
        {success !== null && <SuccessBox text={success} />}
        <PrimaryButton
          label={_isEditing ? 'Save Changes' : 'Add Class'}
          loading={saving}
          onPress={() => void _addEntry()}
          style={EDITOR_BUTTON}
        />
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  body: { flex: 1 },
  content: { flex: 1 },
  tabBar: { backgroundColor: Palette.deepGreen },
  tabs: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm, gap: Spacing.xs },
  tab: {
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.lg,
    minHeight: 44,
    justifyContent: 'center',
  },
  tabText: { fontSize: 14 },
  tabChosen: { color: '#FFFFFF', fontFamily: Fonts.bodyBold, fontWeight: '700' },
  tabIdle: { color: `${Palette.cream}B3`, fontFamily: Fonts.body },
  semesterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    minHeight: 48,
    borderBottomWidth: 1,
  },
  semesterText: { flex: 1, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  switchButton: { minHeight: 44, justifyContent: 'center' },
  semesterRow: { borderRadius: Radius.box, minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.sm },
  semesterRowInner: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  sheetBody: { paddingHorizontal: Spacing.lg, gap: Spacing.xs },
  sheetHeading: { fontFamily: Fonts.bodyBold, fontWeight: '700', marginBottom: Spacing.sm },
  semesterRowTitle: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  bannerColumn: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.lg,
    marginTop: Spacing.md,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.box,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  errorColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  form: { gap: Spacing.field },
  field: { gap: Spacing.xs },
});
