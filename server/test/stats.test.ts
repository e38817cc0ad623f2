/*
 * Tests a technician's monthly order totals and the paged list of income. The totals are checked
 * against a handful of orders inserted straight into the database, placed close to month ends so
 * that a wrong time zone or a wrong date column changes the result. The income list is checked on
 * the seeded demo technician, whose entries are gathered page by page. The server and its data are
 * set up once and are not changed by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

const DEMO = '13800000001';
const STATS_TECH = '17720200001';
const OTHER_TECH = '17720200002';

let s: TestServer;
let demo: string;
let statsTech: string;
/**
 * Keeps order numbers distinct: the first is T2020000001, the next T2020000002.
 */
let seq = 0;

/** A small order held by a technician; times are China-time texts. */
function order(techId: number, o: { status: number; total: number; create: string; send?: string; deal?: string }): void {
  // `total` is stored as both the total price and the amount paid, in hundredths of the unit the
  // totals report: 12000 comes back as 120. Omitted send and deal times become null.
  seq++;
  s.db.prepare(
    `INSERT INTO orders (order_number, status, tech_id, total_price, pay_amount, province, city, address, name, mobile,
       create_time, send_time, deal_time)
     VALUES (?, ?, ?, ?, ?, '山东省', '济南市', '经十路1号', '王女士', '13500000000', ?, ?, ?)`,
  ).run(`T2020${String(seq).padStart(6, '0')}`, o.status, techId, o.total, o.total, o.create, o.send ?? null, o.deal ?? null);
}

/**
 * Months count from 1 here, unlike in Date.UTC, and the result is in seconds: utc(2024, 1) is
 * 1704067200.
 */
const utc = (y: number, m: number, d = 1, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000;

beforeAll(async () => {
  s = await build();
  demo = s.tokenFor(DEMO);
  const me = s.addTech(STATS_TECH);
  const other = s.addTech(OTHER_TECH);
  statsTech = s.tokenFor(STATS_TECH);
  // December 2023 (China time), right before the new year.
  order(me, { status: 3, total: 12000, create: '2023-12-30 09:00:00', send: '2023-12-30 10:00:00', deal: '2023-12-31 23:59:59' });
  // January 2024.
  order(me, { status: 3, total: 10000, create: '2023-12-31 20:00:00', send: '2024-01-01 08:00:00', deal: '2024-01-31 23:30:00' });
  // With the order above this makes January's finished total: 10000 + 2550 = 12550, reported as
  // 125.5. Both count by `deal_time`, although the one above was created in December.
  order(me, { status: 3, total: 2550, create: '2024-01-10 09:00:00', send: '2024-01-10 10:00:00', deal: '2024-01-10 12:00:00' });
  // Created in December but counted in January, so orders of this status go by `send_time`.
  order(me, { status: 2, total: 5050, create: '2023-12-28 09:00:00', send: '2024-01-15 10:00:00' });
  // Has only a creation time, and is counted by it in the `esc` figures.
  order(me, { status: 9, total: 3000, create: '2024-01-20 09:00:00' });
  // Must show up in none of January's figures.
  order(me, { status: 0, total: 9900, create: '2024-01-21 09:00:00' });
  // February 2024.
  order(me, { status: 3, total: 8800, create: '2024-01-31 22:00:00', send: '2024-01-31 23:00:00', deal: '2024-02-01 00:10:00' });
  // Someone else's finished order in January.
  order(other, { status: 3, total: 77700, create: '2024-01-05 09:00:00', send: '2024-01-05 10:00:00', deal: '2024-01-05 12:00:00' });
});
afterAll(() => s.close());

/**
 * The full set of fields, so a case names just the ones that differ and the exact comparison still
 * covers the rest.
 */
const zero = { deal_count: 0, deal_money: 0, play_count: 0, play_money: 0, esc_count: 0, esc_money: 0 };

describe('technician/mytongji', () => {
  // The server has to pick the month in China time, eight hours ahead of UTC. 16:30 UTC on 31
  // January is 00:30 on 1 February there, so that case expects the order finished at 00:10 that
  // day and nothing from January.
  it.each([
    ['December 2023, first of the month at 00:00 UTC', utc(2023, 12), { ...zero, deal_count: 1, deal_money: 120 }],
    ['January 2024, first of the month at 00:00 UTC', utc(2024, 1),
      { deal_count: 2, deal_money: 125.5, play_count: 1, play_money: 50.5, esc_count: 1, esc_money: 30 }],
    ['the last UTC evening of January, already February in China', utc(2024, 1, 31, 16, 30), { ...zero, deal_count: 1, deal_money: 88 }],
    ['a month without orders', utc(2024, 6), zero],
  ])('%s', async (_what, time, expected) => {
    const { body } = await s.post('technician/mytongji', { time }, statsTech);
    expect(body).toMatchObject({ success: true });
    expect(body.data).toEqual(expected);
  });

  it('takes the moment as numeric text, and refuses a missing or negative one', async () => {
    expect((await s.post('technician/mytongji', { time: String(utc(2024, 1)) }, statsTech)).body.data.deal_count).toBe(2);
    for (const bad of [{}, { time: -1 }, { time: 'soon' }]) {
      const r = await s.post('technician/mytongji', bad, statsTech);
      expect(r.body.success).toBe(false);
    }
  });

  it('needs a signed-in technician', async () => {
    const r = await s.post('technician/mytongji', { time: utc(2024, 1) });
    expect(r.body).toMatchObject({ success: false, msg: expect.stringContaining('需要登录') });
  });
});

/**
 * `moneys` is text with two decimals, and `order` is null for income not tied to an order.
 */
interface Earning {
  channel: number;
  create_time: string;
  moneys: string;
  status: number;
  order: Record<string, unknown> | null;
}

describe('technician/getmyorder', () => {
  // Reads from page 1 until a page holds fewer than ten entries: 23 entries come as 10, 10 and 3.
  // When the total is a multiple of ten, one more, empty page ends the loop.
  async function all(token: string): Promise<Earning[]> {
    const entries: Earning[] = [];
    for (let page = 1; ; page++) {
      const { body } = await s.post('technician/getmyorder', { page }, token);
      expect(body.success).toBe(true);
      expect(body.list.length).toBeLessThanOrEqual(10);
      entries.push(...body.list);
      if (body.list.length < 10) return entries;
    }
  }

  it('pages the demo technician\'s income of every source, newest first', async () => {
    const entries = await all(demo);
    // More than one page is needed for the order check below to cover a page boundary.
    expect(entries.length).toBeGreaterThan(10);
    expect(new Set(entries.map((e) => e.channel))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    const times = entries.map((e) => e.create_time);
    // Sorts a copy, as sorting in place would change `times` itself. Entries with equal times may
    // come in either order.
    expect(times).toEqual([...times].sort().reverse());
    for (const e of entries) {
      expect(Object.keys(e).sort()).toEqual(['channel', 'create_time', 'id', 'moneys', 'order', 'status']);
      expect(e.moneys).toMatch(/^\d+\.\d{2}$/);
      expect([0, 1]).toContain(e.status);
    }
  });

  it('gives work income for each finished order, and commissions with and without an order', async () => {
    const entries = await all(demo);
    const demoId = s.idOf(DEMO);
    const finished = s.db.prepare('SELECT order_number FROM orders WHERE status = 3 AND tech_id = ?').pluck().all(demoId);
    const work = entries.filter((e) => e.channel === 8);
    // Comparing sorted lists rather than sets also catches an order that is paid out twice.
    expect(work.map((e) => e.order?.order_number).sort()).toEqual([...finished].sort());
    const commissions = entries.filter((e) => e.channel !== 8);
    expect(commissions.some((e) => e.order === null)).toBe(true);
    expect(commissions.some((e) => e.order !== null)).toBe(true);
  });

  it('names the order without the customer\'s contact details', async () => {
    const withOrder = (await all(demo)).filter((e) => e.order);
    for (const e of withOrder) {
      // The exact key list makes any added field fail, so name, mobile and address cannot slip in
      // unnoticed.
      expect(Object.keys(e.order!).sort()).toEqual(['create_time', 'id', 'order_number', 'pay_amount', 'status', 'total_price']);
    }
  });

  it('lists nothing for a technician without income, and needs a session', async () => {
    // This technician has four finished orders inserted directly, so rows in `orders` alone must
    // not produce income.
    expect(await all(statsTech)).toEqual([]);
    const r = await s.post('technician/getmyorder', { page: 1 });
    expect(r.body).toMatchObject({ success: false, msg: expect.stringContaining('需要登录') });
  });
});
