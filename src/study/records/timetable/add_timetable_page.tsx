/*
 * Shows one form for filing a new class or changing an existing one; an entryId in the route
 * decides which. The page first loads what the form depends on, the level's courses for a new
 * class or the level's timetable for an existing one, and mounts the editor only when that data is
 * there. The order matters because the editor copies its props into state once, on mounting, and
 * doesn't follow later changes. Both modes save through one mutation with differently shaped
 * arguments, and a success closes the screen after a short delay.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClassTimeFields, EDITOR_BUTTON, HelpLine, HelpedInput, InfoBox, SuccessBox } from './class_form';
import type { RootStackParamList } from '@/shell/navigation';
import { type CourseRecord } from '@/study/records/courses/course_service';
import { isOneOf } from '@/api/api_client';
import { actionFailureText, loadFailureText } from '@/api/failure_text';
import { DAYS, type Day, type TimetableEntry } from './timetable_service';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { ErrorBox, PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { PickerField, type PickerOption } from '@/ui/picker';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { text, useTimetableUser } from './timetable_parts';
import { useSaveEntryMutation, useTimetableLoadQuery } from './queries';
import { useCoursesQuery } from '@/study/records/courses/queries';

const CLOSE_AFTER_SUCCESS_MS = 1000;

/** The entry editor: add mode at /timetable/new, edit mode re-reads its entry by id from the level's timetable. */
export function AddTimetablePage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'AddTimetable' | 'EditTimetable'>) {
  const who = useTimetableUser();
  const params = (route.params ?? {}) as { entryId?: string; semester?: string; session?: string };
  const { entryId, semester, session } = params;
  // With no screen to go back to, as when the page is opened directly at its path, the timetable
  // takes this page's place instead. The callback is memoized because the editor's closing timer
  // depends on it.
  const close = useCallback(
    () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Timetable')),
    [navigation],
  );
  // Only those who may change the timetable edit; they read the whole level.
  const timetable = useTimetableLoadQuery({ ...who, canEdit: true }, semester, session, entryId !== undefined);
  // A class can only be filed under a course of the level: the editor offers those to choose from.
  const courses = useCoursesQuery(who.level, { enabled: entryId === undefined });
  if (entryId === undefined) {
    // Testing the data rather than the query's status keeps the form, and what was typed in it, on
    // screen while a later refetch runs or fails. An empty list passes too; the course field deals
    // with it.
    if (courses.data === undefined) {
      // A retry can still carry the old error while it fetches, so the error view also waits for
      // fetching to end and the loading view shows meanwhile.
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
  // The entry is sought only in the timetable loaded for the route's semester and session. An id
  // absent from a loaded timetable ends in "Class not found", where retrying reads the timetable
  // again.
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
  // The code is both the picker's value and what a save sends, so a course without one can't be
  // offered.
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
  /**
   * Its presence switches the editor to edit mode.
   */
  entry?: TimetableEntry;
  /** Add mode: the courses of the level, the only codes the service files a class under. */
  courses?: PickerOption<string>[];
  /**
   * Must keep its identity between renders: a new function restarts the closing timer.
   */
  onClose: () => void;
}) {
  const _isEditing = entry !== undefined;
  const isMounted = useMounted();
  // Add mode starts on the first course, so a list of LAW101 and LAW102 opens with LAW101 chosen.
  // An empty list leaves the code empty, which the save refuses.
  const [code, setCode] = useState(entry === undefined ? (courses[0]?.value ?? '') : text(entry.course_code));
  const [title, setTitle] = useState(text(entry?.course_title));
  const [lecturer, setLecturer] = useState(text(entry?.lecturer));
  const [venue, setVenue] = useState(text(entry?.venue));
  // A stored day that isn't one of DAYS falls back to Monday, so the state always holds a valid
  // day.
  const [day, setDay] = useState<Day>(isOneOf(DAYS, entry?.day_of_week) ? entry.day_of_week : 'Monday');
  // Stored times are cut to hours and minutes, "14:00:00" becoming "14:00", the same form as the
  // add defaults. A value that isn't a string falls back to 09:00 here and to 10:30 for the end.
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
    // Cancels the pending close when the editor unmounts, so leaving by hand within that second
    // doesn't navigate twice. It also runs when a new save clears the success message, which keeps
    // the form open for that save.
    return () => clearTimeout(timer);
  }, [success, onClose]);

  const save = useSaveEntryMutation();

  // Serves both modes. The checks stop at the first failure, and each must reset saving itself
  // because it returns before the try block whose finally does so for the other paths.
  const _addEntry = async () => {
    setSaving(true);
    setError(null);
    setSuccess(null);
    if (lecturer.trim() === '') {
      setError('❌ Please enter the lecturer name');
      setSaving(false);
      return;
    }
    // Edit mode skips this check because a change carries no course code.
    if (!_isEditing && code === '') {
      setError('❌ Please choose a course');
      setSaving(false);
      return;
    }
    try {
      const titleOrNone = title.trim() === '' ? null : title.trim();
      // A change holds just the editable fields, while a new entry also names its course, level,
      // semester and session, with null for a missing semester or session. The code is normalised
      // on the way, " law 101" becoming "LAW101". mutateAsync rejects on failure, which is what
      // brings the catch below into play.
      await save.mutateAsync(
        entry !== undefined
          ? {
              entryId: text(entry.id),
              change: {
                day,
                startTime,
                endTime,
                venue: venue.trim(),
                lecturer: lecturer.trim(),
                courseTitle: titleOrNone,
              },
            }
          : {
              entry: {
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
              },
            },
      );
      // The user may have left while the request ran; the message and the field resets are then
      // skipped.
      if (!isMounted()) return;
      setSuccess(_isEditing ? '✅ Class updated successfully!' : '✅ Class added successfully!');
      // Only add mode empties fields; day and times keep their values there. In edit mode the form
      // stays filled until it closes.
      if (!_isEditing) {
        // The course stays chosen: the picker always shows one of the level's courses.
        setLecturer('');
        setVenue('');
        setTitle('');
      }
    } catch (err) {
      if (isMounted()) setError(`❌ Failed to add class: ${actionFailureText(err)}`);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  // First and 2025/2026 give " (First · 2025/2026)"; if either is missing, the notice names the
  // level alone.
  const scope = semester !== undefined && session !== undefined ? ` (${semester} · ${session})` : '';
  return (
    <PageFrame title={_isEditing ? 'Edit Class' : 'Add Class'} onBack={onClose}>
      <Card style={styles.form}>
        <CourseCodeField editing={_isEditing} level={level} courses={courses} code={code} onChange={setCode} />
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

/** The entry's course: locked once filed, else chosen from the level's courses (if it has any). */
function CourseCodeField({
  editing,
  level,
  courses,
  code,
  onChange,
}: {
  editing: boolean;
  level: number;
  courses: PickerOption<string>[];
  code: string;
  onChange: (code: string) => void;
}) {
  // Has to come before the empty-list check: edit mode passes no courses, so the locked code would
  // otherwise give way to the notice about a level without courses.
  if (editing) {
    return (
      <HelpedInput
        label="Course Code (e.g., PUL 101, CIL 2, LAW101)"
        help="Course code can't be changed once created"
        value={code}
        onChangeText={onChange}
        disabled
      />
    );
  }
  // The notice replaces the picker, so the code stays empty and a save can't get past the course
  // check.
  if (courses.length === 0) {
    return <InfoBox text={`Level ${level} has no courses yet: add the course on the Courses page first`} />;
  }
  return (
    <View style={styles.field}>
      <PickerField label="Course Code" value={code} options={courses} onChange={onChange} />
      <HelpLine text={`Only courses of Level ${level} can go on its timetable`} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.field },
  field: { gap: Spacing.xs },
});
