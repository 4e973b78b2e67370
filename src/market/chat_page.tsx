import { TemporaryMarketNotice, TemporaryMarketPage } from './temporary_market_page';

// Temporary: replaced by the real pages.
export const ChatInboxPage = TemporaryMarketNotice;
export const ChatPage = TemporaryMarketPage;
