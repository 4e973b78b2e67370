/*
 * Places orders, moves them through their statuses, lists them and takes reviews, for the customer
 * and the shop's owner. Routes on a single existing order start at orderFor, which first cancels
 * the order if it is overdue, then loads it and works out the caller's roles. Status changes go on
 * to move, which writes the step and its notification in one transaction and publishes to live
 * listeners only afterwards. Placement runs in a grouped transaction with data objects of its own
 * and can replay the stored answer of a repeated key. The background sweep and the reads share one
 * expiry object.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { actingUserOf } from '../http/auth.ts';
import { isUniqueViolation, type UserRow } from '../data/users_data.ts';
import { createChatData } from '../data/chat_data.ts';
import { createMarketData } from '../data/market_data.ts';
import { createNotificationsData, type NotificationsData } from '../data/notifications_data.ts';
import {
  createOrdersData,
  type LineRow,
  type OrdersData,
  type OrderRow,
  type OrderSummaryRow,
} from '../data/orders_data.ts';
import { optionalText, requiredText } from '../http/fields.ts';
import { createGroupCommit } from '../data/group_commit.ts';
import { badRequest, conflict, forbidden, HttpError } from '../http/http_errors.ts';
import { mayMove, type OrderRole, type OrderStatus } from '../rules/order_chain.ts';
import { NotificationTexts, STATUS_LABELS } from '../rules/notification_texts.ts';
import { pageOf, pageQuery, pageRequest } from '../http/paging.ts';
import type { RouteContext, ServiceApp } from '../http/route_context.ts';
import {
  customerSummary,
  MAX_COMMENT_LENGTH,
  MAX_LOCATION_LENGTH,
  MAX_REASON_LENGTH,
  newOrderBody,
  orderRecord,
  reasonBody,
  reviewAnswer,
  reviewBody,
  statusBody,
  vendorSummary,
} from '../contract/orders.ts';
import { naira, vendorNotFound } from './market_routes.ts';
import { createOrderExpiry, sweepWhileRunning } from './order_expiry.ts';

const ORDER_PAGE = { default: 50, max: 100 };
/** How long a placement's answer is kept for a retry with the same Idempotency-Key. */
const PLACEMENT_MEMORY_MS = 24 * 60 * 60 * 1000;
/**
 * The range starts just after the space and the anchors hold the whole header to it: "a1-b2"
 * passes, "a b" and an empty value do not.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,100}$/;

const orderParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

const orderNotFound = () => new HttpError(404, 'Order not found');

/** The Idempotency-Key a placement carries, if any; 400 when it is not a usable one. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  // Node joins an unlisted header sent twice with a comma and a space, so two keys in one request
  // fail the pattern as well.
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
    throw badRequest('The Idempotency-Key header must be 1 to 100 visible characters without spaces.');
  }
  return key;
}

/** The caller's side of the order; someone with no part in it is told it does not exist. */
function rolesIn(order: OrderRow, userId: string): Set<OrderRole> {
  // Someone who orders from a shop they own holds both roles. A stranger gets an empty set, not an
  // error; orderFor turns that into the 404.
  const roles = new Set<OrderRole>();
  if (order.user_id === userId) roles.add('customer');
  if (order.vendor_owner_id === userId) roles.add('vendor');
  return roles;
}

/**
 * An order as its GET answers it. Inside a transaction `data` must be made on it: on SQLite anything else waits
 * for the transaction's end.
 */
export async function orderAnswer(order: OrderRow, data: OrdersData) {
  // A step without a user id was made by the service. The owner is compared before the customer is
  // assumed, so when one person is both, their steps show as the vendor's.
  const timeline = (await data.timelineOf(order.id)).map(({ status, changed_at, changed_by_user_id }) => ({
    status,
    changed_at,
    by:
      changed_by_user_id === null
        ? ('service' as const)
        : changed_by_user_id === order.vendor_owner_id
          ? ('vendor' as const)
          : ('customer' as const),
  }));
  // Taken from the timeline rather than the current status, so ready_at stays filled in after the
  // order moves on. Confirmed at 12:00 with 25 prep_minutes gives 12:25; without a confirmed step
  // or without prep_minutes it is null.
  const confirmedAt = timeline.find((step) => step.status === 'confirmed')?.changed_at;
  // The row is spread first so that the boolean has_review replaces the stored number; spread
  // last, the number would win.
  return {
    ...order,
    has_review: order.has_review === 1,
    total_amount: naira(order.total_kobo),
    items: (await data.linesOf(order.id)).map((line) => ({
      ...line,
      price_at_order_time: naira(line.price_kobo_at_order_time),
    })),
    timeline,
    ready_at:
      confirmedAt === undefined || order.prep_minutes === null
        ? null
        : new Date(Date.parse(confirmedAt) + order.prep_minutes * 60_000).toISOString(),
  };
}

export function orderRoutes(app: ServiceApp, { config, sql, requireUser, clock, live }: RouteContext): void {
  const market = createMarketData(sql);
  const orders = createOrdersData(sql);
  const now = () => new Date(clock()).toISOString();
  // Orders placed at the same moment share one commit.
  const inGroup = createGroupCommit(sql);
  const expiry = createOrderExpiry(sql, clock, config.orderWindowMinuteMs);
  sweepWhileRunning(app, expiry, config.orderSweepIntervalMs);

  // Reads outside any transaction unless given other data. Placement passes its transaction's own,
  // because the new order is not committed yet when its answer is built.
  const answer = (order: OrderRow, data: OrdersData = orders) => orderAnswer(order, data);

  /** The order with the caller's roles in it, or 404 for anyone with no part in it. */
  const orderFor = async (request: FastifyRequest, id: string) => {
    // Past its window an order is cancelled on reading, whether or not a sweep got to it yet.
    await expiry.expireDue({ orderId: id });
    // Has to follow expireDue: an order cancelled a moment ago then reaches the routes as
    // cancelled, and move judges it by that status. An unknown id and a stranger's order end in
    // the same 404.
    const order = await orders.findById(id);
    const roles = order === undefined ? new Set<OrderRole>() : rolesIn(order, actingUserOf(request).id);
    if (order === undefined || roles.size === 0) throw orderNotFound();
    return { order, roles };
  };

  /** What the other side is told of a move, and whom: the customer of the vendor's moves and back. */
  const tell = async (
    notifications: NotificationsData,
    order: OrderRow,
    actor: UserRow,
    to: OrderStatus,
    at: string,
  ): Promise<void> => {
    // The target status alone decides who is told. Here cancelled means the vendor declined;
    // orders left unconfirmed past their window get their messages from the expiry instead.
    if (to === 'cancelled') {
      await notifications.add(order.user_id, NotificationTexts.declined(order.id, order.vendor_name), order.id, at);
    } else if (to === 'completed') {
      await notifications.add(
        order.vendor_owner_id,
        NotificationTexts.received(order.id, actor.full_name),
        order.id,
        at,
      );
    } else if (to === 'not_completed') {
      await notifications.add(
        order.vendor_owner_id,
        NotificationTexts.notCompleted(order.id, actor.full_name),
        order.id,
        at,
      );
    } else {
      // Any status not named above lands here and goes to the customer, so a new status set by the
      // customer needs a branch of its own.
      await notifications.add(
        order.user_id,
        NotificationTexts.statusChanged(order.id, order.vendor_name, to),
        order.id,
        at,
      );
    }
  };

  // Carries out one step for a caller whose role the route has already checked. The order passed
  // in is the row as read earlier, and its status serves both for the rule check and as the status
  // the update expects to find.
  const move = async (
    order: OrderRow,
    actor: UserRow,
    role: OrderRole,
    to: OrderStatus,
    extra: { reason?: string; prepMinutes?: number } = {},
  ) => {
    if (!mayMove(role, order.status, to)) {
      throw conflict(`This order is ${STATUS_LABELS[order.status]} and cannot be marked ${STATUS_LABELS[to]}`);
    }
    // Needed only for confirming, since ready_at is worked out from it; other moves go through
    // without it.
    if (to === 'confirmed' && extra.prepMinutes === undefined) {
      throw badRequest('Please choose how long the order will take to prepare.');
    }
    // Read once, so the status step, completedAt and the notification carry the same time.
    const at = now();
    const completedAt = to === 'completed' ? at : undefined;
    const moved = await sql.transaction(async (tx) => {
      // Passing the status that was read guards against a change in between: if the customer and
      // the vendor act at once, the later one gets false here, nobody is told, and the caller gets
      // the conflict below.
      const done = await createOrdersData(tx).move(order.id, order.status, to, at, actor.id, {
        ...extra,
        ...(completedAt === undefined ? {} : { completedAt }),
      });
      if (done) await tell(createNotificationsData(tx), order, actor, to, at);
      return done;
    });
    if (!moved) throw conflict('This order changed meanwhile. Reload it and try again.');
    // Published after the commit, so a listener that reloads the order at once finds the new
    // status.
    live.publish({ kind: 'order', id: order.id, users: [order.user_id, order.vendor_owner_id] });
    // Read again because the order variable still holds the status from before the move.
    return answer((await orders.findById(order.id))!);
  };

  app.post(
    '/api/market/orders',
    {
      schema: { body: newOrderBody, response: { 201: orderRecord } },
      onRequest: requireUser,
      config: {
        // Runs after requireUser, so the limit follows the account rather than the address or the token.
        rateLimit: {
          max: config.orderRateLimitPerMinute,
          timeWindow: 60_000,
          keyGenerator: (request: FastifyRequest) => `order:${request.actingUser?.id ?? request.ip}`,
          errorResponseBuilder: () =>
            new HttpError(429, 'You are placing orders too quickly. Please wait a minute and try again.'),
        },
      },
    },
    async (request, reply) => {
      const me = actingUserOf(request);
      const body = request.body;
      const key = idempotencyKeyOf(request);
      // A location sent with another delivery_type is dropped here, so it is neither stored nor
      // part of the request hash.
      const location =
        body.delivery_type === 'delivery'
          ? optionalText('Delivery location', body.delivery_location ?? '', MAX_LOCATION_LENGTH)
          : null;
      if (body.delivery_type === 'delivery' && !location) throw badRequest('Please enter a delivery location');
      // What the order is, as the service reads it: a key sent again with another order is refused.
      const requestHash =
        key === null
          ? ''
          : createHash('sha256')
              .update(
                JSON.stringify([
                  body.vendor_id,
                  body.conversation_id ?? null,
                  body.delivery_type,
                  location ?? null,
                  body.items.map((line) => [line.vendor_item_id, line.quantity]),
                ]),
              )
              .digest('base64url');
      // Made outside placeOnce, so a second run uses the same id. That cannot clash with the first
      // run, whose insert was undone.
      const id = randomUUID();
      // Read and written in one transaction: the prices charged are those of the moment the order is stored,
      // and of two placements with one key the second finds the first's answer (or the key's primary key
      // refuses it), however they were batched.
      const placeOnce = () =>
        inGroup(async (tx) => {
          // These hide the outer orders and market, so the reads and writes below stay inside the
          // transaction. Reaching for the outer ones here would step out of it.
          const orders = createOrdersData(tx);
          const chats = createChatData(tx);
          const market = createMarketData(tx);
          if (key !== null) {
            // Pruning comes before the lookup so an outdated answer is not replayed. A key kept
            // Monday at 10:00 and sent again Tuesday at 10:01 is past the 24 hours, and places a
            // new order.
            await orders.prunePlacements(new Date(clock() - PLACEMENT_MEMORY_MS).toISOString());
            // Looked up per user, so two customers who happen to send the same key do not meet.
            const earlier = await orders.findPlacement(me.id, key);
            if (earlier !== undefined) {
              // The hash keeps the items in the order they were sent, so the same items listed in
              // another sequence count as a different order and get the 422.
              if (earlier.request_hash !== requestHash) {
                throw new HttpError(422, 'This Idempotency-Key was already used for a different order.');
              }
              // Returns the answer as it was first given, even if the order has moved on since.
              // The shop and menu checks, the insert and the notification below are all skipped.
              return JSON.parse(earlier.answer) as Awaited<ReturnType<typeof answer>>;
            }
          }
          const vendor = await market.findApproved(body.vendor_id);
          if (vendor === undefined) throw vendorNotFound();
          if (vendor.owner_user_id === me.id) throw forbidden('You cannot order from your own shop.');
          if (vendor.is_paused) throw conflict('This shop is closed for now.');
          const seen = new Set<string>();
          const lines: LineRow[] = [];
          for (const { vendor_item_id, quantity } of body.items) {
            // Repeated items are refused, not added together, so each line stands for a different
            // menu item.
            if (seen.has(vendor_item_id)) throw badRequest('Each item may appear only once in an order');
            seen.add(vendor_item_id);
            const item = await market.findItem(vendor_item_id);
            // An unknown item and one from another shop's menu get the same answer.
            if (item === undefined || item.vendor_id !== vendor.id) {
              throw badRequest(`An item in the order is not on ${vendor.business_name}'s menu`);
            }
            if (item.is_available !== 1) throw conflict(`${item.item_name} is not available right now`);
            // Name and price are copied from the menu as read in this transaction, so later menu
            // changes leave the order as it was. Of what the client sent, only the item id and the
            // quantity reach a line.
            lines.push({
              vendor_item_id: item.id,
              item_name_at_order_time: item.item_name,
              price_kobo_at_order_time: item.price_kobo,
              quantity,
            });
          }
          let conversationId: string;
          if (body.conversation_id !== undefined) {
            const conversation = await chats.findById(body.conversation_id);
            // Someone else's conversation is answered like an unknown one, so its existence is not
            // given away.
            if (conversation === undefined || conversation.customer_user_id !== me.id) {
              throw new HttpError(404, 'Conversation not found');
            }
            if (conversation.vendor_id !== vendor.id) throw badRequest('This conversation is with another vendor');
            conversationId = conversation.id;
          } else {
            // The order takes the id that ensure answers with, which need not be the random one
            // passed in.
            conversationId = (await chats.ensure(randomUUID(), me.id, vendor.id, now())).id;
          }
          // The total is summed in kobo from the copied lines: two at 150000 and one at 50000 make
          // 350000. Conversion with naira happens only when an answer is built.
          await orders.create(
            {
              id,
              user_id: me.id,
              vendor_id: vendor.id,
              conversation_id: conversationId,
              total_kobo: lines.reduce((sum, line) => sum + line.price_kobo_at_order_time * line.quantity, 0),
              delivery_type: body.delivery_type,
              delivery_location: location ?? null,
              created_at: now(),
            },
            lines,
          );
          // Counts lines, not pieces: three of one item and one of another are told as 2.
          await createNotificationsData(tx).add(
            vendor.owner_user_id,
            NotificationTexts.newOrder(id, me.full_name, lines.length),
            id,
            now(),
          );
          const created = await answer((await orders.findById(id))!, orders);
          if (key !== null) {
            // Stored in the same transaction as the order, so a keyed order and its answer are
            // kept together or not at all.
            await orders.addPlacement({
              user_id: me.id,
              idempotency_key: key,
              request_hash: requestHash,
              order_id: id,
              answer: JSON.stringify(created),
              created_at: now(),
            });
          }
          return created;
        });
      let placed: Awaited<ReturnType<typeof placeOnce>>;
      try {
        placed = await placeOnce();
      } catch (error) {
        // On PostgreSQL two placements with one key can run at once, neither seeing the other's yet: the key's
        // primary key refuses the later, whose transaction is undone, and sent again it finds the first's answer.
        if (key === null || !isUniqueViolation(error)) throw error;
        // Tried once more only; a failure here goes to the caller. If the first placement was for
        // a different order, this run ends in the 422.
        placed = await placeOnce();
      }
      // Takes the id from placed, because after a replay that is the earlier order's id and not
      // the one made above.
      live.publish({ kind: 'order', id: placed.id, users: [placed.user_id, placed.vendor_owner_id] });
      reply.code(201);
      return placed;
    },
  );

  const summaries = (rows: OrderSummaryRow[]) =>
    rows.map((summary) => ({ ...summary, total_amount: naira(summary.total_kobo) }));

  app.get(
    '/api/market/orders/my',
    {
      schema: { querystring: pageQuery, response: { 200: { type: 'array', items: customerSummary } } },
      onRequest: requireUser,
    },
    async (request, reply) => {
      const page = pageRequest(request.query, ORDER_PAGE);
      // Runs before the list is read, so overdue orders already show as cancelled in it. The scope
      // keeps the work to this user's orders.
      await expiry.expireDue({ userId: actingUserOf(request).id });
      const rows = await orders.listForCustomer(actingUserOf(request).id, page);
      return summaries(pageOf(rows, page, (row) => row.seq, reply));
    },
  );

  app.get(
    '/api/market/vendor/orders',
    {
      schema: { querystring: pageQuery, response: { 200: { type: 'array', items: vendorSummary } } },
      onRequest: requireUser,
    },
    async (request, reply) => {
      const vendor = await market.findByOwner(actingUserOf(request).id);
      // The optional chaining lets a user without a shop fail the same comparison as one whose
      // shop is not approved.
      if (vendor?.registration_status !== 'approved') throw forbidden('Only approved vendors receive orders');
      const page = pageRequest(request.query, ORDER_PAGE);
      await expiry.expireDue({ vendorId: vendor.id });
      return summaries(pageOf(await orders.listForVendor(vendor.id, page), page, (row) => row.seq, reply));
    },
  );

  app.get(
    '/api/market/orders/:id',
    { schema: { params: orderParams, response: { 200: orderRecord } }, onRequest: requireUser },
    async (request) => answer((await orderFor(request, request.params.id)).order),
  );

  app.patch(
    '/api/market/orders/:id/status',
    { schema: { params: orderParams, body: statusBody, response: { 200: orderRecord } }, onRequest: requireUser },
    async (request) => {
      const { order, roles } = await orderFor(request, request.params.id);
      // A 403 gives nothing away here: orderFor has already established that the caller has a part
      // in the order.
      if (!roles.has('vendor')) throw forbidden("Only the vendor can update this order's status");
      const { status, prep_minutes } = request.body;
      // A prep time sent with any status but confirmed is left out, so it cannot change the order
      // on a later move.
      return move(order, actingUserOf(request), 'vendor', status, {
        ...(status === 'confirmed' && prep_minutes !== undefined ? { prepMinutes: prep_minutes } : {}),
      });
    },
  );

  app.post(
    '/api/market/orders/:id/complete',
    { schema: { params: orderParams, response: { 200: orderRecord } }, onRequest: requireUser },
    async (request) => {
      const { order, roles } = await orderFor(request, request.params.id);
      if (!roles.has('customer')) throw forbidden('Only the customer can mark this order completed');
      // The role is fixed to customer, so someone who is also the shop's owner is still held to
      // the customer's moves here.
      return move(order, actingUserOf(request), 'customer', 'completed');
    },
  );

  app.post(
    '/api/market/orders/:id/not-completed',
    { schema: { params: orderParams, body: reasonBody, response: { 200: orderRecord } }, onRequest: requireUser },
    async (request) => {
      const { order, roles } = await orderFor(request, request.params.id);
      if (!roles.has('customer')) throw forbidden('Only the customer can report this order');
      const reason = requiredText('Reason', request.body.reason, MAX_REASON_LENGTH);
      return move(order, actingUserOf(request), 'customer', 'not_completed', { reason });
    },
  );

  app.post(
    '/api/market/reviews',
    { schema: { body: reviewBody, response: { 201: reviewAnswer } }, onRequest: requireUser },
    async (request, reply) => {
      const body = request.body;
      const { order, roles } = await orderFor(request, body.order_id);
      // Placement already refuses one's own shop; an order from before that rule must not rate it either.
      if (roles.has('vendor')) throw forbidden('You cannot review your own shop.');
      if (!roles.has('customer')) throw forbidden('Only the customer can review this order');
      if (order.status !== 'completed') throw conflict('Only a completed order can be reviewed');
      const comment = optionalText('Comment', body.comment, MAX_COMMENT_LENGTH) ?? null;
      const review = {
        id: randomUUID(),
        order_id: order.id,
        vendor_id: order.vendor_id,
        user_id: order.user_id,
        rating: body.rating,
        comment,
        created_at: now(),
      };
      const stored = await sql.transaction(async (tx) => {
        // A false result means the order already has a review. The vendor is told in the same
        // transaction and only for a review that was added, so a form sent twice brings one
        // message and one conflict.
        const added = await createOrdersData(tx).insertReview(review);
        if (added) {
          const from = actingUserOf(request).full_name;
          await createNotificationsData(tx).add(
            order.vendor_owner_id,
            NotificationTexts.rated(order.id, from, body.rating),
            order.id,
            review.created_at,
          );
        }
        return added;
      });
      if (!stored) throw conflict('This order has already been reviewed');
      // Only the owner hears of it, and as a notification rather than an order event, since the
      // order's status has not changed.
      live.publish({ kind: 'notification', users: [order.vendor_owner_id] });
      reply.code(201);
      return review;
    },
  );
}
