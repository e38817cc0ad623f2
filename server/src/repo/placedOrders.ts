import { metresBetween } from '../geo.ts';
import { formatTime } from '../time.ts';
import { defineRepo } from './define.ts';
import { serial } from './serials.ts';

/** A customer's order as it is placed and paid: where, and when to come. */
export interface NewOrder {
  lat: number;
  lng: number;
  /** The street address; by default the nearest known place's. */
  address?: string;
  /** 'YYYY-MM-DD HH:MM'; none for "as soon as possible". */
  apptime?: string | null;
  /** Which of the platform's items (0 the first); wraps around. */
  item?: number;
}

/** A city is the one whose centre is nearest, if within this distance. */
const CITY_REACH_M = 100_000;

/**
 * Paid orders placed by customers (for the development stand-in and the seed): in the city that
 * holds the position, with a seeded customer and one of the platform's items.
 */
export const placedOrdersRepo = defineRepo((db) => {
  const cities = db.prepare<[], { id: number; name: string; province: string; lat: number; lng: number }>(
    'SELECT id, name, province, lat, lng FROM cities',
  );
  const places = db.prepare<[number], { district: string; street: string; street_num: string; poi_name: string; lat: number; lng: number }>(
    `SELECT d.name AS district, p.street, p.street_num, p.poi_name, p.lat, p.lng
       FROM places p JOIN districts d ON d.id = p.district_id WHERE d.city_id = ?`,
  );
  const goods = db.prepare<[], { id: number; name: string; img: string; price: number; sku_attr: string }>(
    'SELECT id, name, img, price, sku_attr FROM goods WHERE shop_id = 0 AND status = 1 ORDER BY id',
  );
  const customer = db.prepare<[], { id: number; nick: string; phone: string }>(
    `SELECT u.id, u.nick, u.phone FROM users u
      WHERE u.phone IS NOT NULL AND NOT EXISTS (SELECT 1 FROM technicians t WHERE t.id = u.id)
        AND NOT EXISTS (SELECT 1 FROM shops s WHERE s.user_id = u.id)
      ORDER BY u.id LIMIT 1`,
  );
  const insOrder = db.prepare(
    `INSERT INTO orders (order_number, status, user_id, shop_id, tech_id, total_price, pay_amount, province, city,
       area, address, lat, lng, name, mobile, pay_type, pay_ordersn, create_time, apptime, pay_time)
     VALUES (@number, 1, @user, 0, 0, @total, @total, @province, @city, @area, @address, @lat, @lng, @name, @mobile,
       2, @paySn, @now, @apptime, @now)`,
  );
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_img, goods_name, goods_sku_attr, price, num)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );

  function cityAt(lat: number, lng: number) {
    let best: { c: ReturnType<typeof cities.all>[number]; d: number } | null = null;
    for (const c of cities.all()) {
      const d = metresBetween(lat, lng, c.lat, c.lng);
      if (!best || d < best.d) best = { c, d };
    }
    return best && best.d <= CITY_REACH_M ? best.c : null;
  }

  return {
    /** The new order's id and number; null when no city of the platform holds the position. */
    place: db.transaction((o: NewOrder, nowMs = Date.now()): { id: number; order_number: string } | null => {
      const city = cityAt(o.lat, o.lng);
      if (!city) return null;
      const near = places
        .all(city.id)
        .map((p) => ({ p, d: metresBetween(o.lat, o.lng, p.lat, p.lng) }))
        .sort((a, b) => a.d - b.d)[0]?.p;
      const items = goods.all();
      const g = items[(o.item ?? 0) % Math.max(1, items.length)];
      if (!g) throw new Error('no platform items to order');
      const who = customer.get();
      const number = serial(db, 'DD', nowMs);
      const id = Number(
        insOrder.run({
          number,
          user: who?.id ?? null,
          total: g.price,
          province: city.province,
          city: city.name,
          area: near?.district ?? '',
          address: o.address?.trim() || (near ? `${near.street}${near.street_num}${near.poi_name}` : ''),
          lat: o.lat,
          lng: o.lng,
          name: who?.nick || '顾客',
          mobile: who?.phone ?? '',
          paySn: `4200${number.replace(/\D/g, '').slice(-24).padStart(24, '0')}`,
          now: formatTime(nowMs),
          apptime: o.apptime ? `${o.apptime}:00` : null,
        }).lastInsertRowid,
      );
      insLine.run(id, g.id, g.img, g.name, g.sku_attr, g.price);
      return { id, order_number: number };
    }),
  };
});
