import type { DB } from './db.ts';
import { dispatchRepo } from './dispatch.ts';
import { onOrderPaid } from './orderEvents.ts';
import type { PushPayload, PushSender } from './push/send.ts';
import { ordersRepo, type OrderRecord } from './repo/orders.ts';
import { pushSubscriptionsRepo } from './repo/pushSubscriptions.ts';
import { onSessionsEnded } from './sessionEvents.ts';

/** Where live events go: the signed-in sockets of an account. */
export interface LiveChannel {
  /** Sends a text to the account's live sockets; the number that took it. */
  send(userId: number, text: string): number;
}

/** The notification of a new order: what it is and roughly where (the street, never the house). */
export function newOrderPayload(o: OrderRecord): PushPayload {
  const item = o.orderGoods[0]?.goods_name ?? '上门服务';
  return { type: 'neworder', order_id: o.id, title: '新订单', body: `${item} · ${o.city}${o.area}${o.address} · ¥${o.total_price}` };
}

/**
 * Tells the technicians a newly paid order is dispatched to: as a live event to those whose app
 * is connected, and by Web Push to the others (when pushes can be sent).
 */
export function startNewOrderNotices(db: DB, live: LiveChannel, push: PushSender | null): () => void {
  const stopPaid = onOrderPaid(db, (orderId) => {
    const recipients = dispatchRepo(db).recipients(orderId);
    if (recipients.length === 0) return;
    const order = ordersRepo(db).openRecord(orderId);
    if (!order) return;
    // One text for everyone: the order as the hall lists an open one.
    const text = JSON.stringify({ type: 'neworder', order });
    const away = recipients.filter((id) => live.send(id, text) === 0);
    if (push && away.length) void push.toUsers(away, newOrderPayload(order)).catch(() => undefined);
  });
  // A phone signed out of an account hears nothing more of its orders.
  const stopEnded = onSessionsEnded(db, (userId) => pushSubscriptionsRepo(db).removeEnded(userId));
  return () => {
    stopPaid();
    stopEnded();
  };
}
