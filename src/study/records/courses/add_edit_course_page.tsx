/*
 * Adds a course or changes an existing one through the same form. The outer page picks the mode:
 * without a course id it opens a blank editor, with one it looks the course up in its level's list
 * and mounts the editor once it is found. That order matters, because the editor copies the course
 * into its field state at mount. On save the fields are checked, tidied and handed to one
 * mutation, and success closes the page. The class time section belongs to add mode alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  ClassTimeFields,
  Divider,
  EDITOR_BUTTON,
  FieldPair,
  HelpedInput,
  SwitchRow,
} from '@/study/records/timetable/class_form';
import { REMINDER_LEAD_MINUTES } from '@contract/users';
import type { RootStackParamList } from '@/shell/navigation';
import { LEVELS, type CourseRecord } from './course_service';
import { text, useClassUser } from './courses_parts';
import { useCoursesQuery, useSaveCourseMutation } from './queries';
import { isOneOf } from '@/api/api_client';
import { actionFailureText, loadFailureText } from '@/api/failure_text';
import { type Day, type Semester, SEMESTERS } from '@/study/records/timetable/timetable_service';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { ErrorBox, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { PickerField, type PickerOption } from '@/ui/picker';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';

/**
 * The academic year a new timetable entry is filed under: it turns in August,
 * so 15 July 2026 gives 2025/2026 and 1 August 2026 gives 2026/2027.
 */
export function _defaultSession(today: Date = new Date()): string {
  // Year and month are read in the device's local time. getMonth counts from 0, so 1 is added to
  // make August 8.
  const year = today.getFullYear();
  return today.getMonth() + 1 < 8 ? `${year - 1}/${year}` : `${year}/${year + 1}`;
}

/** The picker cannot hold null (it means "dismissed"): the student's own lead time is a choice of its own. */
type LeadChoice = number | 'default';

/**
 * The default comes first, followed by the contract's lead times in their own order.
 */
const LEAD_CHOICES: PickerOption<LeadChoice>[] = [
  { value: 'default', label: 'Use my default' },
  ...REMINDER_LEAD_MINUTES.map((minutes) => ({ value: minutes, label: `${minutes} min before` })),
];

/**
 * Anything outside the contract's list, null and a missing course included, opens as 'default', so
 * the picker's value is one of its options.
 */
const leadChoiceOf = (course: CourseRecord | undefined): LeadChoice =>
  isOneOf(REMINDER_LEAD_MINUTES, course?.reminder_lead_minutes) ? course.reminder_lead_minutes : 'default';

/** A level from a route parameter: a number in the app, a text when it came from an address. */
function levelParam(value: unknown, fallback: number): number {
  // '200' becomes 200; 'abc' turns into NaN and 2.5 is no integer, so both give the fallback, as
  // does a missing level. Whether the level is one the service lists is not checked here.
  const level = typeof value === 'string' ? Number(value) : value;
  return typeof level === 'number' && Number.isInteger(level) ? level : fallback;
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
  // Hooks must run on every render, so add mode switches this query off instead of skipping it.
  // The list covers one level, so the level in the route has to be the one the course is filed
  // under.
  const list = useCoursesQuery(level, { enabled: courseId !== undefined });
  // With no page beneath this one there is nothing to go back to, so the course list takes its
  // place.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Courses'));

  if (courseId === undefined) {
    return <CourseEditor level={level} onClose={close} />;
  }
  const course = list.data?.find((candidate) => candidate.id === courseId);
  // Covers three cases: still loading, failed, and loaded without this id, which reads 'Course not
  // found'. Retry reads the list again in the last two.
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

function CourseEditor({
  level: openingLevel,
  course,
  onClose,
}: {
  /**
   * Where the level picker starts when the course brings no whole-number level of its own.
   */
  level: number;
  course?: CourseRecord;
  /**
   * Called by the back button and after a successful save.
   */
  onClose: () => void;
}) {
  const _isEditing = course !== undefined;
  const isMounted = useMounted();
  // The useState calls below use the course for their first value only. If the list reloads and
  // passes a new course object, what the user has typed stays.
  const [code, setCode] = useState(text(course?.code));
  const [title, setTitle] = useState(text(course?.title));
  const [lecturer, setLecturer] = useState(text(course?.lecturer));
  const [outlineUrl, setOutlineUrl] = useState(text(course?.outline_url));
  const [lead, setLead] = useState<LeadChoice>(() => leadChoiceOf(course));
  const [venue, setVenue] = useState('');
  // Given as a function so the date is looked at once, at mount, and not on each render.
  const [session, setSession] = useState(() => _defaultSession());
  const [_level, setLevel] = useState(
    typeof course?.level === 'number' && Number.isInteger(course.level) ? course.level : openingLevel,
  );
  // The class fields live here and not in the inputs, so switching the schedule off and on again
  // brings back what was entered.
  const [schedule, setSchedule] = useState(true);
  const [day, setDay] = useState<Day>('Monday');
  const [startTime, setStartTime] = useState('09:00');
  const [endTime, setEndTime] = useState('10:30');
  const [semester, setSemester] = useState<Semester>('First');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = useSaveCourseMutation(course);

  // Saving is switched on before the checks, and the finally block covers only the request, so
  // each early return has to switch it off itself or the button would keep loading.
  const _save = async () => {
    setSaving(true);
    setError(null);
    // The mode is tested as well because schedule starts as true and edit mode shows no switch for
    // it; without the test every edit would carry a class.
    const scheduling = !_isEditing && schedule;
    if (code.trim() === '' || title.trim() === '') {
      setError('Course code and title are required');
      setSaving(false);
      return;
    }
    // Wants four digits, a slash and four digits after trimming: ' 2025/2026 ' passes, '2025/26'
    // does not. Without a class the session is not sent, so it is not checked either.
    if (scheduling && !/^\d{4}\/\d{4}$/.test(session.trim())) {
      setError('Session must be in the form YYYY/YYYY, e.g. 2025/2026');
      setSaving(false);
      return;
    }
    try {
      // ' law 101 ' is trimmed, raised to 'LAW 101' and loses its inner space, giving 'LAW101'.
      // The 'default' choice turns into null here, and the class goes as a whole or as null.
      await save.mutateAsync({
        code: code.trim().toUpperCase().replace(/\s/g, ''),
        title: title.trim(),
        level: _level,
        lecturer: lecturer.trim(),
        outlineUrl: outlineUrl.trim(),
        reminderLeadMinutes: lead === 'default' ? null : lead,
        schedule: scheduling
          ? { day, startTime, endTime, venue: venue.trim(), semester, session: session.trim() }
          : null,
      });
      // If the user has already gone back while the request ran, closing again would leave one
      // page too many.
      if (isMounted()) onClose();
    } catch (err) {
      // The page stays open with the typed fields intact, so the user can correct them and press
      // again.
      if (isMounted()) setError(actionFailureText(err));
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
        <PickerField label="Class reminders" value={lead} options={LEAD_CHOICES} onChange={setLead} />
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
  form: { gap: Spacing.field },
});
