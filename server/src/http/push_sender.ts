/*
 * Works through a queue of pushes in rounds: each claims deliveries until none are left, posts
 * them in batches, then asks for the receipts of tickets sent earlier. A ticket is the immediate
 * answer to one message and is stored with its phone's token, so that a later receipt can still be
 * traced to that phone. Either answer can report the token as no longer registered, and the token
 * is then forgotten. The timer, `flush` and `stop` share `running`, which keeps one sender's
 * rounds from overlapping.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { PushSetting } from '../config.ts';
import { createPushData, type Delivery, type OutboxRow } from '../data/push_data.ts';
import type { Sql } from '../data/sql.ts';

// The push service takes at most 100 messages per request and 1,000 receipt ids.
const SEND_BATCH = 100;
const RECEIPT_BATCH = 1000;
const MAX_ATTEMPTS = 3;
// Receipts are kept by the push service for a day; a ticket still unanswered then never will be.
const RECEIPTS_KEPT_MS = 24 * 60 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;

const TITLE = 'Dedoza Vid';

interface Ticket {
  status: 'ok' | 'error';
  id?: string;
  message?: string;
  details?: { error?: string };
}

interface Receipt {
  status: 'ok' | 'error';
  details?: { error?: string };
}

const gone = (answer: Ticket | Receipt) => answer.status === 'error' && answer.details?.error === 'DeviceNotRegistered';

/**
 * Sends the queued pushes to the push service and reads its receipts, forgetting phones it reports as no longer
 * registered. One round at a time; `flush` runs a round now (tests, and shutdown).
 */
export function createPushSender(sql: Sql, setting: PushSetting, log: FastifyBaseLogger, clock: () => number) {
  const push = createPushData(sql);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;

  // Resolves to the answer's `data` member, unchecked. A timeout, a network failure or a non-2xx
  // status rejects, so both callers wrap it in their own try.
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (setting.accessToken !== null) headers.authorization = `Bearer ${setting.accessToken}`;
    const response = await fetch(`${setting.url}/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return ((await response.json()) as { data?: unknown }).data;
  };

  const sendBatch = async (batch: Delivery[]) => {
    const messages = batch.map((delivery) => ({
      to: delivery.token,
      title: TITLE,
      body: delivery.body,
      sound: 'default',
      // A tap opens the app at `path`, as a tapped reminder does.
      data:
        delivery.related_order_id === null
          ? { path: '/market/notifications' }
          : { orderId: delivery.related_order_id, path: `/market/orders/${delivery.related_order_id}` },
    }));
    let tickets: Ticket[];
    try {
      const data = await post('send', messages);
      // Tickets are matched to deliveries by index alone, so a missing or extra one would pin an
      // answer to the wrong phone. Throwing here takes the same retry path as a failed request.
      if (!Array.isArray(data) || data.length !== batch.length) throw new Error('push service answer not understood');
      tickets = data as Ticket[];
    } catch (error) {
      // Tried again on the next round; a push that keeps failing is dropped rather than sent late forever.
      const again = new Map<number, OutboxRow>();
      // With a limit of 3, deliveries at 0 or 1 attempts are requeued and those at 2 are dropped.
      // Keying by id requeues a row once even when several deliveries in the batch share it.
      for (const delivery of batch) if (delivery.attempts + 1 < MAX_ATTEMPTS) again.set(delivery.id, delivery);
      await push.requeue([...again.values()], clock());
      log.warn({ err: String(error), pushes: batch.length, retried: again.size }, 'pushes not sent this time');
      return;
    }
    // Outside the try on purpose of order: the messages have been answered, so a storage failure
    // from here on does not requeue them.
    const kept: { id: string; token: string }[] = [];
    const forgotten: string[] = [];
    tickets.forEach((ticket, index) => {
      const token = batch[index]!.token;
      if (ticket.status === 'ok' && typeof ticket.id === 'string') kept.push({ id: ticket.id, token });
      else if (gone(ticket)) forgotten.push(token);
      else log.warn({ error: ticket.details?.error ?? ticket.message }, 'push refused');
    });
    await push.keepTickets(kept, clock());
    await push.forget(forgotten);
  };

  const checkReceipts = async () => {
    const now = clock();
    const due = await push.ticketsDue(now - setting.receiptsAfterMs, RECEIPT_BATCH);
    if (due.length === 0) return;
    let receipts: Record<string, Receipt>;
    try {
      receipts = ((await post('getReceipts', { ids: due.map((ticket) => ticket.ticket_id) })) ?? {}) as Record<
        string,
        Receipt
      >;
    } catch (error) {
      log.warn({ err: String(error) }, 'push receipts not read this time');
      return;
    }
    const done: string[] = [];
    const forgotten: string[] = [];
    for (const ticket of due) {
      const receipt = receipts[ticket.ticket_id];
      if (receipt !== undefined) {
        if (gone(receipt)) forgotten.push(ticket.token);
        // Whatever the receipt says, it settles the ticket. Without one, a ticket sent 25 hours
        // ago is dropped, while one sent an hour ago stays for a later round.
        done.push(ticket.ticket_id);
      } else if (ticket.sent_at < now - RECEIPTS_KEPT_MS) done.push(ticket.ticket_id);
    }
    await push.forget(forgotten);
    await push.dropTickets(done);
  };

  const round = async () => {
    for (;;) {
      const deliveries = await push.claim(SEND_BATCH, clock());
      if (deliveries.length === 0) break;
      // A claim may return more deliveries than SEND_BATCH: 250 would go out as 100, 100 and 50.
      for (let start = 0; start < deliveries.length; start += SEND_BATCH)
        await sendBatch(deliveries.slice(start, start + SEND_BATCH));
    }
    await checkReceipts();
  };

  const flush = (): Promise<void> => {
    // A call during a round gets that round's promise instead of starting another. Failures are
    // logged and swallowed, so callers never see a rejection.
    running ??= round()
      .catch((error: unknown) => log.warn({ err: error }, 'push round failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };

  return {
    flush,
    start() {
      timer = setInterval(() => void flush(), setting.sendEveryMs);
      timer.unref();
    },
    async stop() {
      // Stops new ticks first, then waits for a round in progress; it starts none itself.
      clearInterval(timer);
      await running;
    },
  };
}
