import { CustomerOrders } from './order_parts';

/** The signed-in customer's orders, each opening its detail page. Embedded: the host draws the title bar. */
export function OrderHistoryPage() {
  return <CustomerOrders />;
}
