import { VendorGrid } from './vendor_grid';

/**
 * The category chips and the vendor grid, without a title bar: the customer shell's Browse tab and the
 * vendor's "Browse Marketplace" page hold it.
 */
export function VendorBrowsePage() {
  return <VendorGrid />;
}
