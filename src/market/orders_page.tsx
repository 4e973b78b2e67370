/*
 * Binds four order page names to the temporary market components, two as whole pages and two as
 * panels.
 */
import { TemporaryMarketNotice, TemporaryMarketPage } from './temporary_market_page';

// Temporary: replaced by the real pages.
export const OrderHistoryPage = TemporaryMarketNotice;
export const MyOrdersPage = TemporaryMarketPage;
export const OrderDetailPage = TemporaryMarketPage;
export const VendorOrdersPage = TemporaryMarketNotice;
