/*
 * Draws the cart held by CartService: its lines, the total and the checkout button, or a note when
 * it is empty. The page keeps no copy of its own. `useCart` supplies the contents, the buttons on
 * a line send a new quantity to CartService, and the change comes back through the next render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { RootStackParamList } from '@/shell/navigation';
import { Palette, useSurfaceColors } from '@/theme/app_theme';
import { Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { PrimaryButton } from '@/ui/form';
import { PageFrame } from '@/ui/page_frame';
import { CartService, MAX_LINE_QUANTITY, QUANTITY_LIMIT_TEXT, useCart, type CartItem } from './cart_service';
import { nairaText, styles, TotalRow, useBack, useMoneyColor } from './cart_parts';

/** The one-vendor cart: quantities up and down, the total and the way to checkout. */
export function CartPage({ navigation }: NativeStackScreenProps<RootStackParamList, 'Cart'>) {
  const cart = useCart();
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  const onBack = useBack(navigation);

  // Stands after the hooks, so the same ones run whether the cart is empty or not. Removing the
  // last line leads here on the next render.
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

  // Checkout is given only this id, not the lines or the total.
  const vendorId = cart.vendorId;
  // The total and the button sit outside the list, so they stay in place while the lines scroll.
  // Lines are keyed by item id, which relies on an item having one line at most.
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
              // The button is already disabled without a vendor. The check is repeated because
              // `disabled` tells the type checker nothing, and the route needs an id that is not
              // null.
              if (vendorId !== null) navigation.push('Checkout', { vendorId });
            }}
          />
        </View>
      </View>
    </PageFrame>
  );
}

/**
 * One line of the cart, priced per unit. The buttons send the resulting quantity, not a
 * difference: at 3, minus sends 2 and plus sends 4. Minus is not disabled at 1, so a press there
 * sends 0 and leaves the outcome to `updateQuantity`.
 */
function CartLineCard({ line }: { line: CartItem }) {
  const colors = useSurfaceColors();
  const money = useMoneyColor();
  // Uses `>=`, so a line that is somehow above the limit can't grow either, while minus still
  // works to bring it down. The same flag shows the limit text, so a disabled plus comes with its
  // reason.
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
