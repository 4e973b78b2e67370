/*
 * Builds the study home from a collapsing header and a scrolling column of cards. DashboardPage
 * reads the user, derives the graduated and course-manager flags, and owns navigation, dialogs and
 * logout; DashboardSections only lays out cards and calls the handlers it is given. One animated
 * value links the two halves: scrolling writes it, and the header's height and opacity are
 * computed from it. Class features pass through a check on graduation and level before they open,
 * while the other pages open directly.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { logout } from './session_life';
import { isCourseManager, isGraduated, useCurrentUser, type UserRecord } from './user_record';
import {
  BannerCard,
  ComingSoonCard,
  DashboardHeader,
  GraduatedNotice,
  Grid,
  MenuCard,
  ON_GOLD,
  ProfileDialogContent,
  SearchCard,
  SectionHeader,
  TOOLBAR_HEIGHT,
} from './dashboard_parts';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { DeadlineCountdownWidget } from '@/study/records/deadlines/deadline_countdown_widget';
import { NextClassCard } from '@/study/records/timetable/next_class_card';
import { showDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { useMounted } from '@/ui/use_mounted';
import { FlashcardsDueBadge } from '@/study/tools/flashcards/flashcard_due';
import { QuizStreakBadge } from '@/study/tools/quiz/quiz_streak_badge';

/**
 * Typed with the app's route list, so push accepts just known route names with fitting params.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The study pages that stand behind a dashboard card (by the card's title); each reads the signed-in user itself. */
const FEATURE_PAGES = {
  Attendance: 'Attendance',
  'CGPA Tracker': 'CGPATracker',
  Timetable: 'Timetable',
  Courses: 'Courses',
  'Case Law': 'CaseLaw',
  Search: 'GlobalSearch',
  Quiz: 'Quiz',
  'Revision Lists': 'RevisionLists',
  'Legal Dictionary': 'LegalDictionary',
  Flashcards: 'Flashcards',
} as const satisfies Record<string, FeatureRoute>;
/**
 * Derived from the map's keys, so a card title without an entry there fails to compile.
 */
type FeatureTitle = keyof typeof FEATURE_PAGES;
/**
 * Keeps the names of routes that can be opened without params. The mapped type gives each route
 * its own name or never, and indexing by all keys joins them into a union from which never drops
 * out. A route that requires { token: string } is therefore refused in FEATURE_PAGES, because
 * openFeature pushes a name alone.
 */
type FeatureRoute = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name] ? Name : never;
}[keyof RootStackParamList];

/**
 * How much taller the open header is than the collapsed one, and also the scroll distance over
 * which it closes. Using one number for both makes the header shrink one point per point scrolled.
 */
const EXPANDED_EXTRA = 132;

const GRADUATED_DIALOG_TEXT =
  "Congratulations on completing the programme! Class-specific features (Timetable, Courses, Attendance) are no longer active on your dashboard since there's no level above 500. Your academic records — CGPA and results — remain fully available.";

/** The study home: greeting, search, every study section and the marketplace. */
export function DashboardPage() {
  const user = useCurrentUser();
  const navigation = useNavigation<Navigation>();
  const colors = useSurfaceColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();
  // The lazy initialiser creates the value once per mount, and the setter is unused. Scrolling
  // changes the value itself, so it sets no React state in this page.
  const scrollY = useState(() => new Animated.Value(0))[0];

  // Stands after all the hooks, so their order stays the same whether or not a user is present.
  // Everything below can rely on a user.
  if (!user) return null;
  const graduated = isGraduated(user);
  const courseManager = isCourseManager(user);

  const collapsedHeight = insets.top + TOOLBAR_HEIGHT;
  const expandedHeight = collapsedHeight + EXPANDED_EXTRA;
  // Scrolled by 66, the header is 66 taller than its collapsed height; from 132 on it stays
  // collapsed. Clamping also stops it from growing when the list is pulled below its top.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, EXPANDED_EXTRA],
    outputRange: [expandedHeight, collapsedHeight],
    extrapolate: 'clamp',
  });
  // Fades out over the first 92.4 points (132 × 0.7), ahead of the full collapse: at 46.2 it is
  // half visible, and at 92.4 it is gone while the header still has 39.6 to shrink.
  const expandedOpacity = scrollY.interpolate({
    inputRange: [0, EXPANDED_EXTRA * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // The map is needed because titles and route names differ, as with "Search" and GlobalSearch.
  const openFeature = (title: FeatureTitle) => navigation.push(FEATURE_PAGES[title]);

  // Shared by the header's button and the profile dialog.
  const _logout = () => logout(isMounted);

  // The gate for pages tied to a class level. Graduation is tested first, so a graduate gets the
  // explanation and never the message about a missing level. Graduates see no class cards, which
  // leaves the header's course management as the way to reach that dialog from here.
  const _openClassFeature = (isGraduatedUser: boolean, title: FeatureTitle) => {
    if (isGraduatedUser) {
      void showDialog({
        title: "🎓 You've Graduated!",
        content: GRADUATED_DIALOG_TEXT,
        actions: [{ label: 'OK', value: undefined }],
        dismissValue: undefined,
      });
      return;
    }
    // Number.isInteger converts nothing: 300 passes, while null, undefined and the text "300" do
    // not.
    if (!Number.isInteger(user.level)) {
      showMessage('Your profile has no level yet, so class features cannot open.');
      return;
    }
    openFeature(title);
  };

  // Waits for the dialog's choice before acting. Dismissing it counts as "close", which matches
  // neither test below and leaves the page as it was.
  const openProfile = async () => {
    const choice = await showDialog<'close' | 'account' | 'logout'>({
      title: 'Your Profile',
      content: <ProfileDialogContent />,
      actions: [
        { label: 'Close', value: 'close' },
        { label: 'Account', value: 'account' },
        { label: 'Logout', value: 'logout', tone: 'danger' },
      ],
      dismissValue: 'close',
    });
    if (choice === 'account') navigation.push('Account');
    if (choice === 'logout') await _logout();
  };

  // The top padding uses the open header's height, not the animated one, so the cards start 16
  // points below it and their layout does not shift as it shrinks. The class grid has two columns
  // below a width of 380 and three from 380 on.
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      {/* First in the tree, so its buttons come before the cards for keyboards and screen readers; drawn on top. */}
      <DashboardHeader
        height={headerHeight}
        expandedOpacity={expandedOpacity}
        topInset={insets.top}
        user={user}
        graduated={graduated}
        courseManager={courseManager}
        onProfile={() => void openProfile()}
        onManageCourses={() => _openClassFeature(graduated, 'Courses')}
        onLogout={() => void _logout()}
      />
      <Animated.ScrollView
        role="main"
        contentContainerStyle={[styles.content, { paddingTop: expandedHeight + 16 }]}
        scrollEventThrottle={16}
        // The header's height follows the scroll: a layout property, which only the JS driver can animate.
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <DashboardSections
          user={user}
          graduated={graduated}
          classColumns={width < 380 ? 2 : 3}
          openFeature={openFeature}
          openClassFeature={(title) => _openClassFeature(graduated, title)}
          openMarket={() => navigation.push('MarketHubHome')}
        />
      </Animated.ScrollView>
    </View>
  );
}

/** The cards under the header, section by section. */
function DashboardSections({
  user,
  graduated,
  classColumns,
  openFeature,
  openClassFeature,
  openMarket,
}: {
  user: UserRecord;
  graduated: boolean;
  classColumns: number;
  /**
   * Opens without a check; openClassFeature applies the graduation and level check first.
   */
  openFeature: (title: FeatureTitle) => void;
  openClassFeature: (title: FeatureTitle) => void;
  openMarket: () => void;
}) {
  // Without a whole-number level the next-class card is left out, but the three class cards stay,
  // and pressing one explains what is missing. Flashcards and Quiz are wrapped in a View so that
  // card and badge fill one grid cell and the badge is placed against that card's corner. It comes
  // after the card, so it is drawn on top.
  return (
    <View style={styles.column}>
      <SearchCard onPress={() => openFeature('Search')} />
      {!graduated && Number.isInteger(user.level) && (
        <NextClassCard userId={String(user.id)} onPress={() => openClassFeature('Timetable')} />
      )}
      <DeadlineCountdownWidget userId={String(user.id)} />

      <SectionHeader title="Study Tools" icon="book-open-variant" />
      <Grid columns={2}>
        <MenuCard
          title="Legal Dictionary"
          icon="book-alphabet"
          colors={['#123A2E', '#2F7A5E']}
          onPress={() => openFeature('Legal Dictionary')}
        />
        <View>
          <MenuCard
            title="Flashcards"
            icon="cards-outline"
            colors={['#7A2436', '#B04A60']}
            onPress={() => openFeature('Flashcards')}
          />
          <FlashcardsDueBadge userId={String(user.id)} style={{ position: 'absolute', top: 10, right: 10 }} />
        </View>
        <View>
          <MenuCard
            title="Quiz"
            icon="head-question-outline"
            colors={['#35506B', '#5A7FA6']}
            onPress={() => openFeature('Quiz')}
          />
          <QuizStreakBadge userId={String(user.id)} style={{ position: 'absolute', top: 10, right: 10 }} />
        </View>
        <MenuCard
          title="Case Law"
          icon="gavel"
          colors={[Palette.darkGold, Palette.lightGold]}
          ink={ON_GOLD}
          onPress={() => openFeature('Case Law')}
        />
        <MenuCard
          title="Revision Lists"
          icon="bookmark-multiple-outline"
          colors={['#3D2E5C', '#6A549A']}
          onPress={() => openFeature('Revision Lists')}
        />
      </Grid>

      <SectionHeader title="My Class" icon="account-group" />
      {graduated ? (
        <GraduatedNotice />
      ) : (
        <Grid columns={classColumns}>
          <MenuCard
            title="Timetable"
            icon="calendar-month"
            colors={['#1E5643', '#3E8E6C']}
            onPress={() => openClassFeature('Timetable')}
          />
          <MenuCard
            title="Courses"
            icon="book-open-page-variant"
            colors={['#0A241C', '#35506B']}
            onPress={() => openClassFeature('Courses')}
          />
          <MenuCard
            title="Attendance"
            icon="clipboard-check-outline"
            colors={[Palette.gold, Palette.lightGold]}
            ink={ON_GOLD}
            onPress={() => openClassFeature('Attendance')}
          />
        </Grid>
      )}

      <SectionHeader title="Academic Records" icon="trophy-award" />
      <BannerCard
        icon="calculator-variant"
        title="CGPA Tracker"
        subtitle="Track your results across every semester"
        onPress={() => openFeature('CGPA Tracker')}
      />

      <SectionHeader title="Career & Practice" icon="briefcase-outline" />
      <View style={styles.row}>
        <ComingSoonCard title="Moot Court" icon="account-voice" />
        <ComingSoonCard title="Internships" icon="office-building" />
      </View>

      <SectionHeader title="Campus Marketplace" icon="storefront-outline" />
      <BannerCard
        icon="storefront-outline"
        title="Dedoza Vid"
        subtitle="Order food, stationery & more from campus vendors"
        onPress={openMarket}
      />
    </View>
  );
}

/**
 * The content style centres the column, which takes the full width on phones and stops at
 * COLUMN_MAX_WIDTH on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  row: { flexDirection: 'row', gap: Spacing.md },
});
