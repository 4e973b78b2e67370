/*
 * Runs the chat between a customer and a market vendor: opening a conversation, listing one's own,
 * paging through messages and sending one. Reading and sending both go through ownConversation,
 * which admits the two participants. A sent message is stored together with the recipient's
 * notification, and the live event follows once that transaction has succeeded.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { createChatData, type ConversationView, type MessageRow } from '../data/chat_data.ts';
import { createMarketData } from '../data/market_data.ts';
import { createNotificationsData } from '../data/notifications_data.ts';
import { createUsersData } from '../data/users_data.ts';
import { requiredText } from '../http/fields.ts';
import { conflict, HttpError } from '../http/http_errors.ts';
import { pageOf, pageQuery, pageRequest } from '../http/paging.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import { conversationRecord, MAX_MESSAGE_LENGTH, messageBody, messageRecord, startBody } from '../contract/chat.ts';
import { vendorNotFound } from './market_routes.ts';

const PREVIEW_LENGTH = 80;
/** The chat polls the newest page every few seconds; older pages are read as the user scrolls back. */
export const MESSAGE_PAGE = { default: 100, max: 500 };

const conversationParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/**
 * A function, so that each throw gets a fresh error with its own stack.
 */
const conversationNotFound = () => new HttpError(404, 'Conversation not found');

/** A message as the conversation's GET answers it. */
export const messageAnswer = (row: MessageRow) => ({
  id: row.id,
  conversation_id: row.conversation_id,
  sender_user_id: row.sender_user_id,
  message_text: row.message_text,
  created_at: row.created_at,
});

/**
 * Shortens a message for the notification text.
 */
function preview(text: string): string {
  // Spreading splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  const characters = [...text];
  // The ellipsis counts towards the limit: 80 characters stay as they are, while 81 become the
  // first 79 plus "…", again 80.
  return characters.length <= PREVIEW_LENGTH ? text : `${characters.slice(0, PREVIEW_LENGTH - 1).join('')}…`;
}

export const RECIPIENT_DELETED = 'This person has deleted their account, so new messages cannot reach them.';

export function chatRoutes(app: ServiceApp, { config, sql, requireUser, clock, live }: RouteContext): void {
  const market = createMarketData(sql);
  const chats = createChatData(sql);
  const users = createUsersData(sql);
  const now = () => new Date(clock()).toISOString();

  /** The conversation as the caller sees it; 404 for anyone but its customer and its vendor. */
  const ownConversation = async (request: FastifyRequest, id: string): Promise<ConversationView> => {
    // A stranger gets the same 404 as for an id that does not exist, so the answer does not reveal
    // that the conversation is there.
    const me = actingUserOf(request).id;
    const conversation = await chats.view(id, me);
    if (conversation === undefined || (conversation.customer_user_id !== me && conversation.vendor_owner_id !== me)) {
      throw conversationNotFound();
    }
    return conversation;
  };

  app.post(
    '/api/market/conversations',
    { schema: { body: startBody, response: { 201: conversationRecord } }, onRequest: requireUser },
    async (request, reply) => {
      const me = actingUserOf(request).id;
      const vendor = await market.findApproved(request.body.vendor_id);
      if (vendor === undefined) throw vendorNotFound();
      // The new UUID is merely a candidate: when a conversation is found instead, its own id comes
      // back, so the code below must use conversation.id.
      const conversation = await chats.ensure(randomUUID(), me, vendor.id, now());
      // 201 whether it was made now or found: the app only reads the id it should open.
      reply.code(201);
      return (await chats.view(conversation.id, me))!;
    },
  );

  app.get(
    '/api/market/conversations/my',
    { schema: { response: { 200: { type: 'array', items: conversationRecord } } }, onRequest: requireUser },
    async (request) => chats.viewsOf(actingUserOf(request).id),
  );

  app.get(
    '/api/market/conversations/:id/messages',
    {
      schema: {
        params: conversationParams,
        querystring: pageQuery,
        response: { 200: { type: 'array', items: messageRecord } },
      },
      onRequest: requireUser,
    },
    async (request, reply) => {
      // Checked before the messages are read, so a non-participant never reaches readMessages.
      const conversation = await ownConversation(request, request.params.id);
      const page = pageRequest(request.query, MESSAGE_PAGE);
      const rows = await chats.readMessages(conversation.id, actingUserOf(request).id, now(), page);
      // Paging works on the row's seq, which messageAnswer then leaves out, so pageOf has to run
      // before the mapping.
      return pageOf(rows, page, (row) => row.seq, reply).map(messageAnswer);
    },
  );

  app.post(
    '/api/market/conversations/:id/messages',
    {
      schema: { params: conversationParams, body: messageBody, response: { 201: messageRecord } },
      onRequest: requireUser,
      config: {
        // Runs after requireUser, so the limit follows the account rather than the address or the token.
        rateLimit: {
          max: config.messageRateLimitPerMinute,
          timeWindow: 60_000,
          // The prefix gives these counts a key of their own. The IP address is the fallback when
          // no acting user is set.
          keyGenerator: (request: FastifyRequest) => `message:${request.actingUser?.id ?? request.ip}`,
        },
      },
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      const conversation = await ownConversation(request, request.params.id);
      const text = requiredText('Message', request.body.message_text, MAX_MESSAGE_LENGTH);
      // One created_at serves both the message and its notification, so the two carry the same
      // time.
      const message = {
        id: randomUUID(),
        conversation_id: conversation.id,
        sender_user_id: me.id,
        message_text: text,
        created_at: now(),
      };
      // The other participant: the vendor's owner when the customer writes, otherwise the
      // customer.
      const recipient =
        me.id === conversation.customer_user_id ? conversation.vendor_owner_id : conversation.customer_user_id;
      // The conversation stays readable, but nobody is left to read a new message.
      if ((await users.findById(recipient))?.deleted_at != null) throw conflict(RECIPIENT_DELETED);
      // The customer appears under their full name, the vendor under the vendor name and not the
      // owner's own.
      const sender = me.id === conversation.customer_user_id ? me.full_name : conversation.vendor_name;
      // Both data objects are built on tx, so a failing notification also rolls back the message.
      // Using chats here would write outside the transaction.
      await sql.transaction(async (tx) => {
        await createChatData(tx).addMessage(message);
        if (recipient !== me.id) {
          await createNotificationsData(tx).add(recipient, `${sender}: ${preview(text)}`, null, message.created_at);
        }
      });
      // Published after the commit, so a recipient who fetches on this event finds the message
      // stored. If the transaction throws, no event goes out.
      live.publish({ kind: 'message', id: message.id, users: [recipient] });
      reply.code(201);
      return message;
    },
  );
}
