/*
 * Binds four page names to two shared placeholder components, so three of them render identically.
 */
import { TemporaryMarketNotice, TemporaryMarketPage } from './temporary_market_page';

// Temporary: replaced by the real pages.
export const VendorBrowsePage = TemporaryMarketNotice;
export const MarketBrowsePage = TemporaryMarketPage;
export const VendorProfilePage = TemporaryMarketPage;
export const ItemDetailPage = TemporaryMarketPage;
