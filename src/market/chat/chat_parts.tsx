/*
 * Draws the pieces of the chat screens from conversation and message records. Record fields pass
 * through small readers that give '' for a missing value, so the code after them works with plain
 * strings. The viewer's id is compared with the ids in a record to pick a side: whose name heads a
 * conversation, and at which edge a bubble stands. Records and callbacks arrive as props, and the
 * only state held here is whether the input has focus. ChatPage joins title bar, bubbles and
 * composer into one screen and uses the same style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/navigation';
import { type JsonValue } from '@/api/api_client';
import { useCurrentUser } from '@/shell/user_record';
import { Fonts, GoldDivider, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { MarketPicture } from '@/market/common/market_picture';
import { numberOf } from '@/market/common/market_service';
import type { ConversationRecord, MessageRecord } from './chat_service';
import { dayMonthText, hourMinuteText } from '@/market/common/market_time';

export const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
/**
 * Ids may come as text or as numbers, so both are brought to text before they are compared: 42 and
 * "42" both give "42". Anything else gives '', which callers treat as "no id".
 */
export const idOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export type ChatParams = RootStackParamList['Chat'];

/** The viewer sits on the vendor side when the conversation's customer is someone else. */
export const isVendorSide = (conversation: ConversationRecord, userId: string): boolean =>
  idOf(conversation.customer_user_id) !== userId;

/**
 * What a chat opened for this conversation needs: the other party's name, and on the customer side the
 * vendor's logo and id (the vendor side gets neither: no logo, no checkout).
 */
export function chatParamsFor(conversation: ConversationRecord, userId: string): ChatParams {
  // With a signed-in user, a record without a customer id lands on the vendor side, since ''
  // differs from the user's id.
  const vendorView = isVendorSide(conversation, userId);
  // The title is set even when the name is missing, as ''. ChatPage looks the conversation up only
  // when the title is undefined, so an empty one still counts as given.
  const params: ChatParams = {
    conversationId: idOf(conversation.id),
    title: textOf(vendorView ? conversation.customer_name : conversation.vendor_name),
    vendorView,
  };
  // Logo and vendor id are left out rather than set to '', so the `??` fallbacks in ChatPage see
  // them as not given.
  if (!vendorView) {
    const logo = textOf(conversation.vendor_logo_url);
    const vendorId = idOf(conversation.vendor_id);
    if (logo !== '') params.logoPath = logo;
    if (vendorId !== '') params.vendorId = vendorId;
  }
  return params;
}

/**
 * Hides a view and its children from screen readers, with one property each for the web, Android
 * and iOS. It goes on avatars, whose meaning the name beside them already carries.
 */
export const DECORATIVE = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * Gives '' while there is no current user; every conversation that has a customer id then counts
 * as seen from the vendor side.
 */
export const useUserId = () => idOf(useCurrentUser()?.id);

/**
 * Memoised on its three props, so a parent's redraw skips the row only while the record and
 * `onOpen` keep their identity; an inline arrow for `onOpen` would redraw each row every time.
 */
export const _ConversationRow = memo(function ConversationRow({
  conversation,
  userId,
  onOpen,
}: {
  conversation: ConversationRecord;
  userId: string;
  onOpen: (conversation: ConversationRecord) => void;
}) {
  const colors = useSurfaceColors();
  // Deep green alone sinks into the dark theme's background: the dark theme gives it a gold edge.
  const accents = useAccentColors();
  const vendorView = isVendorSide(conversation, userId);
  // The same choice of name as in chatParamsFor, so the row and the chat opened from it carry the
  // same title. Change both together.
  const title = textOf(vendorView ? conversation.customer_name : conversation.vendor_name);
  // One number drives both signs of unread messages: above 0 the title turns bold and the badge
  // appears, at 0 neither shows.
  const unread = numberOf(conversation.unread_count);
  // Not read with textOf, because a missing message needs its own wording here; an empty string is
  // still shown as it is.
  const lastMessage = typeof conversation.last_message === 'string' ? conversation.last_message : 'No messages yet';
  const date = dayMonthText(conversation.last_message_at);
  return (
    <TouchableRipple onPress={() => onOpen(conversation)} accessibilityRole="button" style={styles.row}>
      <View style={styles.rowInner}>
        <View {...DECORATIVE}>
          <MarketPicture path={conversation.vendor_logo_url} kind="vendor" style={styles.rowAvatar} iconSize={24} />
        </View>
        <View style={styles.rowText}>
          <Text
            numberOfLines={1}
            style={[styles.rowTitle, unread > 0 ? styles.unreadTitle : styles.readTitle, { color: colors.textPrimary }]}
          >
            {title}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowSubtitle, { color: colors.textSecondary }]}>
            {lastMessage}
          </Text>
        </View>
        <View style={styles.rowEnd}>
          {date !== null && <Text style={[styles.rowDate, { color: colors.textSecondary }]}>{date}</Text>}
          {unread > 0 && (
            <View
              style={[styles.badge, { borderColor: accents.filledButtonEdge }]}
              accessibilityLabel={`${unread} unread`}
            >
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
});

// ---------------------------------------------------------------------------------------------------------------
// Chat

/** The message field and the send button, kept above the keyboard and the phone's edges. */
export function Composer({
  input,
  onInput,
  onSend,
}: {
  /**
   * The text belongs to the parent, which clears it on sending and puts it back when sending
   * fails.
   */
  input: string;
  onInput: (text: string) => void;
  /**
   * Called by both the keyboard's send key and the button, without the text. Blank input is not
   * held back here: ChatPage trims it and ignores an empty result.
   */
  onSend: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Added to the normal padding instead of replacing it, so the background reaches the screen
  // edges while field and button stay clear of them.
  const insets = useSafeAreaInsets();
  // Focus widens the border from 1 to 2 and takes 1 off the horizontal padding. Border plus
  // padding stays at Spacing.lg + 1 either way, so the text does not shift sideways.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.composer,
        {
          paddingBottom: Spacing.sm + insets.bottom,
          paddingLeft: Spacing.md + insets.left,
          paddingRight: Spacing.md + insets.right,
          borderTopColor: colors.hairlineColor,
          backgroundColor: colors.surfaceBg,
        },
      ]}
    >
      <TextInput
        value={input}
        onChangeText={onInput}
        placeholder="Type a message..."
        accessibilityLabel="Type a message..."
        placeholderTextColor={colors.textSecondary}
        onSubmitEditing={onSend}
        // Sending keeps the keyboard up (blurOnSubmit is what the web build reads).
        submitBehavior="submit"
        blurOnSubmit={false}
        returnKeyType="send"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            color: colors.textPrimary,
            backgroundColor: colors.cardBg,
            borderColor: focused ? Palette.gold : accents.controlOutline,
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? Spacing.lg - 1 : Spacing.lg,
          },
        ]}
      />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={({ pressed }) => [styles.send, { borderColor: accents.filledButtonEdge }, pressed && styles.sendPressed]}
      >
        <MaterialCommunityIcons name="send" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * ChatPage drops repeated ids but keeps every message without one, so those need a key of their
 * own: at positions 3 and 7 they get "at-3" and "at-7". `||` is needed because idOf reports a
 * missing id as '', which `??` would let through.
 */
export const messageKey = (message: MessageRecord, index: number) => idOf(message.id) || `at-${index}`;

/** The app bar of a chat: the other party's avatar and name instead of a plain title. */
export const _ChatTitleBar = function ChatTitleBar({
  title,
  logoPath,
  onBack,
  action,
}: {
  title: string;
  logoPath: string | undefined;
  /**
   * Left out when there is no screen to go back to; a narrow gap then takes the arrow's place.
   */
  onBack?: () => void;
  action: ReactNode;
}) {
  // The top inset pads the bar itself, so its green also fills the area behind the status bar.
  const insets = useSafeAreaInsets();
  const dark = useSurfaceColors().isDarkMode;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="chat-title-bar" role="banner">
      <View style={[styles.barRow, { paddingLeft: 4 + insets.left, paddingRight: 4 + insets.right }]}>
        {onBack ? (
          <IconButton icon="arrow-left" iconColor={Palette.lightGold} accessibilityLabel="Back" onPress={onBack} />
        ) : (
          <View style={styles.barGap} />
        )}
        <View {...DECORATIVE} style={[styles.barAvatar, !dark && styles.barAvatarLight]}>
          <MarketPicture path={logoPath} kind="vendor" style={styles.barPicture} iconSize={20} />
        </View>
        <Text style={styles.barTitle} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {action}
      </View>
      <GoldDivider />
    </View>
  );
};

/** One message: the user's own at the right on deep green, the other party's at the left on the card colour. */
export const _MessageBubble = memo(function MessageBubble({
  message,
  userId,
}: {
  message: MessageRecord;
  userId: string;
}) {
  const colors = useSurfaceColors();
  // Read through the hook so that the limit follows rotation and window resizing: a window 400
  // wide allows bubbles up to 288.
  const { width } = useWindowDimensions();
  // Both sides are text by now, so a numeric sender id 7 matches the user id "7".
  const own = idOf(message.sender_user_id) === userId;
  const time = hourMinuteText(message.created_at);
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.72 },
        own
          ? styles.ownBubble
          : [styles.otherBubble, { backgroundColor: colors.cardBg, borderColor: colors.hairlineColor }],
      ]}
    >
      <Text style={[styles.bubbleText, { color: own ? Palette.cream : colors.textPrimary }]}>
        {textOf(message.message_text)}
      </Text>
      {time !== null && (
        <Text style={[styles.bubbleTime, { color: own ? OWN_TIME : colors.textSecondary }]}>{time}</Text>
      )}
    </View>
  );
});

/** Cream at 70%. */
const OWN_TIME = 'rgba(255, 253, 247, 0.7)';

/**
 * Also sets the divider's inset: row padding, avatar and gap added up, so that the line starts
 * where the row's text does.
 */
const AVATAR = 48;
/**
 * Frame and picture both take this size; half of it, 17, as radius makes the frame a circle that
 * clips the square picture.
 */
const BAR_AVATAR = 34;

/**
 * Defined below the components that use it, which works because they read it only when rendering,
 * after the module has loaded. In the bubbles, the one bottom corner with radius 4 points to the
 * side the message came from.
 */
export const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: Spacing.lg + AVATAR + Spacing.md },
  row: { minHeight: 72, justifyContent: 'center' },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    gap: Spacing.md,
  },
  rowAvatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16 },
  unreadTitle: { fontFamily: Fonts.bodyBold, fontWeight: '800' },
  readTitle: { fontFamily: Fonts.body, fontWeight: '500' },
  rowSubtitle: { fontSize: 14 },
  rowEnd: { alignItems: 'flex-end', gap: 6 },
  rowDate: { fontSize: 12 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    borderWidth: 1,
    backgroundColor: Palette.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontFamily: Fonts.bodyBold, fontWeight: '700', lineHeight: 16 },
  bar: { backgroundColor: Palette.deepGreen },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 4 },
  barGap: { width: 8 },
  barAvatar: {
    width: BAR_AVATAR,
    height: BAR_AVATAR,
    borderRadius: BAR_AVATAR / 2,
    marginRight: 6,
    overflow: 'hidden',
  },
  // The light theme's placeholder is deep green, lost on the bar without cream under it; the dark theme's
  // light gold shows on the bar as it is.
  barAvatarLight: { backgroundColor: Palette.cream },
  barPicture: { width: BAR_AVATAR, height: BAR_AVATAR },
  barTitle: {
    flex: 1,
    minWidth: 0,
    color: Palette.cream,
    fontFamily: Fonts.heading,
    fontSize: 19,
    fontWeight: '600',
    letterSpacing: 0.2,
  },
  checkoutContent: { minHeight: 44 },
  checkoutLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 14 },
  messages: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md },
  bubble: {
    marginVertical: 3,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  ownBubble: {
    alignSelf: 'flex-end',
    backgroundColor: Palette.deepGreen,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 4,
  },
  otherBubble: {
    alignSelf: 'flex-start',
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 16,
  },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  bubbleTime: { fontSize: 11, marginTop: 2, alignSelf: 'flex-end' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 48,
    borderRadius: Radius.pill,
    // The gold border marks focus; the browser's square ring would cut across the rounded ends.
    outlineWidth: 0,
    outlineColor: 'transparent',
    fontFamily: Fonts.body,
    fontSize: 15,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    backgroundColor: Palette.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { opacity: 0.8 },
});
