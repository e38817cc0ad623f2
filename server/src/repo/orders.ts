/*
 * Serves orders to technicians and moves them through being grabbed and finished. Reads fetch
 * order rows, then records() adds goods lines, customer and shop, and hides customer details from
 * viewers who do not hold the order. List pages are kept in memory per filter, technician and page
 * until dataVersion reports a change. Grabbing and finishing are conditional updates in immediate
 * transactions; finishing also credits the order's income.
 */
import { defineRepo, idList } from './define.ts';
import { dataVersion } from './dataVersion.ts';
import { shopsRepo, type ShopRef } from './shops.ts';
import { yuan } from '../money.ts';
import { maskPhone, roughCoordinate, streetOnly } from '../orderPrivacy.ts';
import { creditOrderIncome } from '../orderIncome.ts';
import { dispatchRepo } from '../dispatch.ts';

/**
 * grab moves an order from 1 to 2 and finish from 2 to 3. The SQL in this repository spells these
 * numbers out, so a change here must be made there too.
 */
export const ORDER_STATUS = { unpaid: 0, paid: 1, serving: 2, done: 3, closed: 9 } as const;

/** Status filter of technician/orderList: 1 new tasks, 2 in service, 3 finished, 4 all mine. */
export type OrderFilter = 1 | 2 | 3 | 4;
export const ORDER_FILTERS: readonly OrderFilter[] = [1, 2, 3, 4];

/**
 * The earnings list pages by this size as well.
 */
export const PAGE_SIZE = 10;

/**
 * Prices are still numbers here and become text in records(). A tech_id of 0 means nobody holds
 * the order.
 */
interface OrderRow {
  id: number;
  order_number: string;
  status: number;
  user_id: number | null;
  shop_id: number;
  tech_id: number;
  total_price: number;
  pay_amount: number;
  province: string;
  city: string;
  area: string;
  address: string;
  lat: number | null;
  lng: number | null;
  name: string;
  mobile: string;
  remark: string;
  biaoqians: string;
  pay_type: number;
  pay_ordersn: string;
  create_time: string;
  apptime: string | null;
  pay_time: string | null;
  send_time: string | null;
  deal_time: string | null;
}

interface LineRow {
  order_id: number;
  goods_id: number;
  goods_img: string;
  goods_name: string;
  goods_sku_attr: string;
  price: number;
  num: number;
}

export interface OrderLine {
  goods_id: number;
  goods_img: string;
  goods_name: string;
  goods_sku_attr: string;
  price: string;
  num: number;
}

/** The Order record, as the order lists and the order detail give it. */
export interface OrderRecord {
  id: number;
  order_number: string;
  status: number;
  orderGoods: OrderLine[];
  total_price: string;
  pay_amount: string;
  province: string;
  city: string;
  area: string;
  address: string;
  lat: number | null;
  lng: number | null;
  name: string;
  mobile: string;
  remark: string;
  create_time: string;
  apptime: string | null;
  biaoqians: string;
  pay_type: number;
  pay_ordersn: string;
  pay_time: string | null;
  send_time: string | null;
  deal_time: string | null;
  user: { headimg: string; nick: string } | null;
  shop_id: number;
  shop: ShopRef | null;
  tech_id: number;
}

export type GrabResult = 'ok' | 'missing' | 'taken' | 'already-yours' | 'not-paid';
export type FinishResult = 'ok' | 'missing' | 'not-serving-yours';

const SELECT = `SELECT id, order_number, status, user_id, shop_id, tech_id, total_price, pay_amount,
  province, city, area, address, lat, lng, name, mobile, remark, biaoqians, pay_type, pay_ordersn,
  create_time, apptime, pay_time, send_time, deal_time FROM orders`;

/**
 * Object.freeze is shallow, so the lines, the list, the user and the shop are each frozen before
 * the record itself. Orders of one shop share a ShopRef, and freezing it again does no harm.
 */
function freezeRecord(r: OrderRecord): OrderRecord {
  for (const line of r.orderGoods) Object.freeze(line);
  Object.freeze(r.orderGoods);
  if (r.user) Object.freeze(r.user);
  if (r.shop) Object.freeze(r.shop);
  return Object.freeze(r);
}

/** An order row without the customer's phone number and exact place. */
const hideCustomer = (r: OrderRow): OrderRow => ({
  ...r,
  mobile: maskPhone(r.mobile),
  address: streetOnly(r.address),
  lat: roughCoordinate(r.lat),
  lng: roughCoordinate(r.lng),
});

export const ordersRepo = defineRepo((db) => {
  // IN does not keep the order of the id list, so the rows are sorted by id here.
  const byIds = db.prepare<[string], OrderRow>(`${SELECT} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`);
  const mineInStatus = db.prepare<[number, number, number, number], OrderRow>(
    `${SELECT} WHERE status = ? AND tech_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const mineAll = db.prepare<[number, number, number], OrderRow>(
    `${SELECT} WHERE tech_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );

  // An order a technician may see: an open new task, or one they hold.
  const visible = db.prepare<[{ id: number; tech: number }], OrderRow>(
    `${SELECT} WHERE id = @id AND ((status = 1 AND tech_id = 0) OR (tech_id = @tech AND @tech > 0))`,
  );
  // Read after a grab or finish has changed nothing, to tell the caller why.
  const state = db.prepare<[number], { status: number; tech_id: number }>(
    'SELECT status, tech_id FROM orders WHERE id = ?',
  );
  const lines = db.prepare<[string], LineRow>(
    `SELECT order_id, goods_id, goods_img, goods_name, goods_sku_attr, price, num FROM order_goods
      WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const customers = db.prepare<[string], { id: number; headimg: string; nick: string }>(
    'SELECT id, headimg, nick FROM users WHERE id IN (SELECT value FROM json_each(?))',
  );
  // One conditional update each: a paid order can be grabbed once, and only its holder finishes it.
  const grab = db.prepare(
    'UPDATE orders SET status = 2, tech_id = ?, send_time = ? WHERE id = ? AND status = 1 AND tech_id = 0',
  );
  const finish = db.prepare(
    'UPDATE orders SET status = 3, deal_time = ? WHERE id = ? AND status = 2 AND tech_id = ?',
  );

  /** The records of some rows as `viewer` may see them: in full only on orders they hold. */
  function records(rows: OrderRow[], viewer: number): OrderRecord[] {
    // An empty page needs none of the lookups below.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // Lines for the whole page come from one query and are grouped by order here, instead of one
    // query per order. Within an order they keep their id order.
    const byOrder = new Map<number, OrderLine[]>();
    for (const l of lines.all(idList(ids))) {
      const list = byOrder.get(l.order_id) ?? [];
      list.push({
        goods_id: l.goods_id,
        goods_img: l.goods_img,
        goods_name: l.goods_name,
        goods_sku_attr: l.goods_sku_attr,
        price: yuan(l.price),
        num: l.num,
      });
      byOrder.set(l.order_id, list);
    }
    // Orders may lack a customer or share one, so nulls are dropped and each id is asked for once.
    const userIds = [...new Set(rows.map((r) => r.user_id).filter((id): id is number => id != null))];
    const users = new Map(customers.all(idList(userIds)).map((u) => [u.id, { headimg: u.headimg, nick: u.nick }]));
    const shops = new Map<number, ShopRef | null>();
    for (const r of rows) {
      // has() is used rather than get() because a shop that was not found is stored as null, and
      // must not be looked up again for the next order.
      if (!shops.has(r.shop_id)) {
        const s = shopsRepo(db).byId(r.shop_id);
        shops.set(r.shop_id, s ? shopsRepo(db).ref(s) : null);
      }
    }
    // The viewer > 0 test matters because unheld orders have tech_id 0: without it, viewer 0 would
    // match them and get the customer's full phone number and address.
    return rows.map((r) => (r.tech_id === viewer && viewer > 0 ? r : hideCustomer(r))).map((r) => ({
      id: r.id,
      order_number: r.order_number,
      status: r.status,
      orderGoods: byOrder.get(r.id) ?? [],
      total_price: yuan(r.total_price),
      pay_amount: yuan(r.pay_amount),
      province: r.province,
      city: r.city,
      area: r.area,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
      name: r.name,
      mobile: r.mobile,
      remark: r.remark,
      create_time: r.create_time,
      apptime: r.apptime,
      biaoqians: r.biaoqians,
      pay_type: r.pay_type,
      pay_ordersn: r.pay_ordersn,
      pay_time: r.pay_time,
      send_time: r.send_time,
      deal_time: r.deal_time,
      user: r.user_id != null ? (users.get(r.user_id) ?? null) : null,
      shop_id: r.shop_id,
      shop: shops.get(r.shop_id) ?? null,
      tech_id: r.tech_id,
    }));
  }

  // Pages as built for a viewer, kept while no data changes: the hall asks for the same first
  // page every time it is shown, and reading and building the rows is most of a reply's cost.
  // Kept records are frozen, so no caller can change what the next one is given.
  const version = dataVersion(db);
  // Keys join filter, technician and page, such as "1:7:2". The technician is part of the key
  // because both the choice of orders and the hiding of details depend on who asks.
  const built = new Map<string, readonly OrderRecord[]>();
  let builtAt = '';
  const MAX_BUILT = 1000;

  return {
    /** One page (1-based) of a status filter, newest first. */
    page(filter: OrderFilter, techId: number, page: number): readonly OrderRecord[] {
      // The version is read before the rows. If another connection commits in between, the page is
      // filed under the older version and the next call discards it.
      const now = version();
      if (now !== builtAt) {
        built.clear();
        builtAt = now;
      }
      const key = `${filter}:${techId}:${page}`;
      const kept = built.get(key);
      if (kept) return kept;
      // Page 1 starts at offset 0 and page 3 at 20.
      const offset = (page - 1) * PAGE_SIZE;
      // New tasks are the open orders dispatched to this technician.
      const rows =
        filter === 1
          ? byIds.all(idList(dispatchRepo(db).openOrderIds(techId).slice(offset, offset + PAGE_SIZE)))
          : filter === 4
            ? mineAll.all(techId, PAGE_SIZE, offset)
            : mineInStatus.all(filter, techId, PAGE_SIZE, offset);
      const list = Object.freeze(records(rows, techId).map(freezeRecord));
      // At 1000 kept pages the whole map is emptied, which bounds memory without tracking which
      // pages are in use.
      if (built.size >= MAX_BUILT) built.clear();
      built.set(key, list);
      return list;
    },

    /** An open order as everyone but its holder sees it: what a new-order notice carries. */
    openRecord(id: number): OrderRecord | null {
      // With tech 0 the holder branch of the query cannot match, so only a paid order that nobody
      // holds is found; viewer 0 then gets it with the customer's details hidden.
      const row = visible.get({ id, tech: 0 });
      return row ? records([row], 0)[0]! : null;
    },

    visibleTo(id: number, techId: number): OrderRecord | null {
      // Gives null both for an unknown id and for an order this technician may not see. The record
      // is built afresh on each call and is not frozen.
      const row = visible.get({ id, tech: techId });
      return row ? records([row], techId)[0]! : null;
    },

    grab: db.transaction((id: number, techId: number, now: string): GrabResult => {
      // The update itself decides who wins; the state is read only to explain a failure. An
      // immediate transaction takes the write lock at the start, so no other connection can change
      // the order between the two.
      if (grab.run(techId, now, id).changes === 1) return 'ok';
      const s = state.get(id);
      if (!s) return 'missing';
      const held = s.status === 1 || s.status === 2 || s.status === 3;
      if (s.status === 2 && s.tech_id === techId) return 'already-yours';
      // If technician 5 holds the order in status 2, technician 7 gets 'taken' here, while 5 has
      // already been answered above. Unpaid (0) and closed (9) orders fall through to 'not-paid'.
      if (held && s.tech_id !== 0 && s.tech_id !== techId) return 'taken';
      return 'not-paid';
    }).immediate,

    finish: db.transaction((id: number, techId: number, now: string): FinishResult => {
      // Income is credited only when this call made the change from 2 to 3, so finishing twice
      // does not credit twice. Both steps share the transaction: if crediting throws, the order
      // goes back to being in service.
      if (finish.run(now, id, techId).changes === 1) {
        creditOrderIncome(db, id, now);
        return 'ok';
      }
      return state.get(id) ? 'not-serving-yours' : 'missing';
    }).immediate,
  };
});
