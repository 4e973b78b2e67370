/*
 * Shows the week as one page per day and ties the reads, the sheets and the editor screens to it.
 * The semesters are read first; the first of them, or the one picked in the sheet, then decides
 * which entries and clashes are loaded. That load is cut into days by entriesOf and drawn by
 * DayView, while the exam clashes go to a banner above. The day index is shared by the tab row and
 * the swiped pages, so either can move the other. A deletion runs from here and reloads the same
 * query, whereas adding and editing push another screen with the semester in its parameters.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { TabView } from 'react-native-tab-view';

import type { RootStackParamList } from '@/shell/navigation';
import { actionFailureText, loadFailureText } from '@/api/failure_text';
import { DAYS, type SemesterRecord, type TimetableEntry } from './timetable_service';
import { Fonts, GoldDivider, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { AppBar } from '@/ui/app_bar';
import { confirmDanger } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { showSheet } from '@/ui/sheets';
import { ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { CalendarSheet } from './calendar_sheet';
import { CLASH, DayView, entriesOf, text, useTimetableUser } from './timetable_parts';
import { useDeleteEntryMutation, useSemestersQuery, useTimetableLoadQuery } from './queries';

/** Monday 0 … Sunday 6. */
const todayTab = (now: Date = new Date()) => (now.getDay() + 6) % 7;

/** The weekly timetable of the user's level, one swipeable page per day, opening on today. */
export function TimetablePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Timetable'>) {
  // Besides showing or hiding the edit buttons, canEdit picks the query: the whole level's entries
  // for an editor, the user's own for anyone else.
  const who = useTimetableUser();
  const colors = useSurfaceColors();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();
  // The function form works out today once, when the page mounts. A page left open past midnight
  // therefore stays on the day it shows instead of jumping.
  const [index, setIndex] = useState(() => todayTab());
  // Null means that the user has not picked yet, so the page follows the first known semester. A
  // pick stays in force even if the list is read again.
  const [chosen, setSelected] = useState<SemesterRecord | null>(null);

  const semesters = useSemestersQuery(who.level);
  // A list still loading and a failed read both become an empty list here; semestersSettled below
  // tells the two apart.
  const known = semesters.data ?? [];
  // The first known semester is the one shown first; a failed read shows what the service picks.
  const selected = chosen ?? known[0] ?? null;

  // Settled means answered or failed. Waiting for success instead would leave the page on its
  // spinner for good after a failed semester read; this way the timetable is still requested, with
  // no semester or session named.
  const semestersSettled = !semesters.isPending;
  // The load waits for the semesters, so the first one goes out with the semester it shows.
  const timetable = useTimetableLoadQuery(who, selected?.semester, selected?.session, semestersSettled);

  // Refetches under the current key, so the refresh button, the retry button and a deletion all
  // reload the semester on show.
  const _fetchTimetable = () => timetable.refetch();

  const remove = useDeleteEntryMutation();

  // Asks, deletes, reloads and then reports, in that order. The success message waits for the
  // reload, so it does not appear over a list that still holds the class.
  const _deleteEntry = async (entryId: string) => {
    const yes = await confirmDanger({
      title: 'Delete Class',
      message: 'Are you sure you want to delete this class?',
      confirmLabel: 'Delete',
    });
    // Declining ends here, before any request is made.
    if (!yes) return;
    try {
      // A failed deletion rejects and goes straight to the catch, which leaves the list as it was
      // and skips the reload.
      await remove.mutateAsync(entryId);
      await _fetchTimetable();
      // The user may have gone back during the two awaits above; the message is then dropped
      // rather than shown over another screen.
      if (isMounted()) showMessage('Class deleted successfully');
    } catch (err) {
      if (isMounted()) showMessage(actionFailureText(err));
    }
  };

  // With no semester known, the parameters are left out altogether instead of being passed as
  // empty values.
  const editorParams = () => (selected === null ? {} : { semester: selected.semester, session: selected.session });
  const openAdd = () => navigation.push('AddTimetable', editorParams());
  const _editEntry = (entry: TimetableEntry) =>
    navigation.push('EditTimetable', { entryId: text(entry.id), ...editorParams() });

  // The sheet's result lives in a local that shadows the chosen state of the page. Dismissing the
  // sheet gives null, which must not reach setSelected: it would throw away an earlier pick and
  // fall back to the first semester.
  const _showSemesterSwitcher = async () => {
    const chosen = await showSheet<SemesterRecord | null>({
      label: 'Select semester',
      dismissValue: null,
      // The sheet's close function serves directly as onChoose, so pressing a row both closes the
      // sheet and makes that record its result.
      content: (close) => <SemesterList semesters={known} selected={selected} onChoose={close} />,
    });
    if (chosen !== null) setSelected(chosen);
  };

  const _showCalendarSheet = () =>
    showSheet<undefined>({
      label: 'Add to calendar',
      dismissValue: undefined,
      content: (close) => <CalendarSheet userId={who.userId} onClose={() => close(undefined)} />,
    });

  // isFetching is included so that a reload also shows the spinner, not just the first load. The
  // spinner replaces the TabView, and the day survives because index is held by this component.
  const loading = !semestersSettled || timetable.isFetching || timetable.isPending;
  // Undefined until a load has succeeded, hence the empty fallbacks where it is read below.
  const load = timetable.data;
  // A route's position is the day's index, shared with todayTab and DayTabs, so DAYS has to run
  // from Monday to Sunday. On a Sunday getDay() gives 0, and (0 + 6) % 7 opens position 6; on a
  // Monday (1 + 6) % 7 opens position 0.
  const routes = DAYS.map((day) => ({ key: day, title: day }));

  // The order of the cases matters: loading comes first, so a retry replaces the error with the
  // spinner. A failure takes the whole page only when offlineSince gives null; otherwise the days
  // are drawn from the data at hand, with OfflineBanner above them.
  let content;
  if (loading) content = <LoadingView />;
  else if (timetable.isError && offlineSince(timetable) === null) {
    content = (
      <TimetableError
        text={loadFailureText('Failed to load timetable', timetable.error)}
        onRetry={() => void _fetchTimetable()}
      />
    );
  } else {
    // The TabView's own bar is switched off because DayTabs stands in for it above. Swipes report
    // through setIndex and tab presses set the same state, so the two cannot show different days.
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

  // Both banners wait until loading ends, and the clash banner also needs a load without error, so
  // a count from earlier data is not shown as current. It counts exam clashes alone; clashes
  // between classes are marked on their cards through clashingIds.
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
              icon="calendar-export"
              iconColor={Palette.lightGold}
              accessibilityLabel="Add to calendar"
              onPress={() => void _showCalendarSheet()}
            />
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
        {!loading && <OfflineBanner query={timetable} />}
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
  // Left edges of the tabs by day position, filled in as they are laid out. A ref is enough
  // because nothing is drawn from them, and state would redraw the row for each measurement.
  const offsets = useRef<number[]>([]);
  // Runs after index changes, whether by press or by swipe, so the row follows the pages. A tab
  // that has not been measured yet has no offset, and the scroll is skipped.
  useEffect(() => {
    const x = offsets.current[index];
    // Stops 24 short of the tab so that it does not sit hard against the edge: a tab at 200
    // scrolls to 176. One at 10 would give -14, which is raised to 0.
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
                // The x is measured within the scrolled content, the same coordinates scrollTo
                // takes, so it can be used without conversion.
                offsets.current[i] = event.nativeEvent.layout.x;
              }}
              borderless
              style={[styles.tab, chosen && { backgroundColor: Palette.deepGold }]}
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

/**
 * The switch button is drawn only when more than one semester is known, since a single one leaves
 * nothing to choose.
 */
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

/**
 * Choosing the semester already marked is allowed and closes the sheet like any other choice.
 */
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
        // Compared by value, because a later read can bring new objects for the same semester.
        // Both fields are needed: the same semester name can occur in two sessions.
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
  // Two hex digits added to a colour set its opacity: 1F is 31 of 255, about 12%, and 55 is 85 of
  // 255, a third. This works only while CLASH is a six-digit hex colour.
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

/**
 * The text prop is renamed to message on the way in, because text is already the imported helper
 * that turns unknown values into strings.
 */
function TimetableError({ text: message, onRetry }: { text: string; onRetry: () => void }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.errorColumn}>
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.errorColor} />
      <ErrorView text={message} onRetry={onRetry} />
    </View>
  );
}

/**
 * The flex: 1 on page, body and content forms a chain that hands the height left under the bars to
 * the day pages; a break in it could leave them with no height to fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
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
});
