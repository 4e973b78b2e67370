import type { Sql } from '../data/sql.ts';
import { createNotificationsData } from '../data/notifications_data.ts';
import { createOrdersData, type WaitingScope } from '../data/orders_data.ts';
import { CONFIRM_WINDOW_MINUTES } from '../contract/market.ts';
import { NotificationTexts } from '../rules/notification_texts.ts';
import type { ServiceApp } from '../http/route_context.ts';

export type OrderExpiry = ReturnType<typeof createOrderExpiry>;

/**
 * Cancels orders their vendor left unconfirmed past the shop's window, telling both sides. Each cancel is a
 * conditional update, so instances sweeping at once (or a sweep and a read) cancel and tell each order once.
 */
export function createOrderExpiry(sql: Sql, clock: () => number, minuteMs: number) {
  const orders = createOrdersData(sql);
  return {
    /** Cancels the scope's overdue orders; the number cancelled here. */
    async expireDue(scope: WaitingScope = null): Promise<number> {
      const now = clock();
      // No window is shorter than the shortest setting: younger orders need not be read at all.
      const waiting = await orders.waiting(scope, new Date(now - CONFIRM_WINDOW_MINUTES.min * minuteMs).toISOString());
      const at = new Date(now).toISOString();
      let cancelled = 0;
      for (const order of waiting) {
        const cutoff = new Date(now - order.confirm_window_minutes * minuteMs).toISOString();
        if (order.created_at >= cutoff) continue;
        const done = await sql.transaction(async (tx) => {
          if (!(await createOrdersData(tx).expire(order.id, cutoff, at))) return false;
          const notifications = createNotificationsData(tx);
          await notifications.add(
            order.user_id,
            NotificationTexts.notConfirmed(order.id, order.vendor_name),
            order.id,
            at,
          );
          await notifications.add(
            order.vendor_owner_id,
            NotificationTexts.expired(order.id, order.customer_name, order.confirm_window_minutes),
            order.id,
            at,
          );
          return true;
        });
        if (done) cancelled += 1;
      }
      return cancelled;
    },
  };
}

/** Sweeps every `intervalMs` while the app runs; a failed sweep is logged and the next one tries again. */
export function sweepWhileRunning(app: ServiceApp, expiry: OrderExpiry, intervalMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = async () => {
    try {
      await expiry.expireDue();
    } catch (error) {
      app.log.warn({ err: error }, 'unconfirmed orders not swept this time');
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running ??= sweep().finally(() => (running = null));
    }, intervalMs);
    timer.unref();
  });
  // The database closes after the app: a sweep under way finishes first.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
