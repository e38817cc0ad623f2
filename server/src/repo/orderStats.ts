import { defineRepo } from './define.ts';
import { ORDER_STATUS } from './orders.ts';

/** A month's order figures of one technician; amounts in yuan. */
export interface OrderStats {
  deal_count: number;
  deal_money: number;
  play_count: number;
  play_money: number;
  esc_count: number;
  esc_money: number;
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The month, on the platform's China-time calendar, that a Unix-seconds moment falls in:
 * its first moment and the first moment of the next month, as stored time texts.
 */
export function chinaMonth(seconds: number): { start: string; end: string } {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
  return { start: `${y}-${pad(m)}-01 00:00:00`, end: `${ny}-${pad(nm)}-01 00:00:00` };
}

export const orderStatsRepo = defineRepo((db) => {
  // An order counts in the month of its last recorded step: finished when it was confirmed,
  // in service when it was taken, closed when it was taken or else placed.
  const byStatus = db.prepare<[number, string, string], { status: number; n: number; fen: number }>(
    `SELECT status, COUNT(*) AS n, COALESCE(SUM(total_price), 0) AS fen
       FROM orders
      WHERE tech_id = ? AND status IN (2, 3, 9)
        AND COALESCE(deal_time, send_time, create_time) >= ?
        AND COALESCE(deal_time, send_time, create_time) < ?
      GROUP BY status`,
  );

  return {
    month(techId: number, seconds: number): OrderStats {
      const { start, end } = chinaMonth(seconds);
      const got = new Map(byStatus.all(techId, start, end).map((r) => [r.status, r]));
      const count = (s: number) => got.get(s)?.n ?? 0;
      const money = (s: number) => (got.get(s)?.fen ?? 0) / 100;
      return {
        deal_count: count(ORDER_STATUS.done),
        deal_money: money(ORDER_STATUS.done),
        play_count: count(ORDER_STATUS.serving),
        play_money: money(ORDER_STATUS.serving),
        esc_count: count(ORDER_STATUS.closed),
        esc_money: money(ORDER_STATUS.closed),
      };
    },
  };
});
