/*
 * Draws the on-screen receipt of an order and, on request, turns the same order and lines into a
 * PDF. The card's rows come straight from the props through the shared text helpers, and it keeps
 * no state of its own. Pressing the button loads the document builder and the printer, builds the
 * HTML and passes it on to be shared. Amounts follow two paths: the card puts ₦ before the
 * service's text, while the document parses them into kobo, so 5700 is printed there as "NGN
 * 5,700".
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { JsonValue } from '@/api/api_client';
import { Fonts, PAGE_GRADIENT, Palette } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { dateTimeText, stepTimeText } from '@/market/common/market_time';
import type { OrderLine, OrderRecord } from './orders_service';
import { orderLineLabel, serviceText, shortOrderNumber } from './order_status';

/** The completion time as the card shows it: the text up to its first ".", so fractional seconds drop. */
export function completedText(completedAt: JsonValue | undefined): string {
  // Whatever follows the "." goes too, a zone suffix included: "14:05:09.123Z" gives "14:05:09".
  // Text without a "." is kept whole, and since split returns at least one part, index 0 is a
  // string even for empty text.
  return serviceText(completedAt).split('.')[0];
}

/** One row of the receipt: the label at the left in light gold, the value at the right in cream. */
export function _ReceiptLine({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  // In a style array the later entry wins and a false one is ignored, so the strong styles
  // override only the properties they name.
  return (
    <View style={styles.line}>
      <Text style={[styles.label, emphasised && styles.labelStrong]}>{label}</Text>
      <Text style={[styles.value, emphasised && styles.valueStrong]}>{value}</Text>
    </View>
  );
}

/** The digital receipt of a completed order, built from the loaded record alone; "Save as PDF" shares it. */
export function _ReceiptCard({ order, lines }: { order: OrderRecord; lines: readonly OrderLine[] }) {
  const _savePdf = async () => {
    // The button discards this promise, so the imports are awaited inside the try as well: a
    // failed load would otherwise be an unhandled rejection.
    try {
      // The document builder and the printer load on the first receipt only.
      const [{ receiptFileName, receiptHtml }, { Print }] = await Promise.all([
        import('./receipt_document'),
        import('@/platform/print'),
      ]);
      // A null ready time makes receiptHtml leave out its "Ready around" paragraph, just as the
      // card drops that row.
      await Print.shareHtmlAsPdf(receiptHtml(order, lines, dateTimeText(order.ready_at)), {
        fileName: receiptFileName(order),
      });
    } catch {
      // Nothing to tell: the card stays as it was.
    }
  };

  const ready = stepTimeText(order.ready_at);
  // Each item row shows the price of one unit, and the total is the service's own figure, not a
  // sum of the rows. The index can serve as key because the rows hold no state.
  return (
    <LinearGradient colors={PAGE_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
      <View style={styles.header}>
        <MaterialCommunityIcons name="receipt-text-outline" size={22} color={Palette.lightGold} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Digital Receipt
        </Text>
      </View>
      <View style={styles.divider} />
      <_ReceiptLine label="Order ID" value={`#${shortOrderNumber(order.id)}`} />
      <_ReceiptLine label="Vendor" value={serviceText(order.vendor_name)} />
      {ready !== null && <_ReceiptLine label="Ready around" value={ready} />}
      <_ReceiptLine label="Completed" value={completedText(order.completed_at)} />
      <View style={styles.gap} />
      {lines.map((line, index) => (
        <_ReceiptLine key={index} label={orderLineLabel(line)} value={`₦${serviceText(line.price_at_order_time)}`} />
      ))}
      <View style={styles.divider} />
      <_ReceiptLine label="Total" value={`₦${serviceText(order.total_amount)}`} emphasised />
      <Button
        mode="outlined"
        icon="download"
        onPress={() => void _savePdf()}
        accessibilityLabel="Save as PDF"
        textColor={Palette.cream}
        style={styles.save}
        contentStyle={styles.saveContent}
        labelStyle={styles.saveLabel}
      >
        Save as PDF
      </Button>
    </LinearGradient>
  );
}

/**
 * Only the label may shrink, so a long item name wraps while the amount beside it keeps its width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { color: Palette.cream, fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '800' },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    marginVertical: Spacing.md,
  },
  gap: { height: Spacing.sm },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: Spacing.md,
    paddingVertical: 2,
  },
  label: { flexShrink: 1, color: Palette.lightGold, fontFamily: Fonts.body, fontWeight: '400' },
  labelStrong: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  value: { color: Palette.cream, fontFamily: Fonts.bodyBold, fontWeight: '600', textAlign: 'right' },
  valueStrong: { fontWeight: '800' },
  save: { marginTop: Spacing.lg, borderColor: Palette.cream, borderRadius: Radius.control },
  saveContent: { minHeight: 48 },
  saveLabel: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
});
