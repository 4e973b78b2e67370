/*
 * Shows one item of a shop and puts a chosen quantity of it in the cart. The page reads the shop,
 * its menu and the user's registration through the shared queries, finds the item in the menu by
 * id and keeps the wished quantity in its own state. The panel under it holds no state: it gets
 * the clamped quantity and the room left as props and reports presses back. How much room is left
 * is asked of CartService on each render, so it follows the cart only because the page also
 * subscribes with `useCart`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { failureText } from '@/api/failure_text';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { confirmDanger } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { CartService, MAX_LINE_QUANTITY, QUANTITY_LIMIT_TEXT, useCart } from '@/market/cart/cart_service';
import { MarketPicture } from '@/market/common/market_picture';
import { numberOf } from '@/market/common/market_service';
import type { ItemRecord } from './browse_service';
import {
  CLOSED_LINE,
  CLOSED_TEXT,
  isAvailable,
  isClosed,
  isOwnShop,
  OWN_SHOP_TEXT,
  presentText,
  styles,
  textOf,
  wholeNaira,
} from './browse_parts';
import { useMyRegistrationQuery, useVendorItemsQuery, useVendorQuery } from './queries';

const CLOSED_ITEM_TEXT = `${CLOSED_TEXT}. ${CLOSED_LINE}`;

/**
 * One item with a quantity and the add-to-cart button. Its records are the profile's own loads (the same
 * keys), so coming from the profile asks nothing new; opened by its address it loads them.
 */
export function ItemDetailPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ItemDetail'>) {
  // Made strings, so the query keys and the strict comparison with `textOf(entry.id)` don't depend
  // on the type the params arrive in.
  const vendorId = String(route.params.vendorId);
  const itemId = String(route.params.itemId);
  const isMounted = useMounted();
  // The wished number as last pressed. It can end up above the room when the cart changes, so both
  // the display and the add step clamp it.
  const [quantity, setQuantity] = useState(1);
  // Redrawn with the cart, whose lines bound the quantity.
  useCart();

  // Already-loaded records are used as they are: the profile below loaded them a moment ago.
  const vendorQuery = useVendorQuery(vendorId, Infinity);
  const itemsQuery = useVendorItemsQuery(vendorId, Infinity);
  // Waited for, so the cart is never offered for a moment on one's own shop; a failure only leaves it offered.
  const registrationQuery = useMyRegistrationQuery();

  // Without a page beneath, as when opened by its address, there is no back action to offer.
  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  // Only a load that has no data yet and is running counts. A refetch over data already held
  // leaves the page standing.
  const loading = [vendorQuery, itemsQuery, registrationQuery].some(
    (load) => load.data === undefined && load.fetchStatus === 'fetching',
  );
  // The earlier of two failures is the one reported: errors stamped 1000 and 1200 sort to 1000
  // first. The registration is not among them, so its failure never replaces the page.
  const failure = [vendorQuery, itemsQuery]
    .filter((load) => load.isError)
    .sort((a, b) => a.errorUpdatedAt - b.errorUpdatedAt)[0];
  const vendor = vendorQuery.data;
  // The item has no request of its own. `undefined` means either that the menu is not there or
  // that the id is not in it.
  const item = itemsQuery.data?.find((entry) => textOf(entry.id) === itemId);

  // Past this return both `vendor` and `item` are defined, and the code below relies on that.
  if (loading || failure !== undefined || vendor === undefined || item === undefined) {
    // Loading comes first: while one load still runs, a failure of the other is not shown yet.
    const error = loading ? null : failure !== undefined ? failureText(failure.error) : 'Item not found';
    // Asks for both records again, whichever failed. It is offered for a failure only, so an item
    // absent from a loaded menu gets 'Item not found' without a retry.
    const retry = () => {
      void vendorQuery.refetch();
      void itemsQuery.refetch();
    };
    return <PageFrame title="" onBack={goBack} loading={loading} error={error} onRetry={failure ? retry : undefined} />;
  }
  // What the cart already holds of this item counts towards the one-line limit.
  const room = CartService.roomFor(textOf(vendor.id), textOf(item.id));

  // Settles the vendor question before it touches the cart: `addItem` is the only cart change made
  // here, and a declined dialog ends the method before it. It then reports and leaves the page.
  const _addToCart = async () => {
    const cartVendorId = textOf(vendor.id);
    const vendorName = presentText(vendor.business_name) ?? 'Vendor';
    if (CartService.belongsToDifferentVendor(cartVendorId)) {
      const clear = await confirmDanger({
        title: 'Start a new cart?',
        message: `Your cart has items from ${CartService.vendorName ?? ''}. Adding from ${vendorName} will clear it — carts can only hold items from one vendor at a time.`,
        confirmLabel: 'Clear & Add',
      });
      // Compared with `true` strictly, so any other answer from the dialog leaves the cart as it
      // was.
      if (clear !== true) return;
    }
    // The clamp uses the room of the render the press came from: with 5 wished and room for 3, 3
    // are added. The button is disabled when the room is below 1.
    CartService.addItem(cartVendorId, vendorName, {
      itemId: textOf(item.id),
      itemName: textOf(item.item_name),
      price: numberOf(item.price),
      quantity: Math.min(quantity, room),
    });
    // The item is in the cart by now. If the page was left during the dialog, only the message and
    // the step back are dropped, as going back would then close some other page.
    if (!isMounted()) return;
    showMessage('Added to cart', 4000, 'success');
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The shown quantity is clamped with 1 as the floor: a wish of 5 with room for 3 shows 3, and
  // with room 0 it still shows 1 while the add button is disabled. One's own shop is tested before
  // a closed one, so its text wins when both hold.
  return (
    <PageFrame title={textOf(item.item_name)} onBack={goBack}>
      <_ItemDetails
        item={item}
        quantity={Math.max(1, Math.min(quantity, room))}
        room={room}
        onQuantity={setQuantity}
        refusal={
          isOwnShop(registrationQuery.data, vendorId) ? OWN_SHOP_TEXT : isClosed(vendor) ? CLOSED_ITEM_TEXT : null
        }
        onAdd={() => void _addToCart()}
      />
    </PageFrame>
  );
}

/**
 * Minus and plus count from the clamped quantity shown, not from the page's raw wish, so after the
 * room shrinks the next press continues from the number on screen. Minus stops at 1 and plus at
 * the room.
 */
function ItemDetails({
  item,
  quantity,
  room,
  onQuantity,
  refusal,
  onAdd,
}: {
  item: ItemRecord;
  /**
   * Already clamped by the page: at least 1, even when `room` is 0.
   */
  quantity: number;
  /** Units the cart can still take of this item. */
  room: number;
  /**
   * Takes the new quantity itself, not a step up or down.
   */
  onQuantity: (quantity: number) => void;
  /** Why the cart is not offered (one's own shop, a paused shop): no quantity and no cart, this line instead. */
  refusal: string | null;
  onAdd: () => void;
}) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const price = numberOf(item.price);
  const description = presentText(item.description);
  // Reached by its address only: the menu never opens an unavailable item.
  const available = isAvailable(item);
  // Serves as both the visible and the spoken label. A price of 1500 and a quantity of 3 hand 4500
  // to `wholeNaira`.
  const label = `Add to Cart · ${wholeNaira(price * quantity)}`;
  return (
    <View style={styles.itemDetail}>
      <MarketPicture path={item.image_url} kind="item" iconSize={88} style={styles.itemHero} />
      <Text variant="headlineSmall" style={{ color: colors.textPrimary }}>
        {textOf(item.item_name)}
      </Text>
      <Text style={[styles.price, { color: accents.choiceIcon }]}>{wholeNaira(price)}</Text>
      {description !== null && <Text style={{ color: colors.textSecondary }}>{description}</Text>}
      {refusal !== null ? (
        <Text style={[styles.ownShop, { color: colors.textSecondary }]}>{refusal}</Text>
      ) : (
        <>
          <View style={styles.quantityRow}>
            <Text style={[styles.quantityLabel, { color: colors.textPrimary }]}>Quantity</Text>
            <IconButton
              icon="minus"
              mode="outlined"
              accessibilityLabel="Decrease quantity"
              disabled={quantity < 2}
              onPress={() => onQuantity(quantity - 1)}
              iconColor={accents.choiceIcon}
              style={[styles.quantityButton, { borderColor: accents.controlOutline }]}
            />
            <Text style={[styles.quantity, { color: colors.textPrimary }]} accessibilityLabel={`Quantity ${quantity}`}>
              {String(quantity)}
            </Text>
            <IconButton
              icon="plus"
              mode="outlined"
              accessibilityLabel="Increase quantity"
              disabled={quantity >= room}
              onPress={() => onQuantity(quantity + 1)}
              iconColor={accents.choiceIcon}
              style={[styles.quantityButton, { borderColor: accents.controlOutline }]}
            />
          </View>
          {quantity >= room && (
            <Text style={{ color: colors.textSecondary }} accessibilityLiveRegion="polite">
              {room < MAX_LINE_QUANTITY
                ? `${QUANTITY_LIMIT_TEXT} Your cart already has ${MAX_LINE_QUANTITY - room}.`
                : QUANTITY_LIMIT_TEXT}
            </Text>
          )}
          {!available && (
            <Text style={{ color: colors.errorColor }} accessibilityRole="alert">
              Currently unavailable
            </Text>
          )}
          <Button
            mode="contained"
            icon="cart-outline"
            onPress={onAdd}
            disabled={!available || room < 1}
            accessibilityLabel={label}
            buttonColor={Palette.deepGreen}
            textColor={Palette.cream}
            style={[
              styles.filledButton,
              { borderColor: accents.filledButtonEdge },
              (!available || room < 1) && styles.dimmed,
            ]}
            contentStyle={styles.addContent}
            labelStyle={styles.buttonLabel}
          >
            {label}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * Read only when the page renders, after the whole module has run, so it may stand below its use.
 */
const _ItemDetails = ItemDetails;
