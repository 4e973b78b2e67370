/*
 * Loads one order and runs the actions its viewer may take. `OrderBody` decides which buttons to
 * show and calls back here; each handler asks what it needs in a dialog or picker, then sends an
 * `OrderMove` through `_runMove`. That one method holds the busy flag and reports failures, so the
 * handlers only deal with success.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { PREP_MINUTES, type PrepMinutes } from '@contract/orders';
import type { RootStackParamList } from '@/shell/navigation';
import { isJsonObject } from '@/api/api_client';
import { actionFailureText } from '@/api/failure_text';
import { useCurrentUser } from '@/shell/user_record';
import { confirmDanger, showDialog } from '@/ui/dialogs';
import { showMessage } from '@/ui/messages';
import { OfflineBanner, offlineSince } from '@/ui/offline_banner';
import { pickOption } from '@/ui/picker';
import { PageFrame } from '@/ui/page_frame';
import { useMounted } from '@/ui/use_mounted';
import { failureText } from '@/market/common/market_service';
import { isNotFound, NotFoundView } from '@/market/common/not_found_parts';
import type { OrderStatus } from './order_status';
import { OrderBody, ReportIssueForm, ReviewForm, type ReviewAnswer } from './order_detail_parts';
import { type OrderMove, useOrderMoveMutation, useOrderQuery } from './queries';

/** One order, for its customer and its vendor alike: the timeline, the lines, and whatever the viewer may do. */
export function OrderDetailPage({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OrderDetail'>) {
  // A missing route parameter becomes an empty string, and so does a missing user id below, so
  // both are strings from here on.
  const orderId = String(route.params?.orderId ?? '');
  const user = useCurrentUser();
  const userId = String(user?.id ?? '');
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const query = useOrderQuery(orderId);
  const move = useOrderMoveMutation(orderId);

  /** A move's call: busy meanwhile (unless `quiet`), the failure in words on failure; true once it went through. */
  const _runMove = async (orderMove: OrderMove, quiet = false): Promise<boolean> => {
    if (!quiet) setBusy(true);
    try {
      // `mutateAsync` rejects on failure, which is what lets the catch below turn it into `false`.
      await move.mutateAsync(orderMove);
      return true;
    } catch (err) {
      if (isMounted()) showMessage(actionFailureText(err));
      return false;
    } finally {
      // Runs after success and failure alike, so a failed move leaves the buttons usable for
      // another try.
      if (!quiet && isMounted()) setBusy(false);
    }
  };

  const _advanceStatus = async (next: OrderStatus) => {
    // Only confirming needs an extra question; every other status is sent at once.
    if (next !== 'confirmed') return _runMove({ kind: 'status', status: next });
    // The customer is shown when it should be ready: the vendor says how long it takes.
    const prepMinutes = await pickOption<PrepMinutes | null>(
      'How long will it take to prepare?',
      PREP_MINUTES.map((minutes) => ({ value: minutes, label: `${minutes} minutes` })),
      null,
    );
    // Closing the picker without a choice cancels the confirmation: nothing is sent and the order
    // keeps its status.
    if (prepMinutes === null) return false;
    return _runMove({ kind: 'status', status: next, prepMinutes });
  };

  const _markCompleted = () => _runMove({ kind: 'complete' });

  const _decline = async () => {
    const decline = await confirmDanger({
      title: 'Decline this order?',
      message: 'The customer is told that you declined it. This cannot be undone.',
      confirmLabel: 'Decline',
    });
    if (decline) await _runMove({ kind: 'status', status: 'cancelled' });
  };

  const _reportNotCompleted = async () => {
    const reason = await showDialog<string | null>({
      title: 'Report an issue',
      content: (close) => <ReportIssueForm onClose={close} />,
      actions: [],
      dismissValue: null,
    });
    // Dismissing gives null and an untouched form gives blank text; both become '' here and end
    // without a call.
    const trimmed = reason?.trim() ?? '';
    if (trimmed === '') return;
    // The mounted check comes after the move, because the page can close while the call runs. A
    // failure has already been shown by `_runMove`.
    if ((await _runMove({ kind: 'not-completed', reason: trimmed })) && isMounted()) {
      showMessage('The vendor has been notified and asked to resolve this.', 4000);
    }
  };

  const _submitReview = async () => {
    const answer = await showDialog<ReviewAnswer | null>({
      title: 'Rate this order',
      content: (close) => <ReviewForm onClose={close} />,
      actions: [],
      dismissValue: null,
    });
    if (answer === null) return;
    const comment = answer.comment.trim();
    // A comment of only spaces is sent as undefined, meaning no comment, while the rating still
    // goes out.
    const review: OrderMove = { kind: 'review', rating: answer.rating, comment: comment === '' ? undefined : comment };
    // Runs quietly: `busy` stays false, so sending a review does not disable the page's buttons.
    if ((await _runMove(review, true)) && isMounted()) showMessage('Thanks for your review!', 4000);
  };

  // Anything but a JSON object counts as no order, so `OrderBody` never receives another shape.
  const order = isJsonObject(query.data) ? query.data : null;
  // Shown only once no read is running, so it does not flash up during loading. An error of
  // another kind falls through to the frame below, which shows its text.
  if (order === null && !query.isFetching && (query.error === null || isNotFound(query.error))) {
    return <NotFoundView what="order" />;
  }
  const loading = query.isFetching;
  const offline = offlineSince(query) !== null;
  // A failed read counts as an error here only when `offlineSince` gives null; otherwise an order
  // already held stays on the page with no error text.
  const error = query.error !== null && !offline ? failureText(query.error) : order === null ? 'Order not found' : null;

  return (
    <PageFrame title="Order Details" onBack={() => navigation.goBack()} loading={loading} error={error}>
      <OfflineBanner query={query} inColumn />
      {order !== null && (
        <OrderBody
          order={order}
          userId={userId}
          actions={{
            busy,
            // `void` drops the promises, as the callbacks return nothing; a failed call is already
            // handled inside `_runMove`.
            onAdvance: (next) => void _advanceStatus(next),
            onDecline: () => void _decline(),
            onReportNotCompleted: () => void _reportNotCompleted(),
            onComplete: () => void _markCompleted(),
            onReview: () => void _submitReview(),
          }}
        />
      )}
    </PageFrame>
  );
}
