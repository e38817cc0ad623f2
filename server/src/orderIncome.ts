import type { DB } from './db.ts';
import { CHANNELS } from './repo/earnings.ts';
import { defineRepo } from './repo/define.ts';
import { walletRepo } from './repo/wallet.ts';

// What a finished order earns: the customer's payment split into the platform's share (a
// setting, wallet_settings.platform_bp) and the technician's income, which is credited to the
// ledger once, as work income under the order's number.

/** The platform's share and the technician's income of a payment, in fen (the share rounded half up). */
export function splitPayment(paidFen: number, platformBp: number): { platform: number; income: number } {
  const platform = Math.floor((paidFen * platformBp + 5000) / 10000);
  return { platform, income: paidFen - platform };
}

/** An order's money as the order detail shows it; amounts in fen. */
export interface OrderTrail {
  order_number: string;
  paid: number;
  platform: number;
  income: number;
  /** when the income was credited */
  credited_time: string;
  /** 0 not yet settled, 1 settled */
  status: number;
}

const orderIncomeRepo = defineRepo((db) => {
  const order = db.prepare<[number], { tech_id: number; pay_amount: number }>(
    'SELECT tech_id, pay_amount FROM orders WHERE id = ? AND status = 3 AND tech_id > 0',
  );
  // The ledger entry follows from the earnings row (migration 070); the index allows one per order.
  const credit = db.prepare(
    `INSERT INTO earnings (tech_id, order_id, channel, moneys, status, create_time) VALUES (?, ?, ${CHANNELS.work}, ?, 1, ?)
     ON CONFLICT (order_id) WHERE channel = ${CHANNELS.work} AND order_id IS NOT NULL DO NOTHING`,
  );
  const trail = db.prepare<[number, number], { order_number: string; paid: number; income: number; create_time: string; status: number }>(
    `SELECT o.order_number, o.pay_amount AS paid, e.moneys AS income, e.create_time, e.status
       FROM orders o JOIN earnings e ON e.order_id = o.id AND e.channel = ${CHANNELS.work} AND e.tech_id = o.tech_id
      WHERE o.id = ? AND o.tech_id = ?`,
  );
  return { order, credit, trail };
});

/**
 * Credits the technician's income for a finished order; called inside the transaction that
 * finishes it. A second call for the same order changes nothing.
 */
export function creditOrderIncome(db: DB, orderId: number, now: string): void {
  const r = orderIncomeRepo(db);
  const o = r.order.get(orderId);
  if (!o) return;
  const { income } = splitPayment(o.pay_amount, walletRepo(db).platformBp());
  if (income > 0) r.credit.run(o.tech_id, orderId, income, now);
}

/** The money trail of an order the technician holds, once its income is credited; null before. */
export function orderTrail(db: DB, orderId: number, techId: number): OrderTrail | null {
  const t = orderIncomeRepo(db).trail.get(orderId, techId);
  if (!t) return null;
  return {
    order_number: t.order_number, paid: t.paid, platform: t.paid - t.income, income: t.income,
    credited_time: t.create_time, status: t.status,
  };
}
