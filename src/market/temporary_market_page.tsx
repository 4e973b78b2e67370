/*
 * Tells the user that a part of the market is still being built, in two forms: a bare panel to
 * embed in a tab, and a whole page that puts the same panel inside a frame with a title and a way
 * back. The page takes its title from the route it was opened under, so one component can stand
 * behind several routes.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, useSurfaceColors } from '../theme/app_theme';
import { PageFrame } from '../ui/page_frame';

/**
 * Keyed by route name; a route without an entry gets the title 'Dedoza Vid'.
 */
const TITLES: Record<string, string> = {
  VendorRegistration: 'Vendor Registration',
  MyVendorApplication: 'My Vendor Application',
  VendorItemsManage: 'My Products',
  AdminVendorReview: 'Vendor Applications',
  AdminManageAdmins: 'Manage Admins',
};

// Temporary page: the vendor and administration pages are not built yet.
export function TemporaryMarketPage() {
  const colors = useSurfaceColors();
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <PageFrame
      centred
      title={TITLES[route.name] ?? 'Dedoza Vid'}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    >
      <TemporaryMarketNotice />
      <Text style={[styles.text, { color: colors.textSecondary }]}>Go back to keep using Dedoza Vid.</Text>
    </PageFrame>
  );
}

// Temporary panel, for the tabs that will hold the vendor pages.
export function TemporaryMarketNotice() {
  const colors = useSurfaceColors();
  return (
    <>
      <MaterialCommunityIcons name="hammer-wrench" size={48} color={Palette.darkGold} />
      <Text style={[styles.text, { color: colors.textPrimary }]}>This part of Dedoza Vid is still being built.</Text>
    </>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
});
