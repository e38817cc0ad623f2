/*
 * Records technicians' income entries and reads them back in pages. Amounts are stored as integer
 * fen, and yuan() turns them into text only when a row is shaped for a reply. Each entry read is
 * left-joined to its order, so an entry without an order still appears, with order set to null.
 */
import { defineRepo } from './define.ts';
import { PAGE_SIZE } from './orders.ts';
import { yuan } from '../money.ts';

/** Income sources of an earnings entry. */
export const CHANNELS = {
  referrer: 1,
  referrer2: 2,
  shop: 3,
  referredShop: 4,
  cityAgent: 5,
  provinceAgent: 6,
  platform: 7,
  work: 8,
} as const;

/**
 * The order an entry comes from, as the earnings list gives it: enough to name the order,
 * and none of the customer's contact details, since commissions come from orders that
 * other technicians served.
 */
export interface EarningOrderRef {
  id: number;
  order_number: string;
  status: number;
  total_price: string;
  pay_amount: string;
  create_time: string;
}

export interface EarningsRecord {
  id: number;
  create_time: string;
  status: number;
  moneys: string;
  channel: number;
  order: EarningOrderRef | null;
}

interface Row {
  id: number;
  create_time: string;
  status: number;
  moneys: number;
  channel: number;
  /**
   * The order columns are null when the entry has no order or the join finds none.
   */
  order_id: number | null;
  order_number: string | null;
  order_status: number | null;
  total_price: number | null;
  pay_amount: number | null;
  order_time: string | null;
}

export interface NewEarning {
  techId: number;
  orderId: number | null;
  channel: number;
  /** fen */
  moneys: number;
  status: 0 | 1;
  createTime: string;
}

export const earningsRepo = defineRepo((db) => {
  // Entries created at the same time are ordered by id, so their order is fixed from one page to
  // the next.
  const page = db.prepare<[number, number, number], Row>(
    `SELECT e.id, e.create_time, e.status, e.moneys, e.channel, e.order_id,
            o.order_number, o.status AS order_status, o.total_price, o.pay_amount, o.create_time AS order_time
       FROM earnings e LEFT JOIN orders o ON o.id = e.order_id
      WHERE e.tech_id = ?
      ORDER BY e.create_time DESC, e.id DESC
      LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare(
    `INSERT INTO earnings (tech_id, order_id, channel, moneys, status, create_time)
     VALUES (@techId, @orderId, @channel, @moneys, @status, @createTime)`,
  );

  // The order is built only if its number came through the join. An order_id alone is not enough,
  // as it may point to a row that is gone; the non-null assertions rely on this test.
  const record = (r: Row): EarningsRecord => ({
    id: r.id,
    create_time: r.create_time,
    status: r.status,
    moneys: yuan(r.moneys),
    channel: r.channel,
    order:
      r.order_id != null && r.order_number != null
        ? {
            id: r.order_id,
            order_number: r.order_number,
            status: r.order_status!,
            total_price: yuan(r.total_price!),
            pay_amount: yuan(r.pay_amount!),
            create_time: r.order_time!,
          }
        : null,
  });

  // PAGE_SIZE is shared with the order lists: at 10 per page, page 3 skips 20 entries.
  return {
    /** One page (1-based) of a technician's entries, newest first. */
    page: (techId: number, pageNo: number): EarningsRecord[] =>
      page.all(techId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE).map(record),
    // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number id.
    add: (e: NewEarning): number => Number(insert.run(e).lastInsertRowid),
  };
});
