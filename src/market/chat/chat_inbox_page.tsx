import { ChatInbox } from './chat_inbox_parts';

/** The conversation list standing alone; the shells' "Chats" tab holds the same list. */
export function ChatInboxPage() {
  return <ChatInbox />;
}
