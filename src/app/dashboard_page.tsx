/*
 * Draws the signed-in user's study home: a header that shrinks while the page scrolls, the cards
 * of each section and the profile dialog. One animated value, written by the scroll view, drives
 * both the header's height and the fading of its greeting. Most cards open their page directly,
 * while the class cards and the course-management button first pass a check of graduation and
 * level. The page and the profile dialog each read the shared user record themselves. The small
 * build functions only wrap components, so that hooks run inside those components and not in the
 * page.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { logout } from './session_life';
import { useReminderLeadTimeMutation } from './queries';
import { isCourseManager, isGraduated, leadMinutes, useCurrentUser, userRole, type UserRecord } from './user_record';
import { Fonts, GoldDivider, PAGE_GRADIENT, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { ThemeToggleButton } from '@/ui/theme_toggle_button';
import { DeadlineCountdownWidget } from '@/study/records/deadlines/deadline_countdown_widget';
import { Card } from '@/ui/card';
import { showDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PickerField } from '@/ui/picker';
import { useMounted } from '@/ui/use_mounted';
import { QuizStreakBadge } from '@/study/tools/quiz/quiz_streak_badge';

/**
 * Taken from the icon font's own glyph map, so a mistyped icon name fails the type check instead
 * of drawing a blank.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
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
 * The exact titles in the table above, so opening a title that has no page is a type error. 'CGPA
 * Tracker', for example, leads to the route 'CGPATracker'.
 */
type FeatureTitle = keyof typeof FEATURE_PAGES;
/**
 * The routes that can be opened without parameters. Each route whose parameters may be undefined
 * maps to its own name and the others to never, which disappears when the result is indexed. With
 * { A: undefined; B: { id: string } } only 'A' is left. A route that requires parameters therefore
 * cannot be put in the table, and pushing a name alone stays correct.
 */
type FeatureRoute = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name] ? Name : never;
}[keyof RootStackParamList];

/**
 * In minutes, in the order the picker lists them. The picker's current value comes from the user
 * record and not from here, so a lead time outside this list has no matching option.
 */
const REMINDER_LEAD_TIMES = [10, 15, 30, 60];

/**
 * Used for the toolbar's style and for the collapsed header's height; both must use the same
 * number, or the closed header would cut the buttons or leave a gap.
 */
const TOOLBAR_HEIGHT = 56;

// White cannot be read on gold: the gold cards carry the palette's dark text for gold.
const ON_GOLD = Palette.darkestGreen;
/**
 * What the open header adds below the toolbar, and also the scroll distance over which it closes,
 * so the header shrinks one unit for each unit scrolled. The greeting has to fit in it, because
 * the header clips whatever goes beyond its height.
 */
const EXPANDED_EXTRA = 132;

/**
 * Keyed by the role as stored. A role that is not listed here reads as "Student" through the
 * fallback below.
 */
const ROLE_LABELS: Record<string, string> = { student: 'Student', class_rep: 'Class Rep', admin: 'Admin' };

/** The role in words ("Class Rep"), never the stored key. */
export const roleLabel = (user: UserRecord): string => ROLE_LABELS[userRole(user)] ?? 'Student';

/**
 * On this page a graduate can reach this dialog only through the course-management button, since
 * the class cards are replaced by a notice.
 */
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
  // The initialiser runs once, so the same animated value lasts for the life of the page. A new
  // one at each render would restart from 0 and reopen the header under a scrolled page.
  const scrollY = useState(() => new Animated.Value(0))[0];

  // Has to stay below the hooks above: React needs the same hooks in the same order at each
  // render, including the one in which the user has just gone.
  if (!user) return null;
  const graduated = isGraduated(user);
  const courseManager = isCourseManager(user);
  // The record's fields are not typed as strings, so anything else becomes an empty name; the
  // greeting can then take the first letter without failing and shows an empty avatar.
  const fullName = typeof user.full_name === 'string' ? user.full_name : '';

  // The safe-area inset is part of the height because the toolbar is pushed down by the same
  // amount. With an inset of 24 the header is 80 closed and 212 open.
  const collapsedHeight = insets.top + TOOLBAR_HEIGHT;
  const expandedHeight = collapsedHeight + EXPANDED_EXTRA;
  // Clamped at both ends, so pulling past the top does not stretch the header and scrolling on
  // does not shrink it below the toolbar. With the heights 212 and 80, a scroll of 66 gives 146.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, EXPANDED_EXTRA],
    outputRange: [expandedHeight, collapsedHeight],
    extrapolate: 'clamp',
  });
  // The fade ends at 70% of the closing distance (about 92 of 132), so the greeting is gone before
  // the shrinking header would cut through it. Half of that, about 46, gives an opacity of 0.5.
  // The gradient fades with it and uncovers the header's plain green.
  const expandedOpacity = scrollY.interpolate({
    inputRange: [0, EXPANDED_EXTRA * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const openFeature = (title: FeatureTitle) => navigation.push(FEATURE_PAGES[title]);

  const _logout = () => logout(isMounted);

  // The gate in front of the pages that belong to a class: a graduate gets the dialog, a user
  // without a usable level gets a message, and everyone else goes to the page.
  const _openClassFeature = (isGraduatedUser: boolean, title: FeatureTitle) => {
    // Checked before the level, so a graduate whose record has no valid level still gets the
    // graduation text and not the complaint about the profile.
    if (isGraduatedUser) {
      void showDialog({
        title: "🎓 You've Graduated!",
        content: GRADUATED_DIALOG_TEXT,
        actions: [{ label: 'OK', value: undefined }],
        dismissValue: undefined,
      });
      return;
    }
    // Strict on type as well as presence: a missing level, NaN or the text "200" is refused, the
    // number 200 passes. This holds for course managers too, whose toolbar button comes through
    // here.
    if (!Number.isInteger(user.level)) {
      showMessage('Your profile has no level yet, so class features cannot open.');
      return;
    }
    openFeature(title);
  };

  const openProfile = async () => {
    // Resolves with the value of the pressed action. Dismissing the dialog counts as 'close',
    // which neither check below matches, so nothing happens.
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
    // Runs after the dialog has answered, through the same function as the toolbar's logout
    // button.
    if (choice === 'logout') await _logout();
  };

  // Measured on the window, not on the column: a width of 360 gives two class cards in a row, 380
  // and more gives three.
  const classColumns = width < 380 ? 2 : 3;

  // The header lies over the scroll view instead of above it, so the content starts with a padding
  // of the open height plus 16 (228 when the open height is 212). That padding stays the same
  // while the header shrinks; tying it to the current height would move the cards a second time
  // during a scroll.
  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      {/* First in the tree, so its buttons come before the cards for keyboards and screen readers; drawn on top. */}
      <Animated.View style={[styles.header, { height: headerHeight }]} role="banner">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: expandedOpacity }]}>
          <LinearGradient
            colors={PAGE_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <View style={[styles.toolbar, { marginTop: insets.top }]}>
          <IconButton
            icon="account-circle-outline"
            iconColor={Palette.lightGold}
            accessibilityLabel="Profile"
            onPress={() => void openProfile()}
          />
          {courseManager && (
            <IconButton
              icon="shield-account-outline"
              iconColor={Palette.lightGold}
              accessibilityLabel="Manage Courses"
              onPress={() => _openClassFeature(graduated, 'Courses')}
            />
          )}
          <ThemeToggleButton iconOnly />
          <IconButton
            icon="logout"
            iconColor={Palette.lightGold}
            accessibilityLabel="Logout"
            onPress={() => void _logout()}
          />
        </View>
        <Animated.View style={[styles.expanded, { opacity: expandedOpacity }]}>
          <Greeting user={user} fullName={fullName} graduated={graduated} courseManager={courseManager} />
        </Animated.View>
        <View style={styles.headerDivider}>
          <GoldDivider />
        </View>
      </Animated.View>
      <Animated.ScrollView
        role="main"
        contentContainerStyle={[styles.content, { paddingTop: expandedHeight + 16 }]}
        scrollEventThrottle={16}
        // The header's height follows the scroll: a layout property, which only the JS driver can animate.
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <View style={styles.column}>
          <SearchCard onPress={() => openFeature('Search')} />
          <DeadlineCountdownWidget userId={String(user.id)} />

          {_buildSectionHeader('Study Tools', 'book-open-variant')}
          <Grid columns={2}>
            {_buildMenuCard('Legal Dictionary', 'book-alphabet', ['#123A2E', '#2F7A5E'], () =>
              openFeature('Legal Dictionary'),
            )}
            {_buildMenuCard('Flashcards', 'cards-outline', ['#7A2436', '#B04A60'], () => openFeature('Flashcards'))}
            <View>
              {_buildMenuCard('Quiz', 'head-question-outline', ['#35506B', '#5A7FA6'], () => openFeature('Quiz'))}
              <QuizStreakBadge userId={String(user.id)} style={{ position: 'absolute', top: 10, right: 10 }} />
            </View>
            {_buildMenuCard(
              'Case Law',
              'gavel',
              [Palette.darkGold, Palette.lightGold],
              () => openFeature('Case Law'),
              ON_GOLD,
            )}
            {_buildMenuCard('Revision Lists', 'bookmark-multiple-outline', ['#3D2E5C', '#6A549A'], () =>
              openFeature('Revision Lists'),
            )}
          </Grid>

          {_buildSectionHeader('My Class', 'account-group')}
          {graduated ? (
            _buildGraduatedNotice()
          ) : (
            <Grid columns={classColumns}>
              {_buildMenuCard('Timetable', 'calendar-month', ['#1E5643', '#3E8E6C'], () =>
                _openClassFeature(graduated, 'Timetable'),
              )}
              {_buildMenuCard('Courses', 'book-open-page-variant', ['#0A241C', '#35506B'], () =>
                _openClassFeature(graduated, 'Courses'),
              )}
              {_buildMenuCard(
                'Attendance',
                'clipboard-check-outline',
                [Palette.gold, Palette.lightGold],
                () => _openClassFeature(graduated, 'Attendance'),
                ON_GOLD,
              )}
            </Grid>
          )}

          {_buildSectionHeader('Academic Records', 'trophy-award')}
          {_buildBannerCard(
            'calculator-variant',
            () => openFeature('CGPA Tracker'),
            'Track your results across every semester',
            'CGPA Tracker',
          )}

          {_buildSectionHeader('Career & Practice', 'briefcase-outline')}
          <View style={styles.row}>
            {_buildComingSoonCard('Moot Court', 'account-voice')}
            {_buildComingSoonCard('Internships', 'office-building')}
          </View>

          {_buildSectionHeader('Campus Marketplace', 'storefront-outline')}
          {_buildBannerCard(
            'storefront-outline',
            () => navigation.push('MarketHubHome'),
            'Order food, stationery & more from campus vendors',
            'Dedoza Vid',
          )}
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * The name block in the open part of the header. Graduation replaces the level and role text but
 * not the pill, so a graduated course manager shows both.
 */
function Greeting({
  user,
  fullName,
  graduated,
  courseManager,
}: {
  user: UserRecord;
  fullName: string;
  graduated: boolean;
  /** Course managers carry a pill; the crown is the administrators' alone. */
  courseManager: boolean;
}) {
  // An empty name gives an empty avatar letter, as charAt(0) of '' is ''. The pill tells only
  // administrators apart: a course manager with any other role reads "Class Rep".
  return (
    <View style={styles.greetingRow}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{fullName.charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.greetingText}>
        <Text style={styles.welcome} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" aria-level={1}>
          {`Welcome, ${fullName}`}
        </Text>
        {/* The pill rides on the level line, so the name has the row's whole width. */}
        <View style={styles.levelRow}>
          <Text style={styles.levelLine}>
            {graduated ? '🎓 Graduated' : `Level ${String(user.level)} · ${roleLabel(user)}`}
          </Text>
          {courseManager && (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{userRole(user) === 'admin' ? '👑 Admin' : 'Class Rep'}</Text>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Looks like a search field but takes no text: the whole card is one button that opens the search
 * page. The microphone is just a drawing, and a press on it counts as a press on the card.
 */
function SearchCard({ onPress }: { onPress: () => void }) {
  const colors = useSurfaceColors();
  return (
    <Card
      accessibilityRole="search"
      accessibilityLabel="Search cases, statutes, dictionary terms…"
      onPress={onPress}
      padding={Spacing.lg}
      style={styles.searchCard}
    >
      <MaterialCommunityIcons name="magnify" size={22} color={Palette.darkGold} />
      <Text style={[styles.searchText, { color: colors.textSecondary }]} numberOfLines={1}>
        Search cases, statutes, dictionary terms…
      </Text>
      <MaterialCommunityIcons name="microphone-outline" size={22} color={Palette.darkGold} />
    </Card>
  );
}

/**
 * The level 2 heading sits under the greeting's level 1, which gives screen readers an outline of
 * the page. The thin line takes whatever width the title leaves.
 */
function SectionHeader({ title, icon }: { title: string; icon: IconName }) {
  const colors = useSurfaceColors();
  return (
    <View style={styles.sectionHeader}>
      <MaterialCommunityIcons name={icon} size={20} color={Palette.darkGold} />
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <View style={[styles.sectionRule, { backgroundColor: colors.hairlineColor }]} />
    </View>
  );
}

/**
 * Returns an element and does not call the component as a function, so the colour hook belongs to
 * each heading and the page's own hook order is not affected.
 */
const _buildSectionHeader = (title: string, icon: IconName) => <SectionHeader title={title} icon={icon} />;

/**
 * Lays its children out in equal columns that wrap: the five study cards in two columns make rows
 * of two, two and one.
 */
function Grid({ columns, children }: { columns: number; children: React.ReactNode }) {
  // React passes a lone child as itself and several as an array; this makes both a list. Each
  // entry gets a cell, so a child that renders nothing would still leave a hole.
  const items = Array.isArray(children) ? children : [children];
  // Each cell is 100 / columns percent wide, 50% for two and about 33.3% for three. The padding of
  // 6 makes a gap of 12 between neighbours, and the grid's margin of -6 cancels it at the outer
  // edges, so the cards line up with the rest of the column. The two numbers have to change
  // together. Index keys are enough because the cards keep a fixed order.
  return (
    <View style={styles.grid}>
      {items.map((child, index) => (
        <View key={index} style={{ width: `${100 / columns}%`, padding: 6 }}>
          {child}
        </View>
      ))}
    </View>
  );
}

function MenuCard({
  title,
  icon,
  colors,
  ink,
  onPress,
}: {
  title: string;
  icon: IconName;
  colors: [string, string];
  /**
   * The colour of both the icon and the title; it also decides the tint of the icon's circle.
   */
  ink: string;
  onPress: () => void;
}) {
  // Worked out from the ink and not from the gradient, so a gold card has to be given this very
  // constant. A similar dark colour would keep the pale circle meant for white ink.
  const onGold = ink === ON_GOLD;
  // The ripple is borderless, so it is the card's hidden overflow that keeps it within the rounded
  // corners.
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      borderless
      style={styles.menuCard}
    >
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.menuCardFill}>
        <View style={[styles.menuIcon, onGold && styles.menuIconOnGold]}>
          <MaterialCommunityIcons name={icon} size={26} color={ink} />
        </View>
        <Text style={[styles.menuTitle, { color: ink }]} numberOfLines={2}>
          {title}
        </Text>
      </LinearGradient>
    </TouchableRipple>
  );
}

/**
 * White ink is the default and suits the dark gradients; a card with a gold gradient has to pass
 * the gold ink as its last argument.
 */
const _buildMenuCard = (
  title: string,
  icon: IconName,
  colors: [string, string],
  action: () => void,
  ink: string = '#FFFFFF',
) => <MenuCard title={title} icon={icon} colors={colors} ink={ink} onPress={action} />;

/**
 * The subtitle comes before the title in the parameters, although it is drawn below it. Both are
 * strings, so the type check does not notice a swap. The title is also what a screen reader
 * announces for the whole banner. It uses no hooks, so it can build its elements directly.
 */
const _buildBannerCard = (icon: IconName, action: () => void, subtitle: string, title: string) => (
  <TouchableRipple
    accessibilityRole="button"
    accessibilityLabel={title}
    onPress={action}
    borderless
    style={styles.banner}
  >
    <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bannerFill}>
      <MaterialCommunityIcons name={icon} size={30} color="#FFFFFF" />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{title}</Text>
        <Text style={styles.bannerSubtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={26} color={Palette.lightGold} />
    </LinearGradient>
  </TouchableRipple>
);

/**
 * Stands in a row for a section that has no page yet: a press shows a message and navigates
 * nowhere, so it needs no entry in the route table.
 */
function ComingSoonCard({ title, icon }: { title: string; icon: IconName }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  return (
    <Card
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => showMessage(`${title} is coming soon!`)}
      padding={Spacing.lg}
      style={styles.soonCard}
    >
      <MaterialCommunityIcons name={icon} size={26} color={Palette.darkGold} />
      <Text style={[styles.soonTitle, { color: colors.textPrimary }]}>{title}</Text>
      <View style={styles.soonPill}>
        <Text style={[styles.soonPillText, { color: accents.tagText }]}>SOON</Text>
      </View>
    </Card>
  );
}

const _buildComingSoonCard = (title: string, icon: IconName) => <ComingSoonCard title={title} icon={icon} />;

function GraduatedNotice() {
  const colors = useSurfaceColors();
  // The two digits added to the colour are its alpha in hex: 66 is 102 of 255, or 40%. This works
  // only while the palette's gold is a six-digit hex colour; the tinted backgrounds in the styles
  // depend on the same thing.
  return (
    <View style={[styles.notice, { borderColor: `${Palette.gold}66` }]}>
      <Text style={styles.noticeEmoji}>🎓</Text>
      <Text style={[styles.noticeText, { color: colors.textPrimary }]}>
        {"Class features are no longer active since you've graduated. Your CGPA and results stay available below."}
      </Text>
    </View>
  );
}

/**
 * Built only for graduates, which makes the wrapping matter: calling the component as a plain
 * function would run its hook in the page on some renders and not on others, and React does not
 * allow that.
 */
const _buildGraduatedNotice = () => <GraduatedNotice />;

/** The profile dialog's body; it reads the shared record so a new lead time redraws at once. */
function ProfileDialogContent() {
  // The dialog body can be drawn without a user, for instance when the session ends while it is
  // open. The empty record then makes the lines read "null" instead of throwing.
  const user = useCurrentUser() ?? {};
  const colors = useSurfaceColors();
  const leadTime = useReminderLeadTimeMutation(String(user.id));
  // A missing field and a null one both print as "null", while other values print as they are, so
  // a level of 0 would read "Level: 0".
  const line = (label: string, value: unknown) => (
    <Text style={[styles.profileLine, { color: colors.textSecondary }]}>
      {`${label}: ${value === undefined ? 'null' : String(value)}`}
    </Text>
  );
  // Choosing a lead time saves it straight away; there is no confirm step, and closing the dialog
  // does not undo it. The picker shows the value from the user record and keeps no copy of its
  // own, so it moves only when the record does.
  return (
    <View>
      {line('Name', user.full_name)}
      {line('Email', user.email)}
      {line('Level', user.level)}
      {line('Role', userRole(user))}
      <View style={[styles.profileDivider, { backgroundColor: colors.hairlineColor }]} />
      <View style={styles.profileRow}>
        <Text style={{ color: colors.textPrimary }}>Appearance</Text>
        <ThemeToggleButton iconOnly={false} />
      </View>
      <View style={styles.profileRow}>
        <Text style={{ color: colors.textPrimary }}>Class reminder</Text>
        <PickerField
          compact
          label="Class reminder"
          value={leadMinutes(user)}
          options={REMINDER_LEAD_TIMES.map((minutes) => ({ value: minutes, label: `${minutes} min before` }))}
          onChange={(minutes) => leadTime.mutate(minutes)}
        />
      </View>
    </View>
  );
}

/**
 * Several of these styles work as pairs. The header is absolute with a raised zIndex, so it covers
 * the cards that scroll beneath it, and its hidden overflow cuts off the greeting while it closes.
 * The divider is pinned to the header's bottom edge and so travels with the changing height. The
 * expanded block repeats the column's maximum width and side padding to keep the greeting in line
 * with the cards on wide screens. The pill's automatic left margin pushes it to the far end of the
 * level line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: Palette.deepGreen,
    overflow: 'hidden',
  },
  toolbar: {
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.xs,
  },
  // The greeting stands in the same centred column as the cards below it.
  expanded: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, alignItems: 'center' },
  headerDivider: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  greetingRow: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.field,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: Palette.lightGold,
  },
  avatarText: { color: Palette.darkestGreen, fontFamily: Fonts.headingBold, fontSize: 24, fontWeight: '700' },
  greetingText: { flex: 1 },
  welcome: { color: Palette.cream, fontFamily: Fonts.heading, fontSize: 22, fontWeight: '600' },
  levelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm, marginTop: 2 },
  levelLine: { color: Palette.lightGold, flexShrink: 1 },
  pill: {
    backgroundColor: Palette.gold,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    marginLeft: 'auto',
  },
  pillText: { color: Palette.darkestGreen, fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 12 },
  searchCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 56 },
  searchText: { flex: 1 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 28, marginBottom: 10 },
  sectionRule: { flex: 1, height: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  row: { flexDirection: 'row', gap: Spacing.md },
  menuCard: { borderRadius: Radius.card, overflow: 'hidden' },
  menuCardFill: { minHeight: 118, alignItems: 'center', justifyContent: 'center', padding: Spacing.field, gap: 10 },
  menuIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuIconOnGold: { backgroundColor: 'rgba(10,36,28,0.12)' },
  menuTitle: { fontFamily: Fonts.bodyBold, fontWeight: '700', textAlign: 'center' },
  banner: { borderRadius: Radius.card, overflow: 'hidden' },
  bannerFill: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg, padding: 18, minHeight: 76 },
  bannerText: { flex: 1 },
  bannerTitle: { color: '#FFFFFF', fontFamily: Fonts.heading, fontSize: 19, fontWeight: '600' },
  bannerSubtitle: { color: 'rgba(255,255,255,0.85)', marginTop: 2 },
  soonCard: { flex: 1, gap: Spacing.sm, alignItems: 'flex-start', minHeight: 110 },
  soonTitle: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  soonPill: {
    backgroundColor: `${Palette.gold}33`,
    borderRadius: Radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  soonPillText: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 11, letterSpacing: 1 },
  notice: {
    flexDirection: 'row',
    gap: Spacing.md,
    alignItems: 'center',
    borderRadius: Radius.card,
    borderWidth: 1,
    padding: Spacing.lg,
    backgroundColor: `${Palette.gold}22`,
  },
  noticeEmoji: { fontSize: 26 },
  noticeText: { flex: 1 },
  profileLine: { marginBottom: 6 },
  profileDivider: { height: 1, marginVertical: Spacing.lg },
  profileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
    gap: Spacing.md,
  },
});
