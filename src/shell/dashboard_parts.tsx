/*
 * Draws the parts a dashboard page is assembled from: a collapsing header with its greeting,
 * search, menu and banner cards, section titles, a grid, notices and the body of the profile
 * dialog. The header passes the user and the flags down to the greeting, and navigation is left to
 * the callers through press handlers. The profile body works differently: it takes no props, reads
 * the shared user record and sends a new reminder lead time through a mutation. Parts drawn on
 * green or gold use fixed palette colours, while text on the page's own surface takes its colour
 * from the theme hooks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { REMINDER_LEAD_MINUTES } from '@contract/users';
import { isOneOf } from '@/api/api_client';
import { useReminderLeadTimeMutation } from './queries';
import { leadMinutes, useCurrentUser, userRole, type UserRecord } from './user_record';
import { Fonts, GoldDivider, PAGE_GRADIENT, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { ThemeToggleButton } from '@/ui/theme_toggle_button';
import { Card } from '@/ui/card';
import { showMessage } from '@/ui/messages';
import { PickerField, type PickerOption } from '@/ui/picker';

/**
 * Derived from the icon font's own glyph table, so a name the font lacks fails at type check
 * instead of drawing a missing glyph.
 */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The toolbar starts below the top inset, and the header clips what overflows it. A collapsed
 * header therefore needs at least inset + 56 to keep its buttons whole: with an inset of 24, that
 * is 80.
 */
export const TOOLBAR_HEIGHT = 56;

// White cannot be read on gold: the gold cards carry the palette's dark text for gold.
export const ON_GOLD = Palette.darkestGreen;

/**
 * The open key type lets roleLabel look up whatever userRole returns; a key not listed here falls
 * back to 'Student' there.
 */
const ROLE_LABELS: Record<string, string> = { student: 'Student', class_rep: 'Class Rep', admin: 'Admin' };

/** The role in words ("Class Rep"), never the stored key. */
export const roleLabel = (user: UserRecord): string => ROLE_LABELS[userRole(user)] ?? 'Student';

/** The header over the page: toolbar, then the greeting, which fades as the header shrinks with the scroll. */
export function DashboardHeader({
  height,
  expandedOpacity,
  topInset,
  user,
  graduated,
  courseManager,
  onProfile,
  onManageCourses,
  onLogout,
}: {
  /**
   * Computed by the caller, usually from its scroll position. The content is not resized with it:
   * the header's hidden overflow cuts off what no longer fits.
   */
  height: Animated.AnimatedInterpolation<number>;
  /**
   * Applied to both the gradient and the greeting so that they fade together. At 0 the header's
   * plain deep green is left, with the toolbar still at full strength because it lies outside both
   * faded views.
   */
  expandedOpacity: Animated.AnimatedInterpolation<number>;
  /**
   * Becomes the toolbar's top margin, so it takes up part of the given height and must be counted
   * in it.
   */
  topInset: number;
  user: UserRecord;
  graduated: boolean;
  /**
   * Decides two things at once: the Manage Courses button in the toolbar and the pill in the
   * greeting.
   */
  courseManager: boolean;
  onProfile: () => void;
  onManageCourses: () => void;
  onLogout: () => void;
}) {
  // The record does not guarantee a string here. Without one, the empty name leaves the avatar
  // blank, since charAt(0) of an empty string is again empty, and the word "undefined" never
  // reaches the welcome line.
  const fullName = typeof user.full_name === 'string' ? user.full_name : '';
  // Order matters, as later siblings are drawn over earlier ones: the gradient fills the back,
  // then come toolbar and greeting. The divider is pinned to the bottom edge, so it travels up
  // with the edge as the height shrinks.
  return (
    <Animated.View style={[styles.header, { height }]} role="banner">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: expandedOpacity }]}>
        <LinearGradient
          colors={PAGE_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <View style={[styles.toolbar, { marginTop: topInset }]}>
        <IconButton
          icon="account-circle-outline"
          iconColor={Palette.lightGold}
          accessibilityLabel="Profile"
          onPress={onProfile}
        />
        {courseManager && (
          <IconButton
            icon="shield-account-outline"
            iconColor={Palette.lightGold}
            accessibilityLabel="Manage Courses"
            onPress={onManageCourses}
          />
        )}
        <ThemeToggleButton iconOnly />
        <IconButton icon="logout" iconColor={Palette.lightGold} accessibilityLabel="Logout" onPress={onLogout} />
      </View>
      <Animated.View style={[styles.expanded, { opacity: expandedOpacity }]}>
        <Greeting user={user} fullName={fullName} graduated={graduated} courseManager={courseManager} />
      </Animated.View>
      <View style={styles.headerDivider}>
        <GoldDivider />
      </View>
    </Animated.View>
  );
}

/**
 * Graduation replaces the whole level line, role included, but leaves the pill alone. A class rep
 * at level 300 who manages courses reads "Level 300 · Class Rep" with a "Class Rep" pill; once
 * graduated, the line is "🎓 Graduated" and the pill stays for as long as courseManager is true.
 */
export function Greeting({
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
 * Looks like a search field but takes no typing: the prompt is plain text, and the microphone is
 * an icon without a handler of its own. A press anywhere on the card calls onPress, where the
 * caller opens the real search.
 */
export function SearchCard({ onPress }: { onPress: () => void }) {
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
 * The title is a level 2 heading, below the greeting's level 1, which keeps the outline in order
 * for screen readers. The rule takes whatever width the title leaves.
 */
export function SectionHeader({ title, icon }: { title: string; icon: IconName }) {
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
 * Lays children out in equal cells that wrap into rows. With 2 columns each cell is 50% wide, so a
 * third child starts the second row. The count must be above zero, as it divides 100. The 6 of
 * padding around each cell is cancelled at the outer edges by the grid's margin of -6, so change
 * the two together.
 */
export function Grid({ columns, children }: { columns: number; children: ReactNode }) {
  // A single child does not arrive as an array and is wrapped here. Nothing is filtered: a child
  // that is false or null still takes up an empty cell, and an array nested among other children
  // shares one cell. Leave unwanted cards out before passing them in.
  const items = Array.isArray(children) ? children : [children];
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

/**
 * A gradient tile whose whole area is one button. The style's hidden overflow keeps gradient and
 * ripple inside the rounded corners.
 */
export function MenuCard({
  title,
  icon,
  colors,
  ink = '#FFFFFF',
  onPress,
}: {
  title: string;
  icon: IconName;
  /**
   * Gradient stops, running from the top left corner to the bottom right.
   */
  colors: [string, string];
  /**
   * Colours both the icon and the title, so it has to be readable on both gradient colours.
   */
  ink?: string;
  onPress: () => void;
}) {
  // Gold is recognised by the ink, not by the gradient. Callers must pass ON_GOLD itself for a
  // gold card; another dark ink would keep the translucent white disc behind the icon instead of
  // the dark tint.
  const onGold = ink === ON_GOLD;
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
 * A full-width row whose text column takes the free space, which pushes the chevron to the right
 * edge. The title alone serves as the button's accessibility label.
 */
export function BannerCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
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
}

/**
 * Takes no press handler because there is no page to open: a press names the feature in a passing
 * message. The card stretches (flex 1), so it fills its share of the row or cell it is placed in.
 */
export function ComingSoonCard({ title, icon }: { title: string; icon: IconName }) {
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

/**
 * The two digits added to the gold are a hex alpha, so Palette.gold has to stay in six-digit
 * #RRGGBB form. 66 is 102 of 255, a 40% border; the style's 22 is 34 of 255, a fill of about 13%.
 */
export function GraduatedNotice() {
  const colors = useSurfaceColors();
  return (
    <View style={[styles.notice, { borderColor: `${Palette.gold}66` }]}>
      <Text style={styles.noticeEmoji}>🎓</Text>
      <Text style={[styles.noticeText, { color: colors.textPrimary }]}>
        {"Class features are no longer active since you've graduated. Your CGPA and results stay available below."}
      </Text>
    </View>
  );
}

/** The profile dialog's body; it reads the shared record so a new lead time redraws at once. */
export function ProfileDialogContent() {
  // An empty record stands in when nobody is signed in, so the hooks below still run in the same
  // order on every render, as React requires.
  const user = useCurrentUser() ?? {};
  const colors = useSurfaceColors();
  const leadTime = useReminderLeadTimeMutation(String(user.id));
  // Undefined is written as "null", the same text String gives for a real null, so both kinds of
  // missing value look alike: an absent level reads "Level: null", a set one "Level: 300".
  const line = (label: string, value: unknown) => (
    <Text style={[styles.profileLine, { color: colors.textSecondary }]}>
      {`${label}: ${value === undefined ? 'null' : String(value)}`}
    </Text>
  );
  // The picker keeps no choice of its own: its value is leadMinutes of the shared record, so what
  // it shows changes when the record does. A picked value outside REMINDER_LEAD_MINUTES fails the
  // check and sends nothing.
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
          options={REMINDER_LEAD_MINUTES.map((minutes): PickerOption<number> => ({
            value: minutes,
            label: `${minutes} min before`,
          }))}
          // The options are the service's lead times; the check carries that over to the type.
          onChange={(minutes) => isOneOf(REMINDER_LEAD_MINUTES, minutes) && leadTime.mutate(minutes)}
        />
      </View>
    </View>
  );
}

/**
 * The header is positioned absolutely above the page and takes no room in the layout, so the
 * content beneath must leave space for it. Round shapes rely on a radius of half the side (28 for
 * the 56 avatar, 24 for the 48 icon disc); change such pairs together. In the level row, the
 * pill's automatic left margin pushes it to the right end, and wrapping moves it to a new line
 * when the row is too narrow.
 */
const styles = StyleSheet.create({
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
