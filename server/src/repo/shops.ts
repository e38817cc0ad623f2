/*
 * Looks up merchants by id, invite code or city and shapes them for the app. The lookups by id and
 * code return the raw row, which a caller passes to record for the full form or to ref for the
 * short one, while list returns full records directly. The counts in a record are not stored but
 * queried each time.
 */
import { defineRepo } from './define.ts';

export interface ShopRow {
  id: number;
  user_id: number | null;
  title: string;
  headimg: string;
  descs: string;
  invite_code: string;
  city_id: number | null;
  create_time: string;
}

/** The Shop record: one merchant with its counts. */
export interface ShopRecord {
  id: number;
  title: string;
  headimg: string;
  descs: string;
  invite_code: string;
  order_count: number;
  js_count: number;
  create: string;
}

/** The short merchant reference inside an Order record. */
export type ShopRef = Pick<ShopRecord, 'id' | 'headimg' | 'title'>;

/**
 * Shared by the four row queries so that each of them fills the whole of ShopRow.
 */
const COLUMNS = 'id, user_id, title, headimg, descs, invite_code, city_id, create_time';

export const shopsRepo = defineRepo((db) => {
  const byId = db.prepare<[number], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE id = ?`);
  const inCity = db.prepare<[number, number], ShopRow>(
    `SELECT ${COLUMNS} FROM shops WHERE city_id = ? ORDER BY id LIMIT ?`,
  );
  const any = db.prepare<[number], ShopRow>(`SELECT ${COLUMNS} FROM shops ORDER BY id LIMIT ?`);
  const byInviteCode = db.prepare<[string], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE invite_code = ?`);
  // Orders the merchant has had taken care of: paid and not closed.
  const orderCount = db.prepare<[number], number>(
    'SELECT COUNT(*) FROM orders WHERE shop_id = ? AND status IN (1, 2, 3)',
  ).pluck();
  const techCount = db.prepare<[number], number>('SELECT COUNT(*) FROM technicians WHERE shop_id = ?').pluck();

  // Runs two count queries per merchant, so a list of 10 costs 20 besides its own; ref avoids
  // them. The slice keeps the date: '2024-05-01 09:30:00' becomes '2024-05-01'.
  const record = (row: ShopRow): ShopRecord => ({
    id: row.id,
    title: row.title,
    headimg: row.headimg,
    descs: row.descs,
    invite_code: row.invite_code,
    order_count: orderCount.get(row.id) ?? 0,
    js_count: techCount.get(row.id) ?? 0,
    create: row.create_time.slice(0, 10),
  });

  return {
    // Id 0 stands for no merchant, as in a technician's shop_id, and gives null without a query.
    byId: (id: number): ShopRow | null => (id ? (byId.get(id) ?? null) : null),
    // An empty code is answered with null before the query, so it can never match a row.
    byInviteCode: (code: string): ShopRow | null => (code ? (byInviteCode.get(code) ?? null) : null),
    record,
    ref: (row: ShopRow): ShopRef => ({ id: row.id, headimg: row.headimg, title: row.title }),
    /** Merchants of a city, or of any city when none is given. */
    list: (cityId: number | null, limit = 10): ShopRecord[] =>
      (cityId ? inCity.all(cityId, limit) : any.all(limit)).map(record),
  };
});
