import { useInfiniteQuery, useMutation, useQuery } from '@/api/query_hooks';

import { REFRESH_WHILE_DOWN_MS, useRefreshWhileDown } from '@/api/live_events';
import { keyFamily, queryClient } from '@/api/query_client';
import type { Page } from '@/market/common/market_service';
import { ChatService, type MessageRecord } from '@/market/chat/chat_service';
import { isNotFound } from '@/market/common/not_found_parts';

/** New messages show up within this long while the event stream is down; while it is up, at once. */
export const CHAT_REFRESH_MS = REFRESH_WHILE_DOWN_MS;

/** The user's conversations; a conversation's newest messages, and (after 'before') the pages before a cursor. */
export const chatKeys = {
  conversations: keyFamily<[]>('ChatService', 'getMyConversations'),
  messages: keyFamily<[conversationId: string, older: 'before', before: string | null]>('ChatService', 'getMessages'),
};

const idOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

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

/** `enabled` false leaves the list unread; `staleTime` Infinity takes a list read before as it is. */
export function useConversationsQuery(options: { enabled?: boolean; staleTime?: number } = {}) {
  return useQuery({
    queryKey: chatKeys.conversations(),
    queryFn: () => ChatService.getMyConversations(),
    enabled: options.enabled,
    staleTime: options.staleTime,
  });
}

/** A conversation started or an order filed under one: the inbox is out of date. */
export function invalidateConversations(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: chatKeys.conversations() });
}

/**
 * The newest page, polled while the event stream is down. The refresh is the query's interval: a tick joins a load
 * still running instead of starting another, a failed tick keeps the messages shown, and the interval ends with the
 * page.
 */
export function useNewestMessagesQuery(conversationId: string) {
  const refresh = useRefreshWhileDown(CHAT_REFRESH_MS);
  return useQuery({
    queryKey: chatKeys.messages(conversationId),
    queryFn: async () => {
      const page = await ChatService.getMessages(conversationId);
      return withNewestPage(queryClient.getQueryData<RecentMessages>(chatKeys.messages(conversationId)), page);
    },
    // A conversation the service does not know is not asked for again.
    refetchInterval: (query) => (isNotFound(query.state.error) ? false : refresh),
  });
}

/** The pages before `olderBefore`, read as the chat is scrolled back; never polled. */
export function useOlderMessagesQuery(conversationId: string, olderBefore: string | null, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: chatKeys.messages(conversationId, 'before', olderBefore),
    queryFn: ({ pageParam }) => ChatService.getMessages(conversationId, pageParam),
    initialPageParam: olderBefore,
    getNextPageParam: (page) => page.nextBefore,
    enabled: enabled && olderBefore !== null,
  });
}

export function useSendMessageMutation(conversationId: string) {
  return useMutation({
    mutationFn: (text: string) => ChatService.sendMessage(conversationId, text),
    // Read afresh, not joined to a poll already running, so the new message is in it.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: chatKeys.messages(conversationId), exact: true });
    },
  });
}
