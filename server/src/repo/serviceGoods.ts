/*
 * Lists a shop's items on offer and keeps technicians' applications to provide them. An
 * application is one row per technician and item, entered as waiting; nothing here approves it.
 */
import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';
import { yuan } from '../money.ts';

/** One row of technician/getallgoods. */
export interface GoodsRow {
  id: number;
  goods: { id: number; title: string; price: string; unit: string | null; img: string };
}

/** An application for an item: type 0 approved, anything else waiting. */
export interface GoodsSign {
  id: number;
  gid: number;
  type: number;
}

export const GOODS_PER_PAGE = 10;

export const serviceGoodsRepo = defineRepo((db) => {
  // The order by id keeps items from moving between pages. Pages count from 1, so page 3 skips (3
  // - 1) * 10 = 20 rows.
  const page = db.prepare<[number, number, number], { id: number; name: string; price: number; unit: string | null; img: string }>(
    'SELECT id, name, price, unit, img FROM goods WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT ? OFFSET ?',
  );
  // Unlike the page query this does not filter on status, so a caller has to look at status and
  // shop_id itself.
  const byId = db.prepare<[number], { id: number; shop_id: number; status: number }>(
    'SELECT id, shop_id, status FROM goods WHERE id = ?',
  );
  const signs = db.prepare<[number], GoodsSign>(
    'SELECT id, goods_id AS gid, type FROM goods_signs WHERE tech_id = ? ORDER BY id',
  );
  // OR IGNORE turns a repeated application into no change, which apply reports as false through
  // the change count; the earlier row keeps its type.
  const insertSign = db.prepare(
    'INSERT OR IGNORE INTO goods_signs (tech_id, goods_id, type, create_time) VALUES (?, ?, 1, ?)',
  );
  return {
    page(shopId: number, n: number): GoodsRow[] {
      return page.all(shopId, GOODS_PER_PAGE, (n - 1) * GOODS_PER_PAGE).map((g) => ({
        id: g.id,
        goods: { id: g.id, title: g.name, price: yuan(g.price), unit: g.unit, img: g.img },
      }));
    },
    byId: (id: number) => byId.get(id) ?? null,
    signs: (techId: number): GoodsSign[] => signs.all(techId),
    /** False when the technician has applied for the item before. */
    apply: (techId: number, goodsId: number): boolean => insertSign.run(techId, goodsId, nowText()).changes > 0,
  };
});
