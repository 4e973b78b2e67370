/*
 * Wraps `CustomerOrders` in a titled page with a back arrow; the list itself, with its data, lives
 * in that component, and nothing is passed to it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/shell/navigation';
import { PageFrame } from '@/ui/page_frame';
import { CustomerOrders } from './order_parts';

/** The customer's orders as a page of their own. */
export function MyOrdersPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'MyOrders'>) {
  return (
    <PageFrame title="My Orders" onBack={() => navigation.goBack()} body="fixed">
      <CustomerOrders />
    </PageFrame>
  );
}
