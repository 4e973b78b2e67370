import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, TextInput } from 'react-native-paper';

import type { RootStackParamList } from '@/app/navigation';
import { queryClient, serviceKey } from '@/api/query_client';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DECORATIVE, PrimaryButton } from '@/ui/form';
import { showMessage } from '@/ui/messages';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { CartService, MAX_LINE_QUANTITY, QUANTITY_LIMIT_TEXT, useCart, type CartItem } from './cart_service';
import { DELIVERY_FEE_REMINDER } from '@/market/common/delivery_fee_notice';
import { failureText, type DeliveryType } from '@/market/common/market_service';
import { ChatService } from '@/market/chat/chat_service';
import { OrdersService } from '@/market/orders/orders_service';

/** "₦" and the amount rounded to the naira, no decimals: 2 x 1500 reads ₦3000. */
export const nairaText = (amount: number): string => `₦${Math.round(amount)}`;

/** The money green: deep green on the light theme, light gold on the dark one, where deep green cannot be read. */
function useMoneyColor(): string {
  return useAccentColors().choiceIcon;
}

function useBack(navigation: { canGoBack(): boolean; goBack(): void }) {
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}

/** The one-vendor cart: quantities up and down, the total and the way to checkout. */
export function CartPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Cart'>) {
  const cart = useCart();
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  const onBack = useBack(navigation);

  if (cart.items.length === 0) {
    return (
      <PageFrame title="My Cart" onBack={onBack} centred>
        <MaterialCommunityIcons name="cart-outline" size={80} color={Palette.gold} />
        <Text variant="titleMedium" style={{ color: colors.textSecondary }}>
          Your cart is empty
        </Text>
      </PageFrame>
    );
  }

  const vendorId = cart.vendorId;
  return (
    <PageFrame title="My Cart" onBack={onBack} body="fixed">
      <FlatList
        data={cart.items}
        keyExtractor={(line) => line.itemId}
        style={styles.fill}
        contentContainerStyle={styles.lines}
        ListHeaderComponent={
          <View style={styles.vendorRow}>
            <MaterialCommunityIcons name="storefront-outline" size={24} color={money} />
            <Text variant="titleMedium" style={[styles.vendorName, { color: colors.textPrimary }]}>
              {cart.vendorName ?? ''}
            </Text>
          </View>
        }
        renderItem={({ item }) => <CartLineCard line={item} />}
      />
      <View style={[styles.bottomBar, { backgroundColor: colors.cardBg, borderTopColor: colors.hairlineColor }]}>
        <View style={styles.bottomInner}>
          <TotalRow total={cart.total} />
          <PrimaryButton
            height={52}
            label="Checkout"
            disabled={vendorId === null}
            onPress={() => {
              if (vendorId !== null) navigation.push('Checkout', { vendorId });
            }}
          />
        </View>
      </View>
    </PageFrame>
  );
}

function CartLineCard({ line }: { line: CartItem }) {
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  const atLimit = line.quantity >= MAX_LINE_QUANTITY;
  return (
    <Card padding={Spacing.lg} style={styles.lineCard}>
      <View style={styles.lineRow}>
        <View style={styles.lineText}>
          <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
            {line.itemName}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{`${nairaText(line.price)} each`}</Text>
        </View>
        <IconButton
          icon="minus-circle-outline"
          iconColor={money}
          size={24}
          style={styles.stepButton}
          accessibilityLabel={`Decrease ${line.itemName}`}
          onPress={() => CartService.updateQuantity(line.itemId, line.quantity - 1)}
        />
        <Text style={[styles.quantity, { color: colors.textPrimary }]}>{String(line.quantity)}</Text>
        <IconButton
          icon="plus-circle-outline"
          iconColor={money}
          size={24}
          style={styles.stepButton}
          accessibilityLabel={`Increase ${line.itemName}`}
          disabled={atLimit}
          onPress={() => CartService.updateQuantity(line.itemId, line.quantity + 1)}
        />
      </View>
      {atLimit && <Text style={[styles.limitText, { color: colors.textSecondary }]}>{QUANTITY_LIMIT_TEXT}</Text>}
    </Card>
  );
}

/** Turns the cart into an order filed under a conversation with the vendor; payment is settled in that chat. */
export function CheckoutPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Checkout'>) {
  const vendorId = String(route.params.vendorId);
  // From a link or a reload the parameter is a text; an empty one means none.
  const openedConversationId =
    typeof route.params.conversationId === 'string' && route.params.conversationId !== ''
      ? route.params.conversationId
      : null;
  const cart = useCart();
  const colors = useSurfaceColors();
  const accents = useAccentColors();
  const money = useMoneyColor();
  const isMounted = useMounted();
  const onBack = useBack(navigation);

  const [deliveryType, setDeliveryType] = useState<DeliveryType>('delivery');
  const [location, setLocation] = useState('');
  const [placing, setPlacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the page redraws must not place a second order.
  const busy = useRef(false);

  const _confirmOrder = async () => {
    if (busy.current) return;
    if (deliveryType === 'delivery' && location.trim() === '') {
      setError('Please enter a delivery location');
      return;
    }
    const lines = CartService.items;
    if (lines.length === 0) return;
    const deliveryLocation = deliveryType === 'delivery' ? location.trim() : null;
    // Taken before anything is sent: a press repeated on the same cart and choices reuses it.
    const idempotencyKey = CartService.checkoutKey(
      JSON.stringify([vendorId, deliveryType, deliveryLocation, openedConversationId]),
    );
    busy.current = true;
    setPlacing(true);
    setError(null);
    try {
      let conversationId = openedConversationId;
      if (conversationId === null) {
        const conversation = await ChatService.startConversation(vendorId);
        // A new conversation shows in the inbox even when the order then fails.
        void queryClient.invalidateQueries({ queryKey: serviceKey('ChatService', 'getMyConversations') });
        conversationId = String(conversation.id);
      }
      const order = await OrdersService.createOrder(
        vendorId,
        deliveryType,
        lines.map((line) => ({ vendor_item_id: line.itemId, quantity: line.quantity })),
        deliveryLocation,
        conversationId,
        idempotencyKey,
      );
      void queryClient.invalidateQueries({ queryKey: serviceKey('OrdersService', 'getMyOrders') });
      void queryClient.invalidateQueries({ queryKey: serviceKey('ChatService', 'getMyConversations') });
      const vendorName = CartService.vendorName ?? 'the vendor';
      CartService.clear();
      if (!isMounted()) return;
      navigation.replace('OrderDetail', { orderId: String(order.id) });
      showMessage(`Order placed! Message ${vendorName} to arrange payment and delivery.`);
    } catch (err) {
      if (!isMounted()) return;
      // The cart stays as it was, so the order can be confirmed again.
      setError(failureText(err));
      setPlacing(false);
    } finally {
      busy.current = false;
    }
  };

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
          <TextInput
            mode="outlined"
            label="Delivery Location"
            accessibilityLabel="Delivery Location"
            placeholder="e.g. Hostel Block C, Room 12"
            value={location}
            onChangeText={setLocation}
            left={<TextInput.Icon icon="map-marker-outline" color={Palette.darkGold} {...DECORATIVE} />}
            outlineColor={accents.controlOutline}
            activeOutlineColor={Palette.gold}
            outlineStyle={styles.outline}
            textColor={colors.textPrimary}
            placeholderTextColor={colors.textSecondary}
            style={[styles.input, { backgroundColor: colors.cardBg }]}
            contentStyle={styles.input}
            theme={{ colors: { onSurfaceVariant: colors.textSecondary } }}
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

        {error !== null && (
          <Text accessibilityRole="alert" style={[styles.errorText, { color: colors.errorColor }]}>
            {error}
          </Text>
        )}

        <PrimaryButton
          height={52}
          label="Confirm Order & Message Vendor"
          loading={placing}
          disabled={cart.items.length === 0}
          onPress={() => void _confirmOrder()}
        />
      </View>
    </PageFrame>
  );
}

/** The cart's total, as both the cart and the checkout show it. */
function TotalRow({ total }: { total: number }) {
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  return (
    <View style={styles.totalRow}>
      <Text variant="titleMedium" style={{ color: colors.textPrimary }}>
        Total
      </Text>
      <Text style={[styles.totalAmount, { color: money }]}>{nairaText(total)}</Text>
    </View>
  );
}

function Heading({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
      {text}
    </Text>
  );
}

/** One delivery choice: a radio with its label, the whole row one touch target. */
function DeliveryChoice({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  const colors = useSurfaceColors();
  const accents = useAccentColors();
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lines: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  vendorRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.xs },
  vendorName: { fontFamily: Fonts.bodyBold, fontWeight: '700', flexShrink: 1 },
  lineCard: { width: '100%' },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  lineText: { flex: 1, gap: 2, paddingRight: Spacing.sm },
  stepButton: { margin: 0, width: 44, height: 44 },
  limitText: { marginTop: Spacing.xs },
  quantity: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 16, minWidth: 28, textAlign: 'center' },
  bottomBar: { borderTopWidth: 1 },
  bottomInner: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalAmount: { fontFamily: Fonts.bodyBold, fontWeight: '700', fontSize: 22 },
  column: { gap: Spacing.field },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.box,
    borderWidth: 1,
  },
  boxText: { flex: 1 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  summaryName: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 44, paddingVertical: Spacing.xs },
  choiceLabel: { fontSize: 16 },
  outline: { borderRadius: Radius.control },
  input: { fontFamily: Fonts.body },
  reminderBox: { flexDirection: 'row', padding: Spacing.md, borderRadius: Radius.box, borderWidth: 1 },
  errorText: { textAlign: 'center' },
});
