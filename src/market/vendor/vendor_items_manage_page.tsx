import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '@/shell/navigation';
import { PageFrame } from '@/ui/page_frame';
import { VendorCatalogue } from './vendor_items_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The vendor's own catalogue. `embedded` is the vendor shell's "Products" tab, whose bar carries the title;
 * otherwise the page has its own.
 */
export function VendorItemsManagePage({ embedded = false }: { embedded?: boolean }) {
  const navigation = useNavigation<Navigation>();
  if (embedded) return <VendorCatalogue embedded />;
  return (
    <PageFrame
      title="My Products"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      body="fixed"
      // The floating button keeps its own distance from the bottom edge.
      contentStyle={styles.noBottomInset}
    >
      <VendorCatalogue />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  noBottomInset: { paddingBottom: 0 },
});
