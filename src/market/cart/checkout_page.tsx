/*
 * Shows the cart as an order summary, asks for delivery or pickup and sends the order. Drawing
 * follows the cart through useCart, while the confirm handler reads CartService directly at the
 * press. A press passes the checks, takes an idempotency key and awaits the mutation, which starts
 * a conversation first when none was given. Success empties the cart and swaps this page for the
 * order's own; failure keeps the cart and the form and shows the reason.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { AppTextInput, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { CartService, useCart } from './cart_service';
import { Heading, nairaText, styles, TotalRow, useBack, useMoneyColor } from './cart_parts';
import { usePlaceOrderMutation } from './queries';
import { DELIVERY_FEE_REMINDER } from '@/market/common/delivery_fee_notice';
import { actionFailureText } from '@/api/failure_text';
import { type DeliveryType } from '@/market/common/market_service';
import { isClosed } from '@/market/browse/browse_parts';
import { useVendorQuery } from '@/market/browse/queries';

/**
 * The promise that the cart is kept holds because this page clears it only after an order was
 * placed.
 */
const CHECKOUT_CLOSED_TEXT = 'This shop is closed for now. Your cart is kept: you can order once it opens again.';

/** Turns the cart into an order filed under a conversation with the vendor; payment is settled in that chat. */
export function CheckoutPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Checkout'>) {
  // One text form serves the vendor query, the checkout key and the order. Inside the key's JSON,
  // 7 and "7" would differ and give two keys for the same checkout.
  const vendorId = String(route.params.vendorId);
  // From a link or a reload the parameter is a text; an empty one means none.
  const openedConversationId =
    typeof route.params.conversationId === 'string' && route.params.conversationId !== ''
      ? route.params.conversationId
      : null;
  const cart = useCart();
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  const isMounted = useMounted();
  const onBack = useBack(navigation);
  const placeOrder = usePlaceOrderMutation();
  // Read anew: a shop may have paused since its menu was opened.
  const closed = isClosed(useVendorQuery(vendorId).data);

  const [deliveryType, setDeliveryType] = useState<DeliveryType>('delivery');
  // Lives in the page and not in the input, so a typed location survives a switch to pickup and
  // back.
  const [location, setLocation] = useState('');
  // Drives only the button's loading look; the lock against a second press is the ref below.
  const [placing, setPlacing] = useState(false);
  // Null means no message. A shown error stays until a later press passes the checks, even when
  // the form is edited.
  const [error, setError] = useState<string | null>(null);
  // A second press before the page redraws must not place a second order.
  const busy = useRef(false);

  // Everything before the await runs in one go, so the lines, the key and the lock all belong to
  // the same press. A press refused by the checks never takes the lock and can be repeated at
  // once.
  const _confirmOrder = async () => {
    if (busy.current) return;
    // A location of blanks alone trims to nothing and is refused; pickup needs none.
    if (deliveryType === 'delivery' && location.trim() === '') {
      setError('Please enter a delivery location');
      return;
    }
    // Read from the service and not from the last render: checkoutKey compares that same current
    // state, so the key always matches the lines sent.
    const lines = CartService.items;
    // Covers a press that lands after the cart was emptied but before the button is redrawn as
    // disabled.
    if (lines.length === 0) return;
    // Pickup sends null even if a location was typed. Trimming also steadies the key: " Block C "
    // and "Block C" count as the same details.
    const deliveryLocation = deliveryType === 'delivery' ? location.trim() : null;
    // Taken before anything is sent: a press repeated on the same cart and choices reuses it.
    const idempotencyKey = CartService.checkoutKey(
      JSON.stringify([vendorId, deliveryType, deliveryLocation, openedConversationId]),
    );
    // Set before the await, because a ref changes at once while the placing state shows only at
    // the next render.
    busy.current = true;
    setPlacing(true);
    setError(null);
    try {
      // Only item ids and quantities go out, not the names or prices held in the cart: two of item
      // "a" become vendor_item_id "a" with quantity 2.
      const order = await placeOrder.mutateAsync({
        vendorId,
        deliveryType,
        lines: lines.map((line) => ({ vendor_item_id: line.itemId, quantity: line.quantity })),
        deliveryLocation,
        conversationId: openedConversationId,
        idempotencyKey,
      });
      // Must come before the clear, which sets the vendor's name to null.
      const vendorName = CartService.vendorName ?? 'the vendor';
      // Comes before the mounted check, so an ordered cart is emptied even when the user has left
      // the page. It also replaces the cart state, so the next checkout gets a new key.
      CartService.clear();
      if (!isMounted()) return;
      // Replacing instead of pushing keeps Back from returning to a checkout whose cart is empty.
      navigation.replace('OrderDetail', { orderId: String(order.id) });
      showMessage(`Order placed! Message ${vendorName} to arrange payment and delivery.`);
    } catch (err) {
      if (!isMounted()) return;
      // The cart stays as it was, so the order can be confirmed again.
      setError(actionFailureText(err));
      // Reset only on failure; after success the button keeps loading until the page is replaced.
      setPlacing(false);
    } finally {
      // Runs after the early returns above as well, so no path leaves the lock held.
      busy.current = false;
    }
  };

  // The two digits added to a colour are its opacity in hex, 1F being 31 of 255 or about 12%, so
  // those theme colours must be six-digit hex. Each row is rounded by itself and the total from
  // the exact sum: two rows of 10.4 would read ₦10 each above a total of ₦21.
  return (
    <PageFrame title="Checkout" onBack={onBack}>
      <View style={styles.column}>
        <View style={[styles.infoBox, { backgroundColor: `${Palette.gold}1F`, borderColor: `${Palette.gold}66` }]}>
          <MaterialCommunityIcons name="information-outline" size={22} color={money} />
          <Text style={[styles.boxText, { color: colors.textPrimary }]}>
            Confirm your order below, then message the vendor to arrange payment and delivery.
          </Text>
        </View>

        <Heading text="Order Summary" />
        {cart.items.map((line) => (
          <View key={line.itemId} style={styles.summaryRow}>
            <Text style={[styles.summaryName, { color: colors.textPrimary }]}>
              {`${line.quantity}x ${line.itemName}`}
            </Text>
            <Text style={{ color: colors.textPrimary }}>{nairaText(line.price * line.quantity)}</Text>
          </View>
        ))}
        <Divider style={{ backgroundColor: colors.hairlineColor }} />
        <TotalRow total={cart.total} />

        <Heading text="Delivery Method" />
        <View accessibilityRole="radiogroup" accessibilityLabel="Delivery Method">
          <DeliveryChoice
            label="Delivery"
            selected={deliveryType === 'delivery'}
            onSelect={() => setDeliveryType('delivery')}
          />
          <DeliveryChoice
            label="Pickup"
            selected={deliveryType === 'pickup'}
            onSelect={() => setDeliveryType('pickup')}
          />
        </View>

        {deliveryType === 'delivery' && (
          <AppTextInput
            label="Delivery Location"
            icon="map-marker-outline"
            placeholder="e.g. Hostel Block C, Room 12"
            value={location}
            onChangeText={setLocation}
            placeholderTextColor={colors.textSecondary}
          />
        )}

        <View
          style={[
            styles.reminderBox,
            { backgroundColor: `${colors.errorColor}1A`, borderColor: `${colors.errorColor}55` },
          ]}
        >
          <Text style={[styles.boxText, { color: colors.errorColor }]}>{DELIVERY_FEE_REMINDER}</Text>
        </View>

        {closed && (
          <View
            style={[
              styles.reminderBox,
              { backgroundColor: `${colors.errorColor}1A`, borderColor: `${colors.errorColor}55` },
            ]}
          >
            <Text style={[styles.boxText, { color: colors.errorColor }]}>{CHECKOUT_CLOSED_TEXT}</Text>
          </View>
        )}

        {error !== null && (
          <Text accessibilityRole="alert" style={[styles.errorText, { color: colors.errorColor }]}>
            {error}
          </Text>
        )}

        <PrimaryButton
          height={52}
          label="Confirm Order & Message Vendor"
          loading={placing}
          disabled={cart.items.length === 0 || closed}
          onPress={() => void _confirmOrder()}
        />
      </View>
    </PageFrame>
  );
}

/** One delivery choice: a radio with its label, the whole row one touch target. */
function DeliveryChoice({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  // Keeps no state of its own: the page's deliveryType decides which row is checked, so two can't
  // be checked together. The checked state is given both as accessibilityState and as
  // aria-checked, and the two must agree.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onSelect}
      style={styles.choice}
    >
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={selected ? accents.choiceIcon : colors.textSecondary}
      />
      <Text style={[styles.choiceLabel, { color: colors.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}
