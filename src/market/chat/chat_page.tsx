import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/navigation';
import { useSurfaceColors } from '@/theme/app_theme';
import { actionFailureText } from '@/api/failure_text';
import { showMessage } from '@/ui/messages';
import { OfflineBanner } from '@/ui/offline_banner';
import { EmptyView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { _DeliveryFeeNotice } from '@/market/common/delivery_fee_notice';
import type { MessageRecord } from './chat_service';
import { loadMore, MoreFooter, type MorePages } from '@/market/common/paged_list';
import { isNotFound, NotFoundView } from '@/market/common/not_found_parts';
import {
  _ChatTitleBar,
  _MessageBubble,
  chatParamsFor,
  idOf,
  Composer,
  messageKey,
  styles,
  useUserId,
} from './chat_parts';
import {
  useConversationsQuery,
  useNewestMessagesQuery,
  useOlderMessagesQuery,
  useSendMessageMutation,
} from './queries';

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
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');

  // Every opener names the other party; an address alone does not, so the conversation record tells.
  const openedByAddress = params.title === undefined;
  const conversations = useConversationsQuery({ enabled: openedByAddress, staleTime: Infinity });
  const fromRecord = useMemo(() => {
    if (!openedByAddress) return null;
    const record = conversations.data?.find((conversation) => idOf(conversation.id) === conversationId);
    return record === undefined ? null : chatParamsFor(record, userId);
  }, [openedByAddress, conversations.data, conversationId, userId]);
  const title = params.title ?? fromRecord?.title ?? '';
  const logoPath = params.logoPath ?? fromRecord?.logoPath;
  const vendorId = params.vendorId ?? fromRecord?.vendorId;
  const vendorView = params.vendorView === undefined ? isTrue(fromRecord?.vendorView) : isTrue(params.vendorView);

  // Each tick reads the newest page only.
  const messages = useNewestMessagesQuery(conversationId);
  const send = useSendMessageMutation(conversationId);

  // Older pages load when the chat is scrolled back to its first message shown, and are not polled.
  const [wantOlder, setWantOlder] = useState(false);
  const olderBefore = messages.data?.olderBefore ?? null;
  const older = useOlderMessagesQuery(conversationId, olderBefore, wantOlder);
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

  const _send = async () => {
    const typed = input;
    const text = typed.trim();
    if (text === '') return;
    setInput('');
    try {
      await send.mutateAsync(text);
    } catch (err) {
      if (!isMounted()) return;
      // The message was not sent: it goes back in the field, unless something new was typed meanwhile.
      setInput((current) => (current === '' ? typed : current));
      showMessage(actionFailureText(err));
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

  if (isNotFound(messages.error) && messages.data === undefined) return <NotFoundView what="conversation" />;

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
      <OfflineBanner query={messages} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>{body}</View>
        <Composer input={input} onInput={setInput} onSend={() => void _send()} />
      </KeyboardAvoidingView>
    </View>
  );
}
