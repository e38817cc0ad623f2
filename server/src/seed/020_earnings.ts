// Income entries: work income for every finished order of each technician, and commissions of
// every source for the demo technician (some from an order, some without one).
import type { DB } from '../db.ts';
import { CHANNELS, earningsRepo } from '../repo/earnings.ts';
import { walletRepo } from '../repo/wallet.ts';
import { splitPayment } from '../orderIncome.ts';
import { chinaMidnight, formatTime } from '../time.ts';
import { demoTechId } from './demo.ts';
import { rng } from './random.ts';

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;
// Commission rates by source, of the paid amount of the order they come from.
const COMMISSION_RATE: Record<number, number> = { 1: 0.05, 2: 0.02, 3: 0.1, 4: 0.03, 5: 0.02, 6: 0.01, 7: 0.01 };
// Income is settled a week after it is earned.
const SETTLE_AFTER = 7 * DAY;

interface OrderRow {
  id: number;
  tech_id: number;
  pay_amount: number;
  deal_time: string | null;
  pay_time: string | null;
}

export function seed(db: DB): void {
  const r = rng(20200);
  const anchor = chinaMidnight(Date.now());
  const settledBefore = formatTime(anchor - SETTLE_AFTER);
  const earnings = earningsRepo(db);
  const add = (techId: number, orderId: number | null, channel: number, moneys: number, createTime: string) =>
    earnings.add({ techId, orderId, channel, moneys, status: createTime < settledBefore ? 1 : 0, createTime });

  const finished = db
    .prepare('SELECT id, tech_id, pay_amount, deal_time, pay_time FROM orders WHERE status = 3 AND tech_id > 0 ORDER BY id')
    .all() as OrderRow[];
  // A technician keeps what the customer paid for their work less the platform's share.
  const platformBp = walletRepo(db).platformBp();
  for (const o of finished) add(o.tech_id, o.id, CHANNELS.work, splitPayment(o.pay_amount, platformBp).income, o.deal_time!);

  const demo = demoTechId(db);
  if (demo === undefined) return;
  // Commissions come from orders others served as well as the technician's own.
  const paid = db
    .prepare('SELECT id, tech_id, pay_amount, deal_time, pay_time FROM orders WHERE status IN (2, 3) ORDER BY id')
    .all() as OrderRow[];
  for (let channel = CHANNELS.referrer; channel < CHANNELS.work; channel++) {
    const n = r.int(2, 4);
    for (let i = 0; i < n; i++) {
      // The first of each source comes with an order and the second without, so both show.
      const withOrder = i === 0 || (i > 1 && r.chance(0.6));
      if (withOrder && paid.length) {
        const o = r.pick(paid);
        const at = (o.deal_time ?? o.pay_time)!;
        const moneys = Math.max(1, Math.round(o.pay_amount * COMMISSION_RATE[channel]!));
        add(demo, o.id, channel, moneys, at);
      } else {
        const at = formatTime(anchor - r.int(1, 60) * DAY + r.int(8 * 60, 21 * 60) * MINUTE);
        add(demo, null, channel, r.int(5, 50) * 100, at);
      }
    }
  }
}
