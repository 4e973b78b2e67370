/*
 * Holds the shared look of the cart screens: how an amount is written and coloured, how a section
 * is titled and the one style sheet they draw from. Nothing here reads the cart; amounts arrive as
 * arguments or props, and colours come from the theme hooks at each render. Rounding happens only
 * when the text is made, so callers keep and add up exact numbers.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fonts, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { COLUMN_MAX_WIDTH, Radius, Spacing } from '@/theme/tokens';

/** "₦" and the amount rounded to the naira, no decimals: 2 x 1500 reads ₦3000. */
export const nairaText = (amount: number): string => `₦${Math.round(amount)}`;

/** The money green: deep green on the light theme, light gold on the dark one, where deep green cannot be read. */
export function useMoneyColor(): string {
  // Shares its accent with the selected radio of the checkout, so a change to choiceIcon in the
  // theme recolours both.
  return useAccentColors().choiceIcon;
}

/**
 * Asks canGoBack while rendering and calls goBack only at the press. A page with nothing beneath
 * it gets undefined instead of a handler.
 */
export function useBack(navigation: { canGoBack(): boolean; goBack(): void }) {
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}

/** The cart's total, as both the cart and the checkout show it. */
export function TotalRow({ total }: { total: number }) {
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

/**
 * The role and the level tell a screen reader this is a second-level heading; the variant sets
 * only the look, so changing one leaves the other as it is.
 */
export function Heading({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={{ color: colors.textPrimary }}>
      {text}
    </Text>
  );
}

/**
 * The flex: 1 texts take the width left in their row, so a long name wraps instead of pushing its
 * neighbour out. The lines and bottomInner styles share one maximum width and both centre, which
 * keeps them in one column on wide screens.
 */
export const styles = StyleSheet.create({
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
  reminderBox: { flexDirection: 'row', padding: Spacing.md, borderRadius: Radius.box, borderWidth: 1 },
  errorText: { textAlign: 'center' },
});
