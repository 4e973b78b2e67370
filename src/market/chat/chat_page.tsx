import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { type JsonValue } from '@/api/api_client';
import { queryClient, serviceKey } from '@/api/query_client';
import { useCurrentUser } from '@/app/user_record';
import { Fonts, GoldDivider, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { showMessage } from '@/ui/messages';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { _DeliveryFeeNotice } from '@/market/common/delivery_fee_notice';
import { MarketPicture } from '@/market/common/market_picture';
import {
  failureText,
  numberOf,
  type ConversationRecord,
  type MessageRecord,
  type Page,
} from '@/market/common/market_service';
import { ChatService } from '@/market/chat/chat_service';
import { dayMonthText, hourMinuteText } from '@/market/common/market_time';
import { loadMore, MoreFooter, type MorePages } from '@/market/common/paged_list';
import { isNotFound, NotFoundPage } from '@/market/common/not_found_page';

/** New messages show up within this long: the chat has no push channel. */
export const CHAT_REFRESH_MS = 3000;

export const conversationsKey = () => serviceKey('ChatService', 'getMyConversations');
export const messagesKey = (conversationId: string) => serviceKey('ChatService', 'getMessages', conversationId);
/** The pages before `before`, read as the chat is scrolled back. */
export const olderMessagesKey = (conversationId: string, before: string | null) =>
  serviceKey('ChatService', 'getMessages', conversationId, 'before', before);

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
const idOf = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

type ChatParams = RootStackParamList['Chat'];

/** The viewer sits on the vendor side when the conversation's customer is someone else. */
export const isVendorSide = (conversation: ConversationRecord, userId: string): boolean =>
  idOf(conversation.customer_user_id) !== userId;

/**
 * What a chat opened for this conversation needs: the other party's name, and on the customer side the
 * vendor's logo and id (the vendor side gets neither: no logo, no checkout).
 */
export function chatParamsFor(conversation: ConversationRecord, userId: string): ChatParams {
  const vendorView = isVendorSide(conversation, userId);
  const params: ChatParams = {
    conversationId: idOf(conversation.id),
    title: textOf(vendorView ? conversation.customer_name : conversation.vendor_name),
    vendorView,
  };
  if (!vendorView) {
    const logo = textOf(conversation.vendor_logo_url);
    const vendorId = idOf(conversation.vendor_id);
    if (logo !== '') params.logoPath = logo;
    if (vendorId !== '') params.vendorId = vendorId;
  }
  return params;
}

// The avatars only decorate: the name beside them says who it is.
const DECORATIVE = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

const useUserId = () => idOf(useCurrentUser()?.id);

// ---------------------------------------------------------------------------------------------------------------
// Inbox

/** The signed-in user's conversations, as customer and as vendor; the "Chats" tab of both shells. */
export function ChatInboxPage() {
  const userId = useUserId();
  const colors = useSurfaceColors();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [pulling, setPulling] = useState(false);
  const conversations = useQuery({ queryKey: conversationsKey(), queryFn: () => ChatService.getMyConversations() });
  const { refetch } = conversations;

  const _load = useCallback(() => refetch(), [refetch]);

  // Back from a page opened over this one (a chat above all): read markers and last messages have changed.
  // A failed load stays until the page is made anew.
  useReloadOnReturn(
    useCallback(() => {
      if (queryClient.getQueryState(conversationsKey())?.status !== 'error') void _load();
    }, [_load]),
  );

  const openChat = useCallback(
    (conversation: ConversationRecord) => navigation.push('Chat', chatParamsFor(conversation, userId)),
    [navigation, userId],
  );

  const renderItem = useCallback<ListRenderItem<ConversationRecord>>(
    ({ item }) => <_ConversationRow conversation={item} userId={userId} onOpen={openChat} />,
    [userId, openChat],
  );

  // A load shows the progress indicator, a pull its own; a failed load replaces the list and offers Retry.
  if (conversations.isFetching && !pulling) return <LoadingView />;
  if (conversations.error !== null) {
    return <ErrorView text={failureText(conversations.error)} onRetry={() => void conversations.refetch()} />;
  }
  const list = conversations.data ?? [];
  if (list.length === 0) return <EmptyView text="No conversations yet" />;
  return (
    <FlatList
      data={list}
      keyExtractor={(conversation, index) => idOf(conversation.id) || String(index)}
      renderItem={renderItem}
      ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            setPulling(true);
            void _load().finally(() => setPulling(false));
          }}
          tintColor={Palette.gold}
          colors={[Palette.gold]}
        />
      }
    />
  );
}

const _ConversationRow = memo(function ConversationRow({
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
  const title = textOf(vendorView ? conversation.customer_name : conversation.vendor_name);
  const unread = numberOf(conversation.unread_count);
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

/** What the polls of the newest page have shown, newest first, and where the older pages begin. */
export interface RecentMessages {
  messages: MessageRecord[];
  /** The cursor of the first page older than `messages`; null when they reach back to the first message. */
  olderBefore: string | null;
}

/**
 * A poll's newest page added to what earlier polls showed. While the page still holds the newest message known,
 * the messages it pushed out stay (they lie between the page and the older pages); when it does not, more arrived
 * than a page holds, and the older pages start again from this page.
 */
export function withNewestPage(known: RecentMessages | undefined, page: Page<MessageRecord>): RecentMessages {
  if (page.nextBefore === null) return { messages: page.items, olderBefore: null };
  const ids = new Set(page.items.map((message) => idOf(message.id)));
  const newestKnown = idOf(known?.messages[0]?.id);
  if (known === undefined || newestKnown === '' || !ids.has(newestKnown)) {
    return { messages: page.items, olderBefore: page.nextBefore };
  }
  const pushedOut = known.messages.filter((message) => !ids.has(idOf(message.id)));
  return { messages: [...page.items, ...pushedOut], olderBefore: known.olderBefore };
}

/** After a reload or from a link only the id is known: "true" and "false" arrive as text. */
const isTrue = (value: boolean | string | undefined) => value === true || value === 'true';

/** One conversation: refreshed every three seconds while open, with the fee policy and a message input. */
export function ChatPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const conversationId = String(params.conversationId);
  const userId = useUserId();
  const isMounted = useMounted();
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');
  const [focused, setFocused] = useState(false);

  // Every opener names the other party; an address alone does not, so the conversation record tells.
  const openedByAddress = params.title === undefined;
  const conversations = useQuery({
    queryKey: conversationsKey(),
    queryFn: () => ChatService.getMyConversations(),
    enabled: openedByAddress,
    staleTime: Infinity,
  });
  const fromRecord = useMemo(() => {
    if (!openedByAddress) return null;
    const record = conversations.data?.find((conversation) => idOf(conversation.id) === conversationId);
    return record === undefined ? null : chatParamsFor(record, userId);
  }, [openedByAddress, conversations.data, conversationId, userId]);
  const title = params.title ?? fromRecord?.title ?? '';
  const logoPath = params.logoPath ?? fromRecord?.logoPath;
  const vendorId = params.vendorId ?? fromRecord?.vendorId;
  const vendorView = params.vendorView === undefined ? isTrue(fromRecord?.vendorView) : isTrue(params.vendorView);

  // The refresh is the query's interval: a tick joins a load still running instead of starting another, a
  // failed tick keeps the messages shown, and the interval ends with the page. Each tick reads the newest page only.
  const messages = useQuery({
    queryKey: messagesKey(conversationId),
    queryFn: async () => {
      const page = await ChatService.getMessages(conversationId);
      return withNewestPage(queryClient.getQueryData<RecentMessages>(messagesKey(conversationId)), page);
    },
    // A conversation the service does not know is not asked for again.
    refetchInterval: (query) => (isNotFound(query.state.error) ? false : CHAT_REFRESH_MS),
  });

  // Older pages load when the chat is scrolled back to its first message shown, and are not polled.
  const [wantOlder, setWantOlder] = useState(false);
  const olderBefore = messages.data?.olderBefore ?? null;
  const older = useInfiniteQuery({
    queryKey: olderMessagesKey(conversationId, olderBefore),
    queryFn: ({ pageParam }) => ChatService.getMessages(conversationId, pageParam),
    initialPageParam: olderBefore,
    getNextPageParam: (page) => page.nextBefore,
    enabled: wantOlder && olderBefore !== null,
  });
  // The first older page counts as a further page too: its spinner and its retry stand above the messages.
  const olderPages: MorePages = {
    hasNextPage: older.hasNextPage,
    isFetching: older.isFetching,
    isFetchingNextPage: older.isFetching && (older.isFetchingNextPage || older.isPending),
    isFetchNextPageError: older.isFetchNextPageError || older.isLoadingError,
    fetchNextPage: older.fetchNextPage,
  };
  const _loadOlder = () => {
    if (olderBefore === null) return;
    if (!wantOlder) setWantOlder(true);
    else loadMore(olderPages);
  };

  /** A silent load joins one already running; a load after sending starts afresh so the new message is in it. */
  const _load = (silent = false) => messages.refetch({ cancelRefetch: !silent });

  const _send = async () => {
    const typed = input;
    const text = typed.trim();
    if (text === '') return;
    setInput('');
    try {
      await ChatService.sendMessage(conversationId, text);
      if (isMounted()) void _load();
    } catch (err) {
      if (!isMounted()) return;
      // The message was not sent: it goes back in the field, unless something new was typed meanwhile.
      setInput((current) => (current === '' ? typed : current));
      showMessage(failureText(err));
    }
  };

  // Newest first from the service; the list is drawn inverted so that it opens at the latest message.
  const newestFirst = useMemo(() => {
    const seen = new Set<string>();
    const all = [...(messages.data?.messages ?? []), ...(older.data?.pages.flatMap((page) => page.items) ?? [])];
    return all.filter((message) => {
      const id = idOf(message.id);
      if (id !== '' && seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }, [messages.data, older.data]);
  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item }) => <_MessageBubble message={item} userId={userId} />,
    [userId],
  );

  if (isNotFound(messages.error) && messages.data === undefined) return <NotFoundPage what="conversation" />;

  let body: ReactNode;
  if (messages.isPending && messages.error === null) body = <LoadingView />;
  else if (newestFirst.length === 0) body = <EmptyView text="Say hello 👋" />;
  else {
    body = (
      <FlatList
        inverted
        data={newestFirst}
        keyExtractor={messageKey}
        renderItem={renderItem}
        contentContainerStyle={styles.messages}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
        onEndReached={_loadOlder}
        ListFooterComponent={<MoreFooter list={olderPages} />}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.surfaceBg }]}>
      <_ChatTitleBar
        title={title}
        logoPath={logoPath}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        action={
          !vendorView && vendorId !== undefined && vendorId !== '' ? (
            <Button
              mode="text"
              icon="cart"
              textColor="#FFFFFF"
              onPress={() => navigation.push('Checkout', { vendorId, conversationId })}
              contentStyle={styles.checkoutContent}
              labelStyle={styles.checkoutLabel}
            >
              Checkout
            </Button>
          ) : null
        }
      />
      <_DeliveryFeeNotice />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>{body}</View>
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
            onChangeText={setInput}
            placeholder="Type a message..."
            accessibilityLabel="Type a message..."
            placeholderTextColor={colors.textSecondary}
            onSubmitEditing={() => void _send()}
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
            onPress={() => void _send()}
            accessibilityRole="button"
            accessibilityLabel="Send"
            style={({ pressed }) => [
              styles.send,
              { borderColor: accents.filledButtonEdge },
              pressed && styles.sendPressed,
            ]}
          >
            <MaterialCommunityIcons name="send" size={22} color="#FFFFFF" />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const messageKey = (message: MessageRecord, index: number) => idOf(message.id) || `at-${index}`;

/** The app bar of a chat: the other party's avatar and name instead of a plain title. */
const _ChatTitleBar = function ChatTitleBar({
  title,
  logoPath,
  onBack,
  action,
}: {
  title: string;
  logoPath: string | undefined;
  onBack?: () => void;
  action: ReactNode;
}) {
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
const _MessageBubble = memo(function MessageBubble({ message, userId }: { message: MessageRecord; userId: string }) {
  const colors = useSurfaceColors();
  const { width } = useWindowDimensions();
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

const AVATAR = 48;
const BAR_AVATAR = 34;

const styles = StyleSheet.create({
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
