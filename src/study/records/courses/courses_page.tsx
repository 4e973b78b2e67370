/*
 * Lists the courses of one level and, for users allowed to change them, leads to the editor and to
 * deletion. The selected level is the central piece of state: it picks the query, names the cache
 * entry checked on return and is handed to the editor. Query state then decides which of four
 * bodies is shown: loading, error, empty or the cards. Coming back from another page reads the
 * list again unless the cache shows that this has happened or is under way.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { LEVELS, type CourseRecord } from './course_service';
import { text, useClassUser } from './courses_parts';
import { courseKeys, useCoursesQuery, useDeleteCourseMutation } from './queries';
import { actionFailureText, loadFailureText } from '@/api/failure_text';
import { queryClient } from '@/api/query_client';
import { Fonts, Palette, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { confirmDanger } from '@/ui/dialogs';
import { PrimaryButton, SecondaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { PageFrame } from '@/ui/page_frame';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';

/** The course list of one level, with course administration for admins and class representatives. */
export function CoursesPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Courses'>) {
  const { level, _isAdmin, _canSwitchLevels } = useClassUser();
  const colors = useSurfaceColors();
  const isMounted = useMounted();
  // Starts at the user's own level; from then on only the chips change it.
  const [_selectedLevel, setSelectedLevel] = useState(level);
  // True during a pull to refresh, which has its own indicator; it keeps the list on screen
  // meanwhile.
  const [pulling, setPulling] = useState(false);
  const courses = useCoursesQuery(_selectedLevel);

  const _fetch = () => void courses.refetch();

  // Back from the editor (saved or not): the list is read again, unless a save already reloaded it.
  const { refetch } = courses;
  // Leaving notes the time and returning compares it with the cache. Left at 10:00:00 with data
  // from 09:58:00, the list is fetched; had a save reloaded it at 10:00:20, it is not. Changing
  // the level registers the listeners anew, so they look at the right cache entry.
  useEffect(() => {
    // Null until the page is left once, which keeps the very first focus from fetching a second
    // time.
    let leftAt: number | null = null;
    const offBlur = navigation.addListener('blur', () => {
      leftAt = Date.now();
    });
    const offFocus = navigation.addListener('focus', () => {
      // Asked of the cache at the moment of focus, since the query result held by this closure may
      // be from an older render.
      const state = queryClient.getQueryState(courseKeys.courses(_selectedLevel));
      // A fetch still running counts as reloaded, so returning does not start another.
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

  const remove = useDeleteCourseMutation();

  // Nothing is sent until the dialog is confirmed. Failure and success both end in a message, and
  // the promise never rejects because of the request, so callers may ignore it.
  const _confirmDelete = async (course: CourseRecord) => {
    const yes = await confirmDanger({
      title: 'Delete Course',
      message: `Delete "${text(course.code)}"? This also removes its timetable entries, deadlines, results, and attendance records. This cannot be undone.`,
      confirmLabel: 'Delete',
    });
    if (!yes) return;
    try {
      await remove.mutateAsync(text(course.id));
      if (isMounted()) showMessage('Course deleted', 4000);
    } catch (err) {
      if (isMounted()) showMessage(actionFailureText(err));
    }
  };

  // The level on view goes along, so a new course opens with that level chosen.
  const openAdd = () => navigation.push('AddCourse', { level: _selectedLevel });
  // The editor finds the course by id in this level's list, so id and level must travel together.
  const openEdit = (course: CourseRecord) =>
    navigation.push('EditCourse', { courseId: text(course.id), level: _selectedLevel });

  const list = courses.data ?? [];
  // True for repeated reads too: the refresh button and a return to the page replace the cards
  // with the loading view, while a pull does not.
  const loading = courses.isFetching && !pulling;
  let body;
  // The order of the cases matters. Loading comes first, so a retry hides the old error. A failed
  // read for which offlineSince gives a value skips the error view and goes on to the list, with
  // the OfflineBanner above it. The empty case must follow the error, or a failed first read would
  // be announced as a level without courses.
  if (loading) body = <LoadingView />;
  else if (courses.isError && offlineSince(courses) === null)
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
    // A course whose id gives no text falls back to its position as the key.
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
        // Set before the fetch starts, or the loading view would replace the list being pulled.
        // The finally clears it however the fetch ends.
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
      <OfflineBanner query={courses} inColumn />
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
  /**
   * The user's own level, shown when switching is not allowed.
   */
  level: number;
  selected: number;
  canSwitch: boolean;
  onSelect: (level: number) => void;
}) {
  const colors = useSurfaceColors();
  // With switching allowed, pressing the chip already selected does nothing. Otherwise a single
  // chip without a press handler names the user's class.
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
  // 'CC' is appended as an alpha pair, 204 of 255 or 80 percent, which works only while
  // hairlineColor is a six-digit hex colour.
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
  // Without a handler the chip is a plain view, so it has no ripple and is not announced as a
  // choice.
  if (onPress === undefined) {
    return <View style={look}>{label_}</View>;
  }
  // The checked state is given twice, as accessibilityState and as aria-checked; both have to
  // follow the same value.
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
  /**
   * Hides the edit and delete buttons; the rest of the card is the same for everyone.
   */
  canChange: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useSurfaceColors();
  const code = text(course.code);
  // A null or missing lecturer reads 'TBA'. The avatar follows a similar rule: 'LAW101' gives 'L',
  // and a code that is not text gives '?'.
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

/**
 * Chips keep at least 44 in both directions, so a short label still leaves enough room to press.
 * The avatar is a circle because its radius of 22 is half its side of 44; the two have to change
 * together.
 */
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
});
