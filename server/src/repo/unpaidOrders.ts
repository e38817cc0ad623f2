import { defineRepo } from './define.ts';
import { serial } from './serials.ts';
import { formatTime } from '../time.ts';

/**
 * Unpaid orders made on demand for a technician, so the payment screen and its 15-minute
 * window can be tried at any time: the seeded ones are all older than that.
 */
export const unpaidOrdersRepo = defineRepo((db) => {
  const goods = db.prepare<[number], { id: number; name: string; img: string; price: number; sku_attr: string }>(
    'SELECT id, name, img, price, sku_attr FROM goods WHERE status = 1 AND shop_id IN (0, ?) ORDER BY id LIMIT 1',
  );
  const customer = db.prepare<[], number>(
    'SELECT u.id FROM users u WHERE NOT EXISTS (SELECT 1 FROM technicians t WHERE t.id = u.id) ORDER BY u.id LIMIT 1',
  ).pluck();
  const shopOf = db.prepare<[number], number>('SELECT shop_id FROM technicians WHERE id = ?').pluck();
  const insOrder = db.prepare(
    `INSERT INTO orders (order_number, status, user_id, shop_id, tech_id, total_price, pay_amount, province, city,
       area, address, lat, lng, name, mobile, create_time)
     VALUES (@number, 0, @user, @shop, @tech, @total, 0, '山东省', '济南市', '历下区',
       '解放东路65号山水泉城小区7号楼1单元302', 36.66, 117.05, '王女士', '13512345678', @time)`,
  );
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_img, goods_name, goods_sku_attr, price, num)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );

  return {
    /** An unpaid order held by the technician, created `minutesAgo` minutes ago; its number. */
    create: db.transaction((techId: number, minutesAgo: number, nowMs = Date.now()): string => {
      const shop = shopOf.get(techId) ?? 0;
      const g = goods.get(shop);
      if (!g) throw new Error('no goods to order');
      const created = nowMs - minutesAgo * 60_000;
      const number = serial(db, 'DD', created);
      const id = Number(
        insOrder.run({ number, user: customer.get() ?? null, shop, tech: techId, total: g.price, time: formatTime(created) })
          .lastInsertRowid,
      );
      insLine.run(id, g.id, g.img, g.name, g.sku_attr, g.price);
      return number;
    }),
  };
});
