import type { DB } from './db.ts';

/** Told the id of an order that has just become paid and open for technicians to take. */
export type OrderPaidListener = (orderId: number) => void;

const listeners = new WeakMap<DB, Set<OrderPaidListener>>();

/** Listens for newly paid orders of a database; returns the way to stop. */
export function onOrderPaid(db: DB, listener: OrderPaidListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners of a newly paid order, once its transaction has committed. */
export function orderPaid(db: DB, orderId: number): void {
  for (const l of listeners.get(db) ?? []) {
    try {
      l(orderId);
    } catch {
      // A failing listener does not undo the order or keep the others from hearing.
    }
  }
}
