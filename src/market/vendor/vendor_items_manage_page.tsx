import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Spacing } from '@/theme/tokens';
import { confirmDanger } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { showSheet } from '@/ui/sheets';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { type ItemRecord } from '@/market/common/market_service';
import { useDeleteItemMutation, useMyVendorItemsQuery } from '@/market/vendor/queries';
import { ItemCard, ItemEditorSheet, textOf } from './vendor_items_parts';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const EMPTY_TEXT = 'No products yet — tap "Add Product" to get started';
/** Room under the last card so the floating button never covers it. */
const FAB_ROOM = 96;

/**
 * The vendor's own catalogue: every item with its price and availability, add, edit and remove.
 * `embedded` is the vendor shell's "Products" tab, whose bar carries the title; otherwise the page has its own.
 */
export function VendorItemsManagePage({ embedded = false }: { embedded?: boolean }) {
  const navigation = useNavigation<Navigation>();
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  // In the shell the tab bar below keeps clear of the device's bottom edge.
  const bottomInset = embedded ? 0 : insets.bottom;
  const items = useMyVendorItemsQuery();
  const remove = useDeleteItemMutation();

  const _load = () => void items.refetch();

  // A successful save has reloaded the list itself (also when the sheet was swiped away meanwhile);
  // dismissing the sheet changes nothing and reloads nothing.
  const _openEditor = async (existing?: ItemRecord) => {
    await showSheet<boolean>({
      label: existing === undefined ? 'Add Product' : 'Edit Product',
      dismissValue: false,
      content: (close) => <_ItemEditorSheet item={existing ?? null} onClose={close} />,
    });
  };

  const _delete = async (itemId: string) => {
    const yes = await confirmDanger({
      title: 'Remove product?',
      message: 'This will remove it from your catalog. Existing orders keep a copy of what was ordered.',
      confirmLabel: 'Remove',
    });
    if (!yes) return;
    try {
      await remove.mutateAsync(itemId);
    } catch (err) {
      if (isMounted()) showMessage(failureText(err));
    }
  };

  const list = items.data ?? [];
  let body: ReactNode;
  if (items.isFetching) body = <LoadingView />;
  else if (items.isError) body = <ErrorView text={failureText(items.error)} onRetry={_load} />;
  else if (list.length === 0) body = <EmptyView text={EMPTY_TEXT} />;
  else {
    body = (
      <FlatList
        testID="vendor-items"
        data={list}
        keyExtractor={(item, index) => textOf(item.id) || String(index)}
        contentContainerStyle={[styles.list, { paddingBottom: FAB_ROOM + bottomInset }]}
        ItemSeparatorComponent={CardGap}
        renderItem={({ item }) => (
          <_ItemCard item={item} onEdit={() => void _openEditor(item)} onDelete={() => void _delete(textOf(item.id))} />
        )}
      />
    );
  }

  const content = (
    <View style={styles.fill}>
      {body}
      <FAB
        icon="plus"
        label="Add Product"
        accessibilityLabel="Add Product"
        color={Palette.cream}
        style={[styles.fab, { bottom: Spacing.xl + bottomInset, borderColor: accents.filledButtonEdge }]}
        onPress={() => void _openEditor()}
      />
    </View>
  );

  if (embedded) return <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>{content}</View>;
  return (
    <PageFrame
      title="My Products"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      body="fixed"
      // The floating button keeps its own distance from the bottom edge.
      contentStyle={styles.noBottomInset}
    >
      {content}
    </PageFrame>
  );
}

const CardGap = () => <View style={styles.cardGap} />;

// The page's private panels, under the names the page's description gives them.
const _ItemCard = ItemCard;
const _ItemEditorSheet = ItemEditorSheet;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noBottomInset: { paddingBottom: 0 },
  list: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
  },
  cardGap: { height: Spacing.md },
  fab: {
    position: 'absolute',
    right: Spacing.xl,
    backgroundColor: Palette.deepGreen,
    borderWidth: 1,
  },
});
