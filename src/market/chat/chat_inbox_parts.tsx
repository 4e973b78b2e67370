import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import type { RootStackParamList } from '@/shell/navigation';
import { queryClient } from '@/api/query_client';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useReloadOnReturn } from '@/ui/use_reload_on_return';
import { failureText } from '@/market/common/market_service';
import type { ConversationRecord } from './chat_service';
import { _ConversationRow, chatParamsFor, idOf, styles, useUserId } from './chat_parts';
import { chatKeys, useConversationsQuery } from './queries';

/** The signed-in user's conversations, as customer and as vendor; the "Chats" tab of both shells. */
export function ChatInbox() {
  const userId = useUserId();
  const colors = useSurfaceColors();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [pulling, setPulling] = useState(false);
  const conversations = useConversationsQuery();
  const { refetch } = conversations;

  const _load = useCallback(() => refetch(), [refetch]);

  // Back from a page opened over this one (a chat above all): read markers and last messages have changed.
  // A failed load stays until the page is made anew.
  useReloadOnReturn(
    useCallback(() => {
      if (queryClient.getQueryState(chatKeys.conversations())?.status !== 'error') void _load();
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
  if (conversations.error !== null && offlineSince(conversations) === null) {
    return <ErrorView text={failureText(conversations.error)} onRetry={() => void conversations.refetch()} />;
  }
  const list = conversations.data ?? [];
  if (list.length === 0) return <EmptyView text="No conversations yet" />;
  return (
    <FlatList
      data={list}
      keyExtractor={(conversation, index) => idOf(conversation.id) || String(index)}
      renderItem={renderItem}
      ListHeaderComponent={<OfflineBanner query={conversations} />}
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
