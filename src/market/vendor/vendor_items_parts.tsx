/*
 * Shows a vendor's items as a list and edits them in a sheet. VendorCatalogue reads the list
 * through a query and picks one body from the query's state; a row's buttons call back into it,
 * either to open the editor sheet or to ask for confirmation before a delete. The sheet holds its
 * own copy of the fields as text, checks them on saving and passes them to the save mutation with
 * the number that readPrice made. Nothing here refetches after a save or a delete, so the
 * mutations are relied on to bring the list up to date.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '@/api/failure_text';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { confirmDanger } from '@/ui/dialogs';
import { AppTextInput, ErrorBox, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { showSheet } from '@/ui/sheets';
import { EmptyView, ErrorView, LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/use_mounted';
import { MarketPicture, PLACEHOLDER_BACKGROUND } from '@/market/common/market_picture';
import { fileNameOf, type ItemRecord, type PickedFile } from '@/market/common/market_service';
import { useDeleteItemMutation, useMyVendorItemsQuery, useSaveItemMutation } from '@/market/vendor/queries';
import { pickPicture } from './picture_source';

/**
 * Record fields can be missing or of another type, so everything but a string becomes '' and
 * callers can trim or compare without a check. A number gives '' as well; sentPrice is the helper
 * that keeps numbers.
 */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only the value true counts. */
const isAvailable = (item: ItemRecord): boolean => item.is_available === true;

/** A price exactly as the service sent it: 1500 stays "1500", the text "99.50" stays "99.50". */
const sentPrice = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/**
 * Number() alone is too lenient: it turns blanks into 0 and reads "0x10" as 16. The pattern takes
 * a sign, digits with an optional point and an exponent, so "5.", ".5" and "1e3" pass, while
 * "1,500", "Infinity" and the empty string do not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed price as a real number; null when it is not a finite decimal number. */
export function readPrice(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  // The pattern sets no limit on the exponent: "1e999" matches, converts to Infinity and becomes
  // null here. A minus sign passes, so refusing negative prices is left to the caller.
  return Number.isFinite(value) ? value : null;
}

/** One item of the catalogue: photo, name, price and availability, edit and remove. */
export function ItemCard({ item, onEdit, onDelete }: { item: ItemRecord; onEdit: () => void; onDelete: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const name = textOf(item.item_name);
  const available = isAvailable(item);
  // A price that is neither a number nor text leaves the sign on its own, as in "₦ · Available".
  const subtitle = `₦${sentPrice(item.price)} · ${available ? 'Available' : 'Unavailable'}`;
  return (
    <Card padding={Spacing.md}>
      <View style={styles.cardRow} testID={`vendor-item-${textOf(item.id)}`}>
        <MarketPicture path={item.image_url} kind="item" iconSize={24} style={styles.cardPhoto} />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{name}</Text>
          <Text style={[styles.cardSubtitle, { color: available ? colors.successColor : colors.errorColor }]}>
            {subtitle}
          </Text>
        </View>
        <IconButton
          icon="pencil"
          iconColor={accents.choiceIcon}
          accessibilityLabel={`Edit ${name}`.trim()}
          onPress={onEdit}
          style={styles.iconButton}
        />
        <IconButton
          icon="delete-outline"
          iconColor={colors.errorColor}
          accessibilityLabel={`Delete ${name}`.trim()}
          onPress={onDelete}
          style={styles.iconButton}
        />
      </View>
    </Card>
  );
}

/** The picked file's own name: a browser's blob: address names nothing, the picked File does. */
function pickedName(picked: PickedFile): string {
  // The typeof test has to come first, because instanceof against a global the runtime does not
  // define would throw a ReferenceError. A File with an empty name falls through to the name taken
  // from the uri.
  if (typeof File !== 'undefined' && picked.file instanceof File && picked.file.name !== '') return picked.file.name;
  return fileNameOf(picked.uri);
}

/** The on-screen keyboard's height on Android, where the sheet's host does not move the sheet itself. */
function useAndroidKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // On other platforms no listener is added and the height stays 0, so the sheet's padding does
    // not change there.
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions end with the sheet; otherwise each opening would leave two more listeners
    // setting state on a component that is gone.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Adds an item (`item` null) or edits one, photo included. Closes with true once saved; a failed save keeps
 * the sheet open with everything typed and picked.
 */
export function ItemEditorSheet({ item, onClose }: { item: ItemRecord | null; onClose: (saved: boolean) => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const isMounted = useMounted();
  const keyboardHeight = useAndroidKeyboardHeight();
  const save = useSaveItemMutation();
  const editing = item !== null;

  // The item is read only on the first render, so a list that reloads behind the open sheet does
  // not overwrite what is being typed. The price stays text until saving, which lets half-typed
  // values such as "12." stand.
  const [_nameController, setName] = useState(() => textOf(item?.item_name));
  const [_descController, setDesc] = useState(() => textOf(item?.description));
  const [_priceController, setPrice] = useState(() => sentPrice(item?.price));
  // A new item, or a record without the flag, starts with the switch on. Any other stored value
  // except true starts it off.
  const [_available, setAvailable] = useState(() =>
    item?.is_available === undefined || item.is_available === null ? true : item.is_available === true,
  );
  // Holds only a photo picked in this sheet. Null therefore means "nothing new picked", even when
  // the item already has a stored picture.
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas state would still show the old value to a second tap before the
  // next render, and two pickers would open. Nothing on screen depends on it, so no render is
  // needed.
  const picking = useRef(false);

  const _pickPhoto = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickPicture();
      // A null answer leaves an earlier pick in place. The sheet can also be closed while the
      // picker is open, hence the second test.
      if (picked !== null && isMounted()) setPhoto(picked);
    } finally {
      // Released in finally, because a picker that throws would otherwise leave the photo box
      // ignoring taps until the sheet is reopened.
      picking.current = false;
    }
  };

  const _save = async () => {
    const name = _nameController.trim();
    const priceInput = _priceController.trim();
    // These checks run before saving is set, so a refused input only shows its message and the
    // button does not stay in its loading state. Because of the trimming, a name made of spaces
    // counts as empty.
    if (name === '' || priceInput === '') {
      setError('Item name and price are required');
      return;
    }
    const price = readPrice(priceInput);
    // Zero is a valid price: "0" reads as 0 and passes, "-5" reads as -5 and stops here, and
    // "12abc" has already come back as null.
    if (price === null || price < 0) {
      setError('Enter a valid price');
      return;
    }
    setSaving(true);
    setError(null);
    const description = _descController.trim();
    try {
      // The id is null for a new item and the record's own for an edit. The description goes along
      // even when it is empty, so clearing it is part of the save.
      await save.mutateAsync({
        itemId: item === null ? null : textOf(item.id),
        itemName: name,
        description,
        price,
        isAvailable: _available,
        image: photo,
      });
      // Saving is not reset on success, since the sheet is about to close. If it was swiped away
      // during the request, onClose is not called from here.
      if (isMounted()) onClose(true);
    } catch (err) {
      if (!isMounted()) return;
      // Only a failure ends the loading state with the sheet still open, so the user can correct
      // the fields and press again.
      setError(failureText(err));
      setSaving(false);
    }
  };

  // A blank stored path counts as no photo. Having editing in the condition also lets the compiler
  // treat item as non-null where the preview below reads its image_url.
  const hasStoredPhoto = editing && textOf(item.image_url).trim() !== '';
  const photoText =
    photo !== null
      ? pickedName(photo)
      : hasStoredPhoto
        ? 'Photo already set (tap to replace)'
        : 'Add a photo (optional)';
  let preview: ReactNode;
  // A new pick wins over the stored picture, and that wins over the icon. photoText follows the
  // same order, so the two must be changed together or the label will describe a different
  // picture.
  if (photo !== null) {
    preview = <Image source={{ uri: photo.uri }} style={styles.preview} resizeMode="cover" testID="picked-photo" />;
  } else if (hasStoredPhoto) {
    preview = <MarketPicture path={item.image_url} kind="item" iconSize={28} style={styles.preview} />;
  } else {
    preview = (
      <View style={[styles.preview, styles.previewIcon]}>
        <MaterialCommunityIcons name="image-plus" size={30} color={accents.choiceIcon} />
      </View>
    );
  }

  const title = editing ? 'Edit Product' : 'Add Product';
  // The keyboard's height is added to the bottom padding so that the last fields and the button
  // can be scrolled clear of it. With "handled", a tap on a button works while the keyboard is
  // open instead of merely closing it.
  return (
    <ScrollView
      style={styles.sheetScroll}
      contentContainerStyle={[styles.sheetColumn, { paddingBottom: Spacing.xl + keyboardHeight }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineSmall" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={photoText}
        onPress={() => void _pickPhoto()}
        style={({ pressed }) => [
          styles.photoBox,
          { borderColor: colors.hairlineColor, backgroundColor: colors.surfaceBg },
          pressed && styles.pressed,
        ]}
      >
        {preview}
        <Text style={[styles.photoText, { color: colors.textPrimary }]} numberOfLines={2}>
          {photoText}
        </Text>
      </Pressable>
      <AppTextInput label="Item Name" value={_nameController} onChangeText={setName} numberOfLines={1} />
      <AppTextInput
        label="Description (optional)"
        value={_descController}
        onChangeText={setDesc}
        multiline
        numberOfLines={2}
        style={styles.multiline}
      />
      <PriceField value={_priceController} onChangeText={setPrice} />
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: colors.textPrimary }]}>Available</Text>
        <Switch value={_available} onValueChange={setAvailable} color={Palette.gold} accessibilityLabel="Available" />
      </View>
      {error !== null && <ErrorBox text={error} />}
      <PrimaryButton
        label={editing ? 'Save Changes' : 'Add Product'}
        loading={saving}
        onPress={() => void _save()}
        style={styles.saveButton}
      />
    </ScrollView>
  );
}

/** The price input: the app's text input with the naira sign before the number, which AppTextInput cannot carry. */
function PriceField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const label = 'Price (₦)';
  // The decimal pad only suggests what to type; a paste or a hardware keyboard can still enter
  // other text, so the real check is readPrice at saving.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      multiline={false}
      numberOfLines={1}
      keyboardType="decimal-pad"
      left={<TextInput.Affix text="₦ " textStyle={{ color: colors.textPrimary }} />}
      outlineColor={accents.controlOutline}
      activeOutlineColor={Palette.gold}
      outlineStyle={styles.outline}
      textColor={colors.textPrimary}
      style={[styles.input, { backgroundColor: colors.cardBg }]}
      contentStyle={styles.inputContent}
      theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
    />
  );
}

/**
 * Quotes the floating button's label, so a change to one needs the same change in the other.
 */
const EMPTY_TEXT = 'No products yet — tap "Add Product" to get started';
/** Room under the last card so the floating button never covers it. */
const FAB_ROOM = 96;

/**
 * The vendor's own catalogue: every item with its price and availability, add, edit and remove.
 * `embedded` is the vendor shell's "Products" tab, whose bar carries the title; otherwise a page frame holds it.
 */
export function VendorCatalogue({ embedded = false }: { embedded?: boolean }) {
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
      // Called without an item, the editor gets null, which puts the sheet in its adding mode.
      content: (close) => <_ItemEditorSheet item={existing ?? null} onClose={close} />,
    });
  };

  const _delete = async (itemId: string) => {
    const yes = await confirmDanger({
      title: 'Remove product?',
      message: 'This will remove it from your catalog. Existing orders keep a copy of what was ordered.',
      confirmLabel: 'Remove',
    });
    // Nothing is sent unless the dialog was confirmed.
    if (!yes) return;
    try {
      await remove.mutateAsync(itemId);
    } catch (err) {
      // No form is open to carry the error, so it goes out as a message, and is dropped once the
      // page has gone.
      if (isMounted()) showMessage(failureText(err));
    }
  };

  const list = items.data ?? [];
  let body: ReactNode;
  // The order matters. Fetching comes first, so a reload replaces even a filled list with the
  // loading view, which also loses its scroll position, and a retry shows progress instead of the
  // old error. The empty text is reached only when no read is running and the last one did not
  // fail.
  if (items.isFetching) body = <LoadingView />;
  else if (items.isError) body = <ErrorView text={failureText(items.error)} onRetry={_load} />;
  else if (list.length === 0) body = <EmptyView text={EMPTY_TEXT} />;
  else {
    // An item without a text id is keyed by its position. The bottom padding grows with the device
    // inset: an inset of 34 gives 96 + 34 = 130, and inside the shell it stays 96.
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

  // The button comes after the body in the same box, so it is drawn over whichever body is showing
  // and an item can be added even while the list is loading or has failed.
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

  // As a tab the catalogue has no page frame around it, so it paints the background itself.
  if (embedded) return <View style={[styles.fill, { backgroundColor: colors.surfaceBg }]}>{content}</View>;
  return content;
}

/**
 * Defined outside the component to keep one identity across renders; an inline function would be a
 * new component type each time and remount the gaps.
 */
const CardGap = () => <View style={styles.cardGap} />;

// The page's private panels, under the names the page's description gives them.
const _ItemCard = ItemCard;
/**
 * Both aliases are assigned while the module loads, before any render runs, which is why the
 * components above can use them although they are declared further down.
 */
const _ItemEditorSheet = ItemEditorSheet;

/**
 * In sheetScroll, no growth plus shrinking keeps the sheet as tall as its content and makes it
 * scroll once room runs short. The 44 by 44 icon buttons keep a comfortable touch area around
 * small icons.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cardPhoto: { width: 52, height: 52, borderRadius: Radius.box },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 15 },
  cardSubtitle: { fontSize: 14 },
  iconButton: { margin: 0, width: 44, height: 44 },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetColumn: { paddingHorizontal: Spacing.xl, gap: Spacing.field },
  photoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: Radius.box,
    padding: Spacing.md,
    minHeight: 88,
  },
  pressed: { opacity: 0.85 },
  preview: { width: 64, height: 64, borderRadius: Radius.box },
  previewIcon: { backgroundColor: PLACEHOLDER_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
  photoText: { flex: 1 },
  outline: { borderRadius: Radius.control },
  input: { fontFamily: Fonts.body },
  multiline: { minHeight: 76 },
  inputContent: { fontFamily: Fonts.body },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  switchLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16 },
  saveButton: { minHeight: 50, justifyContent: 'center' },
  fill: { flex: 1 },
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
