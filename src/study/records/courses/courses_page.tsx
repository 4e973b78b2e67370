import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import {
  ClassTimeFields,
  Divider,
  EDITOR_BUTTON,
  FieldPair,
  HelpedInput,
  SwitchRow,
} from '@/study/records/timetable/class_form';
import type { RootStackParamList } from '@/app/navigation';
import { ClassReminderService } from '@/study/records/timetable/class_reminder_service';
import { CourseService, LEVELS, type CourseRecord } from './course_service';
import { failureText, loadFailureText } from '@/api/failure_text';
import { queryClient, serviceKey } from '@/api/query_client';
import { SEMESTERS } from '@/study/records/timetable/timetable_service';
import { useCurrentUser, userRole } from '@/app/user_record';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { ErrorBox, PrimaryButton, SecondaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { PickerField } from '@/ui/picker';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';

/**
 * The academic year a new timetable entry is filed under: it turns in August,
 * so 15 July 2026 gives 2025/2026 and 1 August 2026 gives 2026/2027.
 */
export function _defaultSession(today: Date = new Date()): string {
  const year = today.getFullYear();
  return today.getMonth() + 1 < 8 ? `${year - 1}/${year}` : `${year}/${year + 1}`;
}

const coursesKey = (level: number) => serviceKey('CourseService', 'getCourses', level);

const coursesQuery = (level: number) => ({
  queryKey: coursesKey(level),
  queryFn: () => CourseService.getCourses(level),
});

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A level from a route parameter: a number in the app, a text when it came from an address. */
function levelParam(value: unknown, fallback: number): number {
  const level = typeof value === 'string' ? Number(value) : value;
  return typeof level === 'number' && Number.isInteger(level) ? level : fallback;
}

function useClassUser() {
  const user = useCurrentUser() ?? {};
  const role = userRole(user);
  return {
    userId: text(user.id),
    level: typeof user.level === 'number' ? user.level : LEVELS[0],
    role,
    /** May add, edit and delete courses: admins and class representatives. */
    _isAdmin: role === 'admin' || role === 'class_rep',
    /** May look at other levels: admins only. */
    _canSwitchLevels: role === 'admin',
  };
}

/** The course list of one level, with course administration for admins and class representatives. */
export function CoursesPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Courses'>) {
  const { level, _isAdmin, _canSwitchLevels } = useClassUser();
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  const [_selectedLevel, setSelectedLevel] = useState(level);
  const [pulling, setPulling] = useState(false);
  const courses = useQuery(coursesQuery(_selectedLevel));

  const _fetch = () => void courses.refetch();

  // Back from the editor (saved or not): the list is read again, unless a save already reloaded it.
  const { refetch } = courses;
  useEffect(() => {
    let leftAt: number | null = null;
    const offBlur = navigation.addListener('blur', () => {
      leftAt = Date.now();
    });
    const offFocus = navigation.addListener('focus', () => {
      const state = queryClient.getQueryState(coursesKey(_selectedLevel));
      const reloaded =
        state !== undefined && (state.fetchStatus === 'fetching' || state.dataUpdatedAt >= (leftAt ?? 0));
      if (leftAt !== null && !reloaded) void refetch();
      leftAt = null;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refetch, _selectedLevel]);

  const remove = useMutation({
    mutationFn: (course: CourseRecord) => CourseService.deleteCourse(text(course.id)),
    // The service also removes the course's timetable entries.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: ['TimetableService'] });
    },
  });

  const _confirmDelete = async (course: CourseRecord) => {
    const yes = await showDialog<boolean>({
      title: 'Delete Course',
      content: `Delete "${text(course.code)}"? This also removes its timetable entries, deadlines, results, and attendance records. This cannot be undone.`,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Delete', value: true, tone: 'danger' },
      ],
      dismissValue: false,
    });
    if (!yes) return;
    try {
      await remove.mutateAsync(course);
      void queryClient.invalidateQueries({ queryKey: serviceKey('CourseService', 'getCourses') });
      if (isMounted()) showMessage('Course deleted', 4000);
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  const openAdd = () => navigation.push('AddCourse', { level: _selectedLevel });
  const openEdit = (course: CourseRecord) =>
    navigation.push('EditCourse', { courseId: text(course.id), level: _selectedLevel });

  const list = courses.data ?? [];
  const loading = courses.isFetching && !pulling;
  let body;
  if (loading) body = <LoadingView />;
  else if (courses.isError)
    body = (
      <ErrorView
        text={loadFailureText('Failed to load courses', courses.error)}
        onRetry={() => void courses.refetch()}
      />
    );
  else if (list.length === 0) {
    body = (
      <View style={styles.empty}>
        <MaterialCommunityIcons name="book-open-variant" size={56} color={Palette.darkGold} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
          {`No courses for Level ${_selectedLevel} yet`}
        </Text>
        {_isAdmin && <PrimaryButton label="Add a course" onPress={openAdd} />}
      </View>
    );
  } else {
    body = (
      <View style={styles.list}>
        {list.map((course, index) => (
          <CourseCard
            key={text(course.id) || index}
            course={course}
            canChange={_isAdmin}
            onEdit={() => openEdit(course)}
            onDelete={() => void _confirmDelete(course)}
          />
        ))}
        {_isAdmin && <SecondaryButton label="Add another course" onPress={openAdd} />}
      </View>
    );
  }

  return (
    <PageFrame
      title="Courses"
      onBack={() => navigation.goBack()}
      onRefresh={() => {
        setPulling(true);
        void courses.refetch().finally(() => setPulling(false));
      }}
      refreshing={pulling}
      actions={
        <>
          {_isAdmin && (
            <IconButton icon="plus" iconColor={Palette.lightGold} accessibilityLabel="Add course" onPress={openAdd} />
          )}
          <IconButton icon="refresh" iconColor={Palette.lightGold} accessibilityLabel="Refresh" onPress={_fetch} />
        </>
      }
    >
      <LevelRow
        level={level}
        selected={_selectedLevel}
        canSwitch={_canSwitchLevels}
        onSelect={(chosen) => setSelectedLevel(chosen)}
      />
      {body}
    </PageFrame>
  );
}

function LevelRow({
  level,
  selected,
  canSwitch,
  onSelect,
}: {
  level: number;
  selected: number;
  canSwitch: boolean;
  onSelect: (level: number) => void;
}) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.levelRow}>
      <Text style={[styles.levelLabel, { color: colors.textPrimary }]}>Level:</Text>
      {canSwitch ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {LEVELS.map((option) => (
            <LevelChip
              key={option}
              label={String(option)}
              selected={option === selected}
              onPress={() => option !== selected && onSelect(option)}
            />
          ))}
        </ScrollView>
      ) : (
        <LevelChip label={`${level} (your class)`} selected />
      )}
    </View>
  );
}

function LevelChip({ label, selected, onPress }: { label: string; selected: boolean; onPress?: () => void }) {
  const colors = useSurfaceColors();
  const look = [
    styles.chip,
    {
      backgroundColor: selected ? Palette.deepGreen : colors.isDarkMode ? '#252E1F' : '#EFE6CE',
      borderColor: selected && colors.isDarkMode ? Palette.gold : `${colors.hairlineColor}CC`,
    },
  ];
  const label_ = (
    <Text style={[styles.chipText, { color: selected ? Palette.cream : colors.textPrimary }]}>{label}</Text>
  );
  if (onPress === undefined) {
    return <View style={look}>{label_}</View>;
  }
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      borderless
      style={look}
    >
      {label_}
    </TouchableRipple>
  );
}

function CourseCard({
  course,
  canChange,
  onEdit,
  onDelete,
}: {
  course: CourseRecord;
  canChange: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useSurfaceColors();
  const code = text(course.code);
  const lecturer = typeof course.lecturer === 'string' ? course.lecturer : 'TBA';
  return (
    <Card padding={Spacing.lg}>
      <View style={styles.cardRow}>
        <View style={[styles.avatar, { backgroundColor: colors.isDarkMode ? '#252E1F' : Palette.deepGreen }]}>
          <Text style={styles.avatarText}>{typeof course.code === 'string' ? (code[0] ?? '') : '?'}</Text>
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.code, { color: colors.textPrimary }]}>{code}</Text>
          <Text style={[styles.small, { color: colors.textSecondary }]}>{text(course.title)}</Text>
          <Text
            style={[styles.small, { color: colors.textSecondary }]}
          >{`\u{1F468}\u{200D}\u{1F3EB} ${lecturer}`}</Text>
        </View>
        {canChange && (
          <>
            <IconButton
              icon="pencil-outline"
              iconColor={colors.textSecondary}
              accessibilityLabel={`Edit ${code}`}
              onPress={onEdit}
            />
            <IconButton
              icon="delete-outline"
              iconColor={colors.errorColor}
              accessibilityLabel={`Delete ${code}`}
              onPress={onDelete}
            />
          </>
        )}
      </View>
    </Card>
  );
}

/** The course editor: add mode without a course id, edit mode with one (re-read by id from its level's list). */
export function AddEditCoursePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'AddCourse' | 'EditCourse'>) {
  const { level: ownLevel } = useClassUser();
  const params = (route.params ?? {}) as { courseId?: string; level?: unknown };
  const level = levelParam(params.level, ownLevel);
  const courseId = params.courseId;
  const list = useQuery({ ...coursesQuery(level), enabled: courseId !== undefined });
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Courses'));

  if (courseId === undefined) {
    return <CourseEditor level={level} onClose={close} />;
  }
  const course = list.data?.find((candidate) => candidate.id === courseId);
  if (course === undefined) {
    return (
      <PageFrame title="Edit Course" onBack={close}>
        {list.isPending ? (
          <LoadingView />
        ) : (
          <ErrorView
            text={list.isError ? loadFailureText('Failed to load courses', list.error) : 'Course not found'}
            onRetry={() => void list.refetch()}
          />
        )}
      </PageFrame>
    );
  }
  return <CourseEditor level={level} course={course} onClose={close} />;
}

interface CourseSave {
  code: string;
  title: string;
  level: number;
  lecturer: string;
  outlineUrl: string;
  schedule: null | {
    day: string;
    startTime: string;
    endTime: string;
    venue: string;
    semester: string;
    session: string;
  };
}

function CourseEditor({
  level: openingLevel,
  course,
  onClose,
}: {
  level: number;
  course?: CourseRecord;
  onClose: () => void;
}) {
  const _isEditing = course !== undefined;
  const isMounted = useMounted();
  const [code, setCode] = useState(text(course?.code));
  const [title, setTitle] = useState(text(course?.title));
  const [lecturer, setLecturer] = useState(text(course?.lecturer));
  const [outlineUrl, setOutlineUrl] = useState(text(course?.outline_url));
  const [venue, setVenue] = useState('');
  const [session, setSession] = useState(() => _defaultSession());
  const [_level, setLevel] = useState(
    typeof course?.level === 'number' && Number.isInteger(course.level) ? course.level : openingLevel,
  );
  const [schedule, setSchedule] = useState(true);
  const [day, setDay] = useState<string>('Monday');
  const [startTime, setStartTime] = useState('09:00');
  const [endTime, setEndTime] = useState('10:30');
  const [semester, setSemester] = useState<string>('First');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = useMutation({
    mutationFn: async (input: CourseSave) => {
      const lecturerOrNone = input.lecturer === '' ? null : input.lecturer;
      const outlineOrNone = input.outlineUrl === '' ? null : input.outlineUrl;
      if (course !== undefined) {
        await CourseService.updateCourse(text(course.id), input.title, input.level, lecturerOrNone, outlineOrNone);
        return;
      }
      // The course and its first class travel together: the service keeps both or, refusing either, neither.
      const firstClass =
        input.schedule === null
          ? null
          : { ...input.schedule, lecturer: input.lecturer === '' ? 'TBA' : input.lecturer };
      await CourseService.addCourse(input.code, input.title, input.level, lecturerOrNone, outlineOrNone, firstClass);
      if (firstClass === null) return;
      void queryClient.invalidateQueries({ queryKey: ['TimetableService'] });
      void ClassReminderService.refreshFromCache();
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: serviceKey('CourseService', 'getCourses') }),
  });

  const _save = async () => {
    setSaving(true);
    setError(null);
    const scheduling = !_isEditing && schedule;
    if (code.trim() === '' || title.trim() === '') {
      setError('Course code and title are required');
      setSaving(false);
      return;
    }
    if (scheduling && !/^\d{4}\/\d{4}$/.test(session.trim())) {
      setError('Session must be in the form YYYY/YYYY, e.g. 2025/2026');
      setSaving(false);
      return;
    }
    try {
      await save.mutateAsync({
        code: code.trim().toUpperCase().replace(/\s/g, ''),
        title: title.trim(),
        level: _level,
        lecturer: lecturer.trim(),
        outlineUrl: outlineUrl.trim(),
        schedule: scheduling
          ? { day, startTime, endTime, venue: venue.trim(), semester, session: session.trim() }
          : null,
      });
      if (isMounted()) onClose();
    } catch (err) {
      if (isMounted()) setError(failureText(err));
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <PageFrame title={_isEditing ? 'Edit Course' : 'Add Course'} onBack={onClose}>
      <Card style={styles.form}>
        <HelpedInput
          label="Course Code *"
          help={_isEditing ? "Course code can't be changed once created" : 'e.g. LAW101'}
          value={code}
          onChangeText={setCode}
          disabled={_isEditing}
          autoCapitalize="characters"
        />
        <HelpedInput
          label="Course Title *"
          help="e.g. Introduction to Nigerian Law"
          value={title}
          onChangeText={setTitle}
        />
        <PickerField
          label="Level"
          value={_level}
          options={LEVELS.map((option) => ({ value: option, label: `Level ${option}` }))}
          onChange={setLevel}
        />
        <HelpedInput label="Lecturer" help={'Leave blank for "TBA"'} value={lecturer} onChangeText={setLecturer} />
        <HelpedInput
          label="Course Outline URL"
          help="Optional"
          value={outlineUrl}
          onChangeText={setOutlineUrl}
          keyboardType="url"
          autoCapitalize="none"
        />
        {!_isEditing && (
          <>
            <Divider />
            <SwitchRow
              label="Schedule a class time now"
              line="Puts this course on the weekly timetable with a day and time"
              value={schedule}
              onValueChange={setSchedule}
            />
            {schedule && (
              <>
                <ClassTimeFields
                  day={day}
                  onDayChange={setDay}
                  startTime={startTime}
                  onStartTimeChange={setStartTime}
                  endTime={endTime}
                  onEndTimeChange={setEndTime}
                />
                <HelpedInput label="Venue" help="e.g. Room 101" value={venue} onChangeText={setVenue} />
                <FieldPair>
                  <PickerField
                    label="Semester"
                    value={semester}
                    options={SEMESTERS.map((option) => ({ value: option, label: option }))}
                    onChange={setSemester}
                  />
                  <HelpedInput
                    label="Session (Year)"
                    help="e.g. 2025/2026"
                    value={session}
                    onChangeText={setSession}
                    keyboardType="numbers-and-punctuation"
                  />
                </FieldPair>
              </>
            )}
          </>
        )}
        {error !== null && <ErrorBox text={error} />}
        <PrimaryButton
          label={_isEditing ? 'Save Changes' : 'Add Course'}
          loading={saving}
          onPress={() => void _save()}
          style={EDITOR_BUTTON}
        />
      </Card>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.lg },
  levelLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  chips: { gap: Spacing.sm, paddingRight: Spacing.sm },
  chip: {
    borderRadius: Radius.pill,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipText: { fontFamily: Fonts.bodyBold, fontWeight: '600', fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md, paddingVertical: Spacing.xxxl },
  emptyText: { textAlign: 'center', fontSize: 15 },
  list: { gap: Spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: Palette.gold, fontFamily: Fonts.headingBold, fontWeight: '700', fontSize: 20 },
  cardText: { flex: 1, gap: 2 },
  code: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  small: { fontSize: 13, lineHeight: 18 },
  form: { gap: Spacing.field },
});
