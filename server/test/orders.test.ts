/*
 * Checks listing, grabbing, finishing and viewing orders, mostly as the demo technician. An order
 * goes from 1, paid and unassigned, to 2 when grabbed and 3 when finished, both through
 * technician/setorderstatus, and orderRow() reads the table to confirm what the reply claims. The
 * tests share one seeded database and change it as they go, so an order is looked up by its state
 * when it is needed, not by a fixed id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

const DEMO = '13800000001';
const OTHER = '13800000006'; // certified, same merchant as the demo technician

let s: TestServer;
let demo: string;
beforeAll(async () => {
  s = await build();
  demo = s.tokenFor(DEMO);
});
afterAll(() => s.close());

const orderRow = (id: number) =>
  s.db.prepare('SELECT status, tech_id, send_time, deal_time FROM orders WHERE id = ?').get(id) as {
    status: number; tech_id: number; send_time: string | null; deal_time: string | null;
  };
/**
 * Relies on at least one open task being left for the demo technician; with an empty list the
 * index fails.
 */
const firstNewTask = async () => (await s.post('technician/orderList', { page: 1, status: 1 }, demo)).body.data[0].id as number;

describe('technician/orderList', () => {
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    // A paid order held by someone is in service at once, so "all mine" has no status 1.
    [4, [0, 2, 3, 9]],
  ])('filter %i lists statuses %j, newest first, in pages of 10', async (filter, statuses) => {
    const seen = new Set<number>();
    const ids: number[] = [];
    // A page with fewer than 10 orders is the last. 23 orders come as 10, 10 and 3; with exactly
    // 20, a third, empty page ends the loop.
    for (let page = 1; ; page++) {
      const { body } = await s.post('technician/orderList', { page, status: filter }, demo);
      expect(body.success).toBe(true);
      expect(body.data.length).toBeLessThanOrEqual(10);
      for (const o of body.data) {
        seen.add(o.status);
        ids.push(o.id);
      }
      if (body.data.length < 10) break;
    }
    // The seed has to hold at least one order in each expected status, as a missing one fails like
    // an extra one. The default sort compares as text, which is right for one-digit statuses.
    expect([...seen].sort()).toEqual(statuses);
    // Newest first means highest id first, and the order must also hold from one page to the next.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // An id listed on two pages would make the Set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('new tasks are unassigned and others\' orders never show in "mine"', async () => {
    const me = s.idOf(DEMO);
    const news = (await s.post('technician/orderList', { page: 1, status: 1 }, demo)).body.data;
    expect(news.every((o: { tech_id: number }) => o.tech_id === 0)).toBe(true);
    const mine = (await s.post('technician/orderList', { page: 1, status: 4 }, demo)).body.data;
    expect(mine.every((o: { tech_id: number }) => o.tech_id === me)).toBe(true);
  });

  it('returns full Order records with lines, customer and merchant', async () => {
    const [o] = (await s.post('technician/orderList', { page: 1, status: 4 }, demo)).body.data;
    expect(Object.keys(o)).toEqual(expect.arrayContaining([
      'id', 'order_number', 'status', 'orderGoods', 'total_price', 'pay_amount', 'province', 'city', 'area',
      'address', 'name', 'mobile', 'remark', 'create_time', 'apptime', 'biaoqians', 'pay_type', 'pay_ordersn',
      'pay_time', 'send_time', 'deal_time', 'user', 'shop_id', 'shop',
    ]));
    // Lines must have exactly these keys, while the check on the order above allows further ones.
    expect(Object.keys(o.orderGoods[0]).sort()).toEqual(
      ['goods_id', 'goods_img', 'goods_name', 'goods_sku_attr', 'num', 'price'],
    );
    // The merchant is either null or cut down to three keys, compared here as one sorted,
    // comma-joined string.
    expect(o.shop === null || Object.keys(o.shop).sort().join() === 'headimg,id,title').toBe(true);
  });
});

describe('technician/setorderstatus', () => {
  it('lets exactly one of 20 technicians racing for a paid order win it', async () => {
    // Padding keeps the phone numbers at 11 digits: index 7 becomes 17700000007.
    const tokens = Array.from({ length: 20 }, (_, i) => {
      const phone = `1770000${String(i).padStart(4, '0')}`;
      // Certified and working for a merchant: the technicians the hall lets grab.
      s.addTech(phone, { status: 1, shop_id: 1, examine: 1 });
      return s.tokenFor(phone);
    });
    const id = await firstNewTask();
    // The requests are all started before a reply is awaited, so they compete for the same row.
    const replies = await Promise.all(tokens.map((t) => s.post('technician/setorderstatus', { id, status: 2 }, t)));

    // The index stays beside the reply because it leads back to the winner's phone, and from there
    // to the tech_id the row must hold.
    const winners = replies.map((r, i) => [r, i] as const).filter(([r]) => r.body.success);
    expect(winners).toHaveLength(1);
    const [, winner] = winners[0]!;
    expect(orderRow(id)).toMatchObject({ status: 2, tech_id: s.idOf(`1770000${String(winner).padStart(4, '0')}`) });
    // Losing the race is an ordinary answer: HTTP status 200, success false and the message that
    // the order is taken.
    for (const r of replies) {
      expect(r.status).toBe(200);
      if (!r.body.success) expect(r.body.msg).toBe('该订单已被其他技师抢走');
    }
  });

  it('grab then finish: the holder moves a paid order to in service, then to finished', async () => {
    const id = await firstNewTask();
    expect((await s.post('technician/setorderstatus', { id, status: 2 }, demo)).body.success).toBe(true);
    expect(orderRow(id)).toMatchObject({ status: 2, tech_id: s.idOf(DEMO) });
    expect(orderRow(id).send_time).not.toBeNull();

    const other = s.tokenFor(OTHER);
    // Asked between the two steps, when the order is in service and could be finished, so that the
    // wrong holder is the reason for the refusal.
    const refused = await s.post('technician/setorderstatus', { id, status: 3 }, other);
    expect(refused.body).toMatchObject({ success: false, msg: '只能完成自己服务中的订单' });

    expect((await s.post('technician/setorderstatus', { id, status: 3 }, demo)).body.success).toBe(true);
    expect(orderRow(id)).toMatchObject({ status: 3, tech_id: s.idOf(DEMO) });
    // Each step stamps its own time: the grab sets send_time, finishing sets deal_time.
    expect(orderRow(id).deal_time).not.toBeNull();
  });

  // Finds an order by status and holder. For "other", 0 is excluded along with the demo
  // technician, because an unassigned order has tech_id 0 and would otherwise pass as someone
  // else's.
  const idOf = (status: number, holder: 'none' | 'demo' | 'other') => {
    const where = holder === 'none' ? 'tech_id = 0' : holder === 'demo' ? 'tech_id = @demo' : 'tech_id NOT IN (0, @demo)';
    return s.db.prepare(`SELECT id FROM orders WHERE status = @status AND ${where} LIMIT 1`).pluck()
      .get({ status, demo: s.idOf(DEMO) }) as number;
  };

  // The fourth column is the status asked for, and the message depends on it: someone else's order
  // in service answers "taken" to 2, but "only your own" to 3.
  it.each([
    ['an unpaid order', 0, 'none', 2, '订单状态已变化'],
    ['a closed order', 9, 'none', 2, '订单状态已变化'],
    ["someone else's order in service", 2, 'other', 2, '该订单已被其他技师抢走'],
    ["someone else's order in service", 2, 'other', 3, '只能完成自己服务中的订单'],
    ['an unassigned paid order', 1, 'none', 3, '只能完成自己服务中的订单'],
    ['an own finished order', 3, 'demo', 3, '只能完成自己服务中的订单'],
    ['an own order, to an unknown status', 2, 'demo', 5, '不支持的订单状态'],
  ] as const)('refuses %s (status %i, holder %s) → %i', async (_what, status, holder, to, msg) => {
    const id = idOf(status, holder);
    // The snapshot includes both times, so a refusal that had already stamped one of them would
    // show.
    const before = orderRow(id);
    const r = await s.post('technician/setorderstatus', { id, status: to }, demo);
    expect(r.body).toMatchObject({ success: false, msg });
    expect(orderRow(id)).toEqual(before);
  });

  it('refuses an order that does not exist', async () => {
    const r = await s.post('technician/setorderstatus', { id: 999999, status: 2 }, demo);
    expect(r.body).toMatchObject({ success: false, msg: '订单不存在' });
  });
});

describe('technician/getorderbyid', () => {
  it('shows open new tasks and own orders, and nothing else', async () => {
    const demoId = s.idOf(DEMO);
    const rows = s.db.prepare('SELECT id, status, tech_id FROM orders').all() as { id: number; status: number; tech_id: number }[];
    for (const row of rows) {
      // The expectation is worked out from the row itself: status 1 with tech_id 0 is visible,
      // status 0 with tech_id 0 is not, and an own order is visible in whatever status it has.
      const visible = (row.status === 1 && row.tech_id === 0) || row.tech_id === demoId;
      // The id goes out as text, which the route has to take as a number.
      const r = await s.post('technician/getorderbyid', { id: String(row.id) }, demo);
      expect(r.body.success, `order ${row.id}`).toBe(visible);
      // A hidden order gets the same message as one that does not exist, so the reply does not
      // reveal that it is there.
      if (visible) expect(r.body.order.id).toBe(row.id);
      else expect(r.body.msg).toBe('订单不存在');
    }
  });
});
