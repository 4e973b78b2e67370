/*
 * Draws the student's results from two separate reads, one for the results and one for the rank,
 * so a missing rank costs one card and not the page. The page component derives everything shown
 * from the summary on each render and picks one of three bodies: a failure with a retry, an
 * invitation to add a first result, or the column of cards. The small build functions decide
 * whether a card appears and with what, while the components they return hold the hooks and the
 * markup. Deletion travels down to the course rows as a callback, and the dialogs receive values
 * taken when they open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import {
  belowThreshold,
  cgpaBandColor,
  coursesOf,
  gpaText,
  gradeColor,
  plainText,
  qualityPoints,
  rankDisplay,
  semestersOf,
  trendOf,
  type CourseResult,
  type SemesterResults,
  type TrendPoint,
} from './results_rules';
import { actionFailureText, failureText } from '@/api/failure_text';
import { type RankRecord, type ResultsSummary } from './results_service';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, Palette, StatusColors, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { confirmDanger, showDialog } from '@/ui/dialogs';
import { counted } from '@/ui/counted';
import { SecondaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { PageFrame } from '@/ui/page_frame';
import { CGPASettingsDialog, storedThresholdText, WhatIfDialog } from './cgpa_dialogs';
import { useDeleteResultMutation, useRankQuery, useResultsQuery } from './queries';

// Charts are heavy and only some students have a trend: the chart's code loads when first drawn.
const GpaTrendChart = lazy(() => import('./gpa_trend_chart'));

/**
 * Normalises the user record for the queries and the transcript. An id of 42 becomes "42" and a
 * missing user gives an empty id; an absent or empty name becomes null, so callers have one case
 * for no name.
 */
function useSignedInIds() {
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const fullName = typeof user?.full_name === 'string' && user.full_name !== '' ? user.full_name : null;
  return { userId, fullName };
}

/** The student's results: CGPA, trend, rank, alert, planner, semesters, and the transcript. */
export function CGPAViewer({ navigation }: NativeStackScreenProps<RootStackParamList, 'CGPATracker'>) {
  const { userId, fullName } = useSignedInIds();
  const colors = useSurfaceColors();
  const results = useResultsQuery(userId);
  const rankQuery = useRankQuery(userId);
  const removal = useDeleteResultMutation();

  // Null and undefined are folded into undefined, so the code below has a single "nothing loaded"
  // case to handle.
  const summary: ResultsSummary | undefined = results.data ?? undefined;
  // A failed rank read hides the card, even when an earlier read had succeeded.
  const rank: RankRecord | null = rankQuery.isError ? null : (rankQuery.data ?? null);
  // The trend and the alert list are computed from the summary on each render and not held in
  // state, so they cannot lag behind a reload or a deletion.
  const _trend = trendOf(summary);
  const _belowThreshold = belowThreshold(summary);

  // Pull to refresh and the retry button both come here. The reads start side by side, and neither
  // waits for the other or stops it by failing.
  const _fetchAll = () => {
    void results.refetch();
    void rankQuery.refetch();
  };

  // Runs from a course row's delete button. It asks first, since the CGPA changes with the
  // removal, and it does not edit the displayed list itself: the cards keep showing whatever the
  // results query holds.
  const _deleteResult = async (resultId: string) => {
    const confirmed = await confirmDanger({
      title: 'Delete Result',
      message: 'Remove this course result? This affects your CGPA calculation.',
      confirmLabel: 'Delete',
    });
    // Backing out ends here, before any request is sent.
    if (!confirmed) return;
    try {
      await removal.mutateAsync(resultId);
    } catch (err) {
      // A failed deletion is shown as a passing message, so the page and its opened semesters stay
      // in place.
      showMessage(actionFailureText(err));
    }
  };

  // Passes the current share choice and threshold as starting values; the dialog then works on its
  // own copies.
  const _openSettings = () =>
    void showDialog<void>({
      title: 'CGPA Settings',
      // Cancel and a successful save both end in this close call. The body draws its own two
      // buttons, because saving has to wait for the request, and that is why the dialog's action
      // list is empty.
      content: (close) => (
        <CGPASettingsDialog
          userId={userId}
          initialShare={rank?.optedIn === true}
          initialThreshold={storedThresholdText(summary)}
          onDone={() => close(undefined)}
        />
      ),
      actions: [],
      dismissValue: undefined,
    });

  // The totals are worked out when the button is pressed and handed over as plain numbers, so an
  // open planner keeps calculating from the same pair even if the results reload behind it.
  const _openWhatIf = () => {
    const { q, c } = qualityPoints(summary);
    void showDialog<void>({
      title: 'Target CGPA Planner',
      content: <WhatIfDialog q={q} c={c} />,
      actions: [{ label: 'Close', value: undefined }],
      dismissValue: undefined,
    });
  };

  // Builds the transcript from the summary already in memory, without a new read, so the paper
  // matches the page. Loading the two modules, building the markup and printing share one try
  // block, and a failure in any of them ends quietly.
  const _exportPdf = async () => {
    // The toolbar disables the button without a summary; this check also narrows the type for the
    // calls below.
    if (!summary) return;
    try {
      // The document builder and the printer load on the first export only.
      const [{ transcriptHtml, transcriptJobName }, { Print }] = await Promise.all([
        import('./transcript_document'),
        import('@/platform/print'),
      ]);
      // The same object feeds the document and the job name, so both refer to the student in the
      // same way.
      const student = { fullName, userId };
      await Print.printHtml(transcriptHtml(summary, student), { name: transcriptJobName(student) });
    } catch {
      // Nothing to tell: the tracker stays as it was.
    }
  };

  // A count of 0 blocks the export, and so does a missing summary. A summary that carries no count
  // at all still allows it, since undefined is not 0.
  const exportable = summary !== undefined && summary.total_courses !== 0;
  // An empty list selects the "no results" body and centres the page, but the failure test is made
  // first, so a failed read is not presented as a student without results.
  const semesters = semestersOf(summary);
  // A failed reload replaces the page as a failed first load does: old numbers are not shown as current.
  // Offline, the stored numbers stay, under the offline banner.
  const failed = results.isError && !results.isFetching && offlineSince(results) === null;

  // These buttons are handed to the frame whichever body is drawn, so a first result can be added
  // and the settings opened while the list is empty or the read has failed.
  const actions = (
    <>
      <IconButton
        icon="file-pdf-box"
        iconColor={Palette.lightGold}
        accessibilityLabel="Export transcript PDF"
        disabled={!exportable}
        onPress={() => void _exportPdf()}
      />
      <IconButton
        icon="cog-outline"
        iconColor={Palette.lightGold}
        accessibilityLabel="Ranking & alert settings"
        onPress={_openSettings}
      />
      <IconButton
        icon="plus"
        iconColor={Palette.lightGold}
        accessibilityLabel="Add Result"
        onPress={() => navigation.push('AddResult')}
      />
    </>
  );

  // The loading state covers a first read and a new attempt after a failure. A refresh over good
  // data has isFetching true but isPending and isError false, so the cards remain and the refresh
  // indicator alone shows it. After a failure the pull gesture is withdrawn, and the Retry button
  // takes its place.
  return (
    <PageFrame
      title="CGPA Tracker"
      onBack={() => navigation.goBack()}
      actions={actions}
      loading={results.isFetching && (results.isPending || results.isError)}
      onRefresh={failed ? undefined : _fetchAll}
      refreshing={results.isRefetching}
      centred={failed || semesters.length === 0}
    >
      {failed ? (
        <>
          <MaterialCommunityIcons name="alert-circle-outline" size={56} color={colors.errorColor} />
          <Text style={[styles.centredText, { color: colors.errorColor }]}>{failureText(results.error)}</Text>
          <Button mode="contained" onPress={_fetchAll} buttonColor={Palette.deepGreen} textColor={Palette.cream}>
            Retry
          </Button>
        </>
      ) : semesters.length === 0 ? (
        <>
          <MaterialCommunityIcons name="school-outline" size={64} color={Palette.darkGold} />
          <Text variant="titleMedium" style={styles.centredText}>
            No results added yet
          </Text>
          <Text style={[styles.centredText, { color: colors.textSecondary }]}>
            Tap the + button to add your first result
          </Text>
        </>
      ) : (
        <View style={styles.column}>
          <OfflineBanner query={results} inColumn />
          {_buildAlertBanner(_belowThreshold)}
          {_buildHeroCard(summary)}
          {_trend.length > 1 && _buildTrendGraph(_trend)}
          {_buildRankCard(rank)}
          {_buildWhatIfButton(_openWhatIf)}
          {semesters.map(({ label, semester }) => _buildSemesterCard(label, semester, _deleteResult))}
        </View>
      )}
    </PageFrame>
  );
}

/**
 * Names each semester that fell below the threshold in one line. The suffixes on the error colour
 * are alpha digits, 1A for about 10% in the fill and 66 for 40% in the border, so the theme's
 * colour must be six-digit hex.
 */
function AlertBanner({ points }: { points: TrendPoint[] }) {
  const colors = useSurfaceColors();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: `${colors.errorColor}1A`, borderColor: `${colors.errorColor}66` }]}
    >
      <MaterialCommunityIcons name="alert-outline" size={22} color={colors.errorColor} />
      <Text style={[styles.bannerText, { color: colors.errorColor }]}>
        {`Below your alert threshold: ${points.map((point) => plainText(point.label)).join(', ')}`}
      </Text>
    </View>
  );
}

/**
 * The build functions are called as plain functions during render, so they must not use hooks
 * themselves. Those belong in the component returned here, which is absent when no semester is
 * below the threshold.
 */
const _buildAlertBanner = (points: TrendPoint[]) => (points.length === 0 ? null : <AlertBanner points={points} />);

/**
 * The large figure at the head of the column. Its background runs from the band colour to the same
 * colour at about 75% opacity (BF is 191 of 255), so the band function has to return six-digit
 * hex.
 */
function HeroCard({ summary }: { summary: ResultsSummary | undefined }) {
  const colors = useSurfaceColors();
  const band = _getCGPATheme(summary?.cgpa, colors);
  // The summary's value may be missing or not a number. The figure then reads 0.00, while the band
  // function receives the raw value and chooses the colour for that case itself.
  const cgpa = summary?.cgpa;
  return (
    <LinearGradient
      colors={[band, `${band}BF`]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
      testID="cgpa-hero"
    >
      <Text style={styles.heroCaption}>YOUR CGPA</Text>
      <Text style={styles.heroValue}>{typeof cgpa === 'number' ? gpaText(cgpa) : '0.00'}</Text>
      <Text style={styles.heroCredits}>{`Total Credits: ${plainText(summary?.total_credits ?? 0)}`}</Text>
    </LinearGradient>
  );
}

const _getCGPATheme = cgpaBandColor;
const _getGradeColor = gradeColor;

const _buildHeroCard = (summary: ResultsSummary | undefined) => <HeroCard summary={summary} />;

/**
 * Drawn for two or more points, since one point makes no trend. The Suspense boundary sits inside
 * the card, so while the chart's code loads the heading and the rest of the page stay visible and
 * a spinner fills the chart's place.
 */
function TrendGraph({ trend }: { trend: TrendPoint[] }) {
  return (
    <Card padding={Spacing.lg}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.cardTitle}>
        GPA Trend
      </Text>
      <Suspense
        fallback={
          <View style={styles.chartLoading}>
            <ActivityIndicator color={Palette.gold} />
          </View>
        }
      >
        <GpaTrendChart trend={trend} />
      </Suspense>
    </Card>
  );
}

const _buildTrendGraph = (trend: TrendPoint[]) => <TrendGraph trend={trend} />;

/**
 * Lets the rank card be described as plain values. An omitted iconColor arrives as undefined,
 * which is what makes the card fall back to the theme's colour.
 */
function _infoCard({
  title,
  text,
  icon,
  iconColor,
}: {
  title: string;
  text: string;
  icon: IconName;
  iconColor?: string;
}) {
  return <InfoCard title={title} text={text} icon={icon} iconColor={iconColor} />;
}

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails type checking and does
 * not turn into a blank symbol on the screen.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

function InfoCard({
  title,
  text,
  icon,
  iconColor,
}: {
  title: string;
  text: string;
  icon: IconName;
  /** The theme's information colour when none is given. */
  iconColor?: string;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <Card padding={Spacing.lg} style={styles.infoCard}>
      <MaterialCommunityIcons name={icon} size={30} color={iconColor ?? accents.infoIcon} />
      <View style={styles.infoText}>
        <Text variant="titleMedium">{title}</Text>
        <Text style={{ color: colors.textSecondary }}>{text}</Text>
      </View>
    </Card>
  );
}

/**
 * The rules decide whether there is anything to say and in which words; this function only picks
 * the look. Null gives no card, a "rank" result gets the gold podium, and every other kind gets
 * the information icon in the theme's colour.
 */
function _buildRankCard(rank: RankRecord | null) {
  const shown = rankDisplay(rank);
  if (shown === null) return null;
  if (shown.kind === 'rank') {
    return _infoCard({ title: shown.title, text: shown.text, icon: 'podium-gold', iconColor: StatusColors.middle });
  }
  return _infoCard({
    title: shown.title,
    text: shown.text,
    icon: 'information-outline',
  });
}

const _buildWhatIfButton = (onPress: () => void) => (
  <SecondaryButton label="What-if: Target CGPA Planner" onPress={onPress} />
);

/**
 * One collapsible semester. The header always shows the GPA and the number of courses, and the
 * course rows are mounted only while the card is open.
 */
function SemesterCard({
  label,
  semester,
  onDelete,
}: {
  label: string;
  semester: SemesterResults;
  onDelete: (resultId: string) => void;
}) {
  const colors = useSurfaceColors();
  // Each card keeps its own open state, so several semesters can be open together, and all start
  // closed.
  const [expanded, setExpanded] = useState(false);
  // The same list gives the count in the header and the rows below, so the two cannot disagree.
  const courses = coursesOf(semester);
  const line = `GPA: ${gpaText(semester.semesterGPA)} • ${counted(courses.length, 'course', 'courses')}`;
  return (
    <Card padding={0}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        // Its name holds all its visible text, the GPA line too.
        accessibilityLabel={`${label}, ${line}`}
        onPress={() => setExpanded(!expanded)}
        style={styles.semesterHeader}
      >
        <View style={styles.flex}>
          {/* The trailing space keeps title and line two words in the page's text, as the name reads them. */}
          <Text variant="titleMedium">{`${label} `}</Text>
          <Text style={[styles.small, { color: colors.textSecondary }]}>{line}</Text>
        </View>
        <MaterialCommunityIcons
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={26}
          color={colors.textSecondary}
        />
      </Pressable>
      {expanded &&
        courses.map((course, index) => (
          <CourseRow key={typeof course.id === 'string' ? course.id : index} course={course} onDelete={onDelete} />
        ))}
    </Card>
  );
}

/**
 * Shows one course, tolerating gaps in the record: a missing code reads "Unknown" and a missing
 * grade "?". The badge colour is chosen from the raw grade, not from the "?", so the colour rule
 * sees that the grade is absent.
 */
function CourseRow({ course, onDelete }: { course: CourseResult; onDelete: (resultId: string) => void }) {
  const colors = useSurfaceColors();
  const code = typeof course.course_code === 'string' ? course.course_code : 'Unknown';
  const grade = typeof course.grade === 'string' ? course.grade : '?';
  return (
    <View style={[styles.courseRow, { borderTopColor: colors.hairlineColor }]}>
      <View
        style={[styles.badge, { backgroundColor: _getGradeColor(course.grade, colors) }]}
        accessibilityLabel={`Grade ${grade}`}
        testID="grade-badge"
      >
        <Text style={styles.badgeText}>{grade}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.courseCode}>{code}</Text>
        <Text numberOfLines={1} style={[styles.small, { color: colors.textSecondary }]}>
          {plainText(course.course_title)}
        </Text>
      </View>
      <View style={styles.scores}>
        <Text style={styles.score}>{`${plainText(course.score)}%`}</Text>
        <Text style={[styles.tiny, { color: colors.textSecondary }]}>{`${plainText(course.grade_points)} GP`}</Text>
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={colors.errorColor}
        accessibilityLabel={`Delete ${code}`}
        onPress={() => {
          // The id is checked here because the callback needs a string. The list above accepts
          // rows without one and falls back to their position as the key.
          if (typeof course.id === 'string') onDelete(course.id);
        }}
      />
    </View>
  );
}

/**
 * The label serves as the React key, so an opened semester stays open across a reload as long as
 * its label is unchanged. Labels therefore have to differ between semesters.
 */
const _buildSemesterCard = (label: string, semester: SemesterResults, onDelete: (resultId: string) => void) => (
  <SemesterCard key={label} label={label} semester={semester} onDelete={onDelete} />
);

/**
 * The grade badge is a circle because its radius of 18 is half its side of 36; change the two
 * together. The chart's loading box has a fixed height so that the card does not collapse around
 * the spinner.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.lg },
  flex: { flex: 1 },
  centredText: { textAlign: 'center' },
  small: { fontSize: 13 },
  tiny: { fontSize: 11 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.box,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  hero: { borderRadius: Radius.card, padding: Spacing.xxl, gap: Spacing.xs },
  heroCaption: {
    color: 'rgba(255,255,255,0.85)',
    fontFamily: Fonts.bodyBold,
    fontWeight: '700',
    fontSize: 12,
    letterSpacing: 2,
  },
  heroValue: { color: '#FFFFFF', fontFamily: Fonts.headingBold, fontWeight: '700', fontSize: 48, lineHeight: 60 },
  heroCredits: { color: 'rgba(255,255,255,0.9)', fontSize: 15 },
  cardTitle: { marginBottom: Spacing.sm },
  chartLoading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  infoCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  infoText: { flex: 1, gap: 2 },
  semesterHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    minHeight: 56,
  },
  courseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.xs,
    paddingVertical: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  courseCode: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  scores: { alignItems: 'flex-end' },
  score: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
});
