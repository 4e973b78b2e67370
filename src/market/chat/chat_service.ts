/*
 * Wraps the market API's conversation and message endpoints. Each method makes one request through
 * ApiClient and passes the response to `checked` or `pageOf` with the wording for a failure;
 * nothing is kept between calls, as caching belongs to the queries that call it.
 */
import type { FromSchema } from 'json-schema-to-ts';

import type { conversationRecord, messageRecord } from '@contract/chat';
import { ApiClient } from '@/api/api_client';
import { checked, pageOf, pagePath, segment, type Page } from '@/market/common/market_service';

/**
 * Derived from the contract's schema at compile time only; the type itself checks nothing at run
 * time.
 */
export type ConversationRecord = FromSchema<typeof conversationRecord>;
export type MessageRecord = FromSchema<typeof messageRecord>;

/** Conversations between a customer and a shop. */
export const ChatService = {
  async startConversation(vendorId: string): Promise<ConversationRecord> {
    const response = await ApiClient.post('/api/market/conversations', { vendor_id: vendorId });
    return checked(response, 201, 'Failed to start conversation');
  },

  async getMyConversations(): Promise<ConversationRecord[]> {
    return checked(await ApiClient.get('/api/market/conversations/my'), 200, 'Failed to load chats');
  },

  /** The newest page of the conversation's messages, or the page before `before`. */
  async getMessages(conversationId: string, before?: string | null): Promise<Page<MessageRecord>> {
    // The polled query leaves `before` out; useOlderMessagesQuery passes its cursor.
    const path = pagePath(`/api/market/conversations/${segment(conversationId)}/messages`, before);
    return pageOf(await ApiClient.get(path), 'Failed to load messages');
  },

  async sendMessage(conversationId: string, text: string): Promise<MessageRecord> {
    const path = `/api/market/conversations/${segment(conversationId)}/messages`;
    return checked(await ApiClient.post(path, { message_text: text }), 201, 'Failed to send message');
  },
};
