import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/shell/navigation';
import { PageFrame } from '@/ui/page_frame';
import { VendorGrid } from './vendor_grid';

/** The vendor's "Browse Marketplace" page: the browse grid under its own title bar. */
export function MarketBrowsePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'MarketBrowse'>) {
  return (
    <PageFrame title="Dedoza Vid" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} body="fixed">
      <VendorGrid />
    </PageFrame>
  );
}
