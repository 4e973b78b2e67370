import { TemporaryMarketPage } from './temporary_market_page';

// Temporary: replaced by the real pages.
export const NotificationsPage = TemporaryMarketPage;
