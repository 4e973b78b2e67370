import { IncomingOrders } from './order_parts';

/** The orders placed with the signed-in vendor; the vendor moves each on from its detail page. Embedded. */
export function VendorOrdersPage() {
  return <IncomingOrders />;
}
