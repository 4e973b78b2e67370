/*
 * Draws a loaded order and the two dialog forms the order page opens. `OrderBody` works out the
 * viewer's roles and the order's status, and from these picks the cards, the timeline or plain
 * step list, and the buttons to show. It sends nothing itself: each button calls a function in
 * `OrderActions`, supplied by the page. The forms keep their input in local state and hand it over
 * once through `onClose`, with null meaning the user backed out. Fields from the service are
 * checked before use, since an order may arrive with some missing or of another type.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { isJsonObject, type JsonValue } from '@/api/api_client';
import { Fonts, Palette, useAccentColors, useSurfaceColors } from '@/theme/app_theme';
import { Radius, Spacing } from '@/theme/tokens';
import { Card } from '@/ui/card';
import { DangerDialogButtons, DialogTextField } from '@/ui/dialogs';
import { PrimaryButton } from '@/ui/form';
import { numberOf } from '@/market/common/market_service';
import { stepTimeText } from '@/market/common/market_time';
import type { OrderLine, OrderRecord } from './orders_service';
import {
  canDecline,
  cancellationText,
  canReview,
  isOrderStatus,
  stepOf,
  nextVendorStatus,
  ORDER_STATUS_LABELS,
  orderLineLabel,
  rolesOf,
  serviceText,
  shortOrderNumber,
  TIMELINE_STEPS,
  timelineStep,
  type OrderStatus,
} from './order_status';
import { deepGreenOn } from './order_parts';
import { _ReceiptCard } from './receipt_card';

/** One line's amount: the unit price read as a number (0 when unreadable) times the quantity (1 when missing). */
export function lineAmountText(line: OrderLine): string {
  // Only a missing quantity counts as one; a quantity of 0 stays 0 and gives ₦0.
  const quantity = line.quantity === undefined || line.quantity === null ? 1 : numberOf(line.quantity);
  // Rounding comes after multiplying: 250.5 times 3 is 751.5, shown as ₦752, whereas rounding the
  // unit price first would give ₦753.
  return `₦${Math.round(numberOf(line.price_at_order_time) * quantity)}`;
}

/**
 * Entries that are not objects are dropped, and a missing list gives an empty one, so the card and
 * the receipt can read line fields without checking again.
 */
const linesOf = (order: OrderRecord): OrderLine[] =>
  Array.isArray(order.items) ? order.items.filter((line): line is OrderLine => isJsonObject(line)) : [];

/** When a reached step happened, as its row shows it: "13:05", or "7/3 13:05" on another day. */
const stepTime = (timeline: JsonValue | undefined, step: OrderStatus): string | null =>
  stepTimeText(stepOf(timeline, step)?.changed_at);

/** The five steps from requested to completed, those reached checked, joined in deep green and timed. */
const _StatusTimeline = function StatusTimeline({
  status,
  timeline,
}: {
  status: JsonValue | undefined;
  timeline: JsonValue | undefined;
}) {
  // The position comes from `status` alone; `timeline` only supplies the times, so a step can be
  // reached and yet show none.
  const colors = useSurfaceColors();
  const green = deepGreenOn(colors);
  // Positions count from 1, so 0, used for a status without a place on the timeline, leaves every
  // step unchecked.
  const current = timelineStep(status) ?? 0;
  return (
    <View style={styles.timeline}>
      {TIMELINE_STEPS.map((step, index) => {
        // With `current` at 3, the steps at index 0, 1 and 2 are checked.
        const reached = index + 1 <= current;
        // The final step has nothing below it, so it gets no joining line.
        const last = index === TIMELINE_STEPS.length - 1;
        const label = ORDER_STATUS_LABELS[step];
        // A time is looked up only for reached steps, so an entry for a later step does not show.
        const time = reached ? stepTime(timeline, step) : null;
        // The row is one accessible element with a spoken label such as "<step>, reached at
        // 13:05", because the check mark and its colour say nothing to a screen reader. The
        // joining line turns green only when the step after it is reached: with `current` at 3,
        // the lines under index 0 and 1 are green (1 + 2 is 3) and the one under index 2 stays
        // pale.
        return (
          <View
            key={step}
            style={styles.step}
            accessible
            accessibilityLabel={`${label}, ${reached ? (time === null ? 'reached' : `reached at ${time}`) : 'not reached'}`}
          >
            <View style={styles.stepRail}>
              <MaterialCommunityIcons
                testID={`timeline-icon-${step}`}
                name={reached ? 'check-circle' : 'circle-outline'}
                size={22}
                color={reached ? green : colors.hairlineColor}
              />
              {!last && (
                <View
                  testID={`timeline-line-${step}`}
                  style={[styles.stepLine, { backgroundColor: index + 2 <= current ? green : colors.hairlineColor }]}
                />
              )}
            </View>
            <Text
              style={[
                styles.stepLabel,
                reached
                  ? { color: colors.textPrimary, fontFamily: Fonts.bodyBold, fontWeight: '700' }
                  : { color: colors.textSecondary, fontFamily: Fonts.body, fontWeight: '400' },
              ]}
            >
              {label}
            </Text>
            {time !== null && <Text style={[styles.stepTime, { color: colors.textSecondary }]}>{time}</Text>}
          </View>
        );
      })}
    </View>
  );
};

/** An order that left the chain (cancelled, not completed): its steps as plain timed lines. */
function StepTimes({ timeline }: { timeline: JsonValue | undefined }) {
  const colors = useSurfaceColors();
  // Entries are shown in the order they arrive, with no sorting; a timeline that is not a list
  // shows nothing.
  const steps = Array.isArray(timeline) ? timeline : [];
  return (
    <View style={styles.stepTimes}>
      {steps.map((entry, index) => {
        const status = isJsonObject(entry) && isOrderStatus(entry.status) ? entry.status : null;
        const time = isJsonObject(entry) ? stepTimeText(entry.changed_at) : null;
        // An entry needs both a known status and a readable time. Without the first there is no
        // label to show, and without the second the line would say nothing about when.
        if (status === null || time === null) return null;
        // The index is the key because the same status could occur twice in a timeline.
        return (
          <Text key={index} style={{ color: colors.textSecondary }}>{`${ORDER_STATUS_LABELS[status]} ${time}`}</Text>
        );
      })}
    </View>
  );
}

/** "Ready around 13:40" once the vendor confirmed with a preparation time, until the order is handed over. */
export function readyText(order: OrderRecord): string | null {
  // The status decides first: a `ready_at` still present on an order in any other status is
  // ignored, so an old estimate does not linger.
  const onTheWay = order.status === 'confirmed' || order.status === 'preparing';
  const time = onTheWay ? stepTimeText(order.ready_at) : null;
  return time === null ? null : `Ready around ${time}`;
}

/**
 * Marked as a level 2 header so that screen readers can jump between the sections of the page.
 */
function SectionHeading({ text }: { text: string }) {
  const colors = useSurfaceColors();
  return (
    <Text style={[styles.sectionHeading, { color: colors.textPrimary }]} accessibilityRole="header" aria-level={2}>
      {text}
    </Text>
  );
}

/** The row of a dialog's own buttons, at its bottom right. */
function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.dialogButtons}>{children}</View>;
}

/**
 * Cancelling closes with null, reporting closes with the text exactly as typed. The page trims it
 * and treats blank text like a cancel.
 */
export function ReportIssueForm({ onClose }: { onClose: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <View>
      <DialogTextField
        label="What went wrong?"
        value={reason}
        onChange={setReason}
        lines={3}
        autoFocus
        style={styles.dialogField}
      />
      <DialogButtons>
        <DangerDialogButtons confirmLabel="Report" onCancel={() => onClose(null)} onConfirm={() => onClose(reason)} />
      </DialogButtons>
    </View>
  );
}

/**
 * What the review form returns; the page turns it into a `review` move.
 */
export interface ReviewAnswer {
  /**
   * A whole number from 1 to 5, as the form's five stars are the only way to set it.
   */
  rating: number;
  /**
   * Text as typed, possibly empty; the page trims it before sending.
   */
  comment: string;
}

/**
 * Skip closes with null and sends nothing; Submit passes on the current rating and comment
 * together.
 */
export function ReviewForm({ onClose }: { onClose: (answer: ReviewAnswer | null) => void }) {
  const accents = useAccentColors();
  // Starts at full marks, so submitting without touching a star sends 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // A star is filled when its number is at most the rating: pressing the third fills 1 to 3 and
  // leaves 4 and 5 as outlines. Since each press sets the rating to that star's number, it cannot
  // drop to 0. The selected state repeats the fill for screen readers.
  return (
    <View>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((star) => (
          <IconButton
            key={star}
            icon={star <= rating ? 'star' : 'star-outline'}
            iconColor={Palette.gold}
            size={30}
            accessibilityLabel={`${star} star${star === 1 ? '' : 's'}`}
            accessibilityState={{ selected: star <= rating }}
            onPress={() => setRating(star)}
            style={styles.star}
          />
        ))}
      </View>
      <DialogTextField
        label="Comment (optional)"
        value={comment}
        onChange={setComment}
        lines={2}
        style={styles.dialogField}
      />
      <DialogButtons>
        <Button onPress={() => onClose(null)} textColor={accents.textButton} labelStyle={styles.dialogAction}>
          Skip
        </Button>
        <Button
          onPress={() => onClose({ rating, comment })}
          textColor={accents.textButton}
          labelStyle={styles.dialogAction}
        >
          Submit
        </Button>
      </DialogButtons>
    </View>
  );
}

/** What the viewer may do with the order; the page runs each. */
export interface OrderActions {
  /**
   * True while a move is running; it disables the status, decline and arrival buttons so that a
   * second tap cannot send another move. The review button does not look at it.
   */
  busy: boolean;
  /**
   * Receives the status to move to, worked out from the current one; for 'confirmed' the page
   * first asks for the preparation time.
   */
  onAdvance: (next: OrderStatus) => void;
  /**
   * The page asks for confirmation before anything is sent.
   */
  onDecline: () => void;
  /**
   * Opens the report form; the move goes out only with a reason that is not blank.
   */
  onReportNotCompleted: () => void;
  /**
   * Sent at once, without a further question.
   */
  onComplete: () => void;
  /**
   * Opens the review form, offered on a completed order.
   */
  onReview: () => void;
}

/** The scrolling column of one loaded order. */
export function OrderBody({ order, userId, actions }: { order: OrderRecord; userId: string; actions: OrderActions }) {
  const colors = useSurfaceColors();
  const { busy } = actions;
  // `rolesOf` gives a list, so vendor and customer are tested separately and neither rules out the
  // other.
  const roles = rolesOf(order, userId);
  const isVendor = roles.includes('vendor');
  const isCustomer = roles.includes('customer');
  const status = order.status;
  // Read once and shared by the items card and the receipt, so both show the same lines.
  const lines = linesOf(order);
  // Null for anyone but the vendor, and when the status has no next step. It hides the whole
  // vendor section, including Decline, which sits inside it.
  const next = isVendor ? nextVendorStatus(status) : null;
  // These two statuses are not steps on the way to completion, so the checked timeline is swapped
  // for the plain list of what happened and when.
  const offTimeline = status === 'not_completed' || status === 'cancelled';
  // May be empty, in which case the box shows only its heading.
  const reason = serviceText(order.not_completed_reason);
  const ready = readyText(order);
  // The total is the order's own `total_amount`, not a sum of the rounded line amounts, so the two
  // can differ slightly. The outlined buttons set their border colour themselves, so it is also
  // switched to the pale colour by hand while busy. The arrival question is for the customer and
  // only while the order is out for delivery. A completed order shows its receipt to either side,
  // but the review box only to a customer for whom `canReview` agrees.
  return (
    <View style={styles.body}>
      <Card padding={Spacing.xl}>
        <Text style={[styles.vendor, { color: colors.textPrimary }]} accessibilityRole="header" aria-level={2}>
          {serviceText(order.vendor_name)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{`Order #${shortOrderNumber(order.id)}`}</Text>
        {ready !== null && <Text style={[styles.ready, { color: deepGreenOn(colors) }]}>{ready}</Text>}
        {!offTimeline && <_StatusTimeline status={status} timeline={order.timeline} />}
        {offTimeline && <StepTimes timeline={order.timeline} />}
        {status === 'cancelled' && (
          <View style={[styles.notCompleted, { backgroundColor: `${colors.errorColor}1A` }]}>
            <Text style={[styles.bold, { color: colors.errorColor }]}>
              {cancellationText(roles, stepOf(order.timeline, 'cancelled')?.by)}
            </Text>
          </View>
        )}
        {status === 'not_completed' && (
          <View style={[styles.notCompleted, { backgroundColor: `${colors.errorColor}1A` }]}>
            <Text style={[styles.bold, { color: colors.errorColor }]}>Marked Not Completed</Text>
            {reason !== '' && <Text style={{ color: colors.textPrimary }}>{reason}</Text>}
          </View>
        )}
      </Card>

      <Card padding={Spacing.xl}>
        <SectionHeading text="Items" />
        {lines.map((line, index) => (
          <View key={index} style={styles.itemRow}>
            <Text style={[styles.itemName, { color: colors.textPrimary }]}>{orderLineLabel(line)}</Text>
            <Text style={[styles.itemAmount, { color: colors.textPrimary }]}>{lineAmountText(line)}</Text>
          </View>
        ))}
        <View style={[styles.divider, { backgroundColor: colors.hairlineColor }]} />
        <View style={styles.totalRow}>
          <Text style={[styles.bold, styles.totalLabel, { color: colors.textPrimary }]}>Total</Text>
          <Text style={[styles.total, { color: deepGreenOn(colors) }]}>{`₦${serviceText(order.total_amount)}`}</Text>
        </View>
        <Text style={[styles.delivery, { color: colors.textSecondary }]}>
          {order.delivery_type === 'delivery'
            ? `Delivery to: ${serviceText(order.delivery_location) || '-'}`
            : 'Pickup'}
        </Text>
      </Card>

      {next !== null && (
        <View style={styles.section}>
          <SectionHeading text="Vendor Actions" />
          <PrimaryButton
            height={50}
            label={`Mark as ${ORDER_STATUS_LABELS[next]}`}
            onPress={() => actions.onAdvance(next)}
            disabled={busy}
          />
          {isVendor && canDecline(status) && (
            <Button
              mode="outlined"
              onPress={actions.onDecline}
              disabled={busy}
              accessibilityLabel="Decline"
              textColor={colors.errorColor}
              style={[styles.declineButton, { borderColor: busy ? colors.hairlineColor : colors.errorColor }]}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
            >
              Decline
            </Button>
          )}
        </View>
      )}

      {isCustomer && status === 'out_for_delivery' && (
        <View style={styles.section}>
          <SectionHeading text="Has your order arrived?" />
          <View style={styles.pair}>
            <Button
              mode="outlined"
              onPress={actions.onReportNotCompleted}
              disabled={busy}
              accessibilityLabel="Not Completed"
              textColor={colors.errorColor}
              style={[styles.pairButton, { borderColor: busy ? colors.hairlineColor : colors.errorColor }]}
              contentStyle={styles.actionContent}
              labelStyle={styles.actionLabel}
            >
              Not Completed
            </Button>
            <PrimaryButton
              height={50}
              label="Mark as Completed"
              onPress={actions.onComplete}
              disabled={busy}
              style={styles.pairButton}
            />
          </View>
        </View>
      )}

      {status === 'completed' && (
        <>
          <_ReceiptCard order={order} lines={lines} />
          {isCustomer && canReview('customer', status, order.has_review) && (
            <View style={[styles.reviewBox, { backgroundColor: `${Palette.gold}26` }]}>
              <Text style={[styles.bold, styles.reviewText, { color: colors.textPrimary }]}>How was your order?</Text>
              <PrimaryButton label="Rate & Review" onPress={actions.onReview} style={styles.reviewButton} />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Some sizes depend on each other. The rail is 22 wide to match the timeline's 22-unit icons, and
 * the step label and time share a line height of 22 so that their text lines up with the icon. The
 * two arrival buttons each take `flex: 1` to split the row evenly. Stars are 48 square around a
 * 30-unit icon, which gives a larger area to tap.
 */
const styles = StyleSheet.create({
  body: { gap: Spacing.lg },
  vendor: { fontFamily: Fonts.heading, fontSize: 22, fontWeight: '600' },
  timeline: { marginTop: Spacing.lg },
  step: { flexDirection: 'row', gap: Spacing.md },
  stepRail: { width: 22, alignItems: 'center' },
  stepLine: { width: 2, height: 18 },
  stepLabel: { flex: 1, fontSize: 15, lineHeight: 22 },
  stepTime: { fontSize: 14, lineHeight: 22, fontVariant: ['tabular-nums'] },
  stepTimes: { marginTop: Spacing.md, gap: Spacing.xs },
  ready: { marginTop: Spacing.sm, fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700' },
  notCompleted: { marginTop: Spacing.lg, borderRadius: Radius.box, padding: Spacing.md, gap: Spacing.xs },
  bold: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  sectionHeading: { fontFamily: Fonts.heading, fontSize: 18, fontWeight: '600', marginBottom: Spacing.sm },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md, paddingVertical: Spacing.xs },
  itemName: { flex: 1, fontSize: 15 },
  itemAmount: { fontSize: 15, fontFamily: Fonts.bodyBold, fontWeight: '700' },
  divider: { height: 1, marginVertical: Spacing.md },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 16 },
  total: { fontFamily: Fonts.bodyBold, fontSize: 22, fontWeight: '700' },
  delivery: { marginTop: Spacing.md },
  section: { gap: Spacing.sm },
  pair: { flexDirection: 'row', gap: Spacing.md },
  pairButton: { flex: 1, borderRadius: Radius.control },
  declineButton: { borderRadius: Radius.control },
  // With the 1-unit edge above and below, 50 high.
  actionContent: { height: 48 },
  actionLabel: { fontFamily: Fonts.bodyBold, fontSize: 16, fontWeight: '700', marginHorizontal: 12, marginVertical: 0 },
  reviewBox: { borderRadius: Radius.box, padding: Spacing.lg, gap: Spacing.md },
  reviewText: { fontSize: 16 },
  reviewButton: { alignSelf: 'flex-start' },

  dialogField: { marginBottom: Spacing.md },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm, marginTop: Spacing.sm },
  dialogAction: { fontFamily: Fonts.bodyBold, fontWeight: '700' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: Spacing.md },
  star: { margin: 0, width: 48, height: 48 },
});
