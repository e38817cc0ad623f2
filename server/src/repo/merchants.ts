import { defineRepo } from './define.ts';
import { shopsRepo, type ShopRecord, type ShopRow } from './shops.ts';

export interface FaqEntry {
  quiz: string;
  answer: string;
}

/** A technician's place in a merchant, as the merchant's side sees it. */
export interface MemberRow {
  id: number;
  name: string;
  phone: string;
  examine: number;
}

export const MERCHANT_PAGE_SIZE = 10;

/** Why a join did not happen; each is a message the technician reads. */
export const JOIN_REFUSALS = {
  emptyCode: '请输入商家邀请码',
  unknownCode: '邀请码不存在，请核对后重新输入',
  unknownShop: '商家不存在',
  alreadyMember: '您已加入商家，不能重复加入',
} as const;

export type JoinOutcome = { joined: true; shop: ShopRow } | { joined: false; msg: string };

const COLUMNS = 'id, user_id, title, headimg, descs, invite_code, city_id, create_time';

export const merchantsRepo = defineRepo((db) => {
  const shops = shopsRepo(db);
  const pageInCity = db.prepare<[number, number, number], ShopRow>(
    `SELECT ${COLUMNS} FROM shops WHERE city_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  // Featured: the busiest merchants of a city (of all cities when none is known).
  const featured = db.prepare<[number | null, number | null, number], ShopRow>(
    `SELECT ${COLUMNS.split(', ').map((c) => `s.${c}`).join(', ')}
       FROM shops s
      WHERE ? IS NULL OR s.city_id = ?
      ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.shop_id = s.id AND o.status IN (1, 2, 3)) DESC, s.id
      LIMIT ?`,
  );
  const faq = db.prepare<[], FaqEntry>('SELECT quiz, answer FROM shop_faq ORDER BY sort, id');
  // The one guarded write: only a technician who belongs to nobody joins, so two joins racing
  // each other leave one membership.
  const join = db.prepare<[number, number]>(
    'UPDATE technicians SET shop_id = ?, examine = 0 WHERE id = ? AND shop_id = 0',
  );
  const approve = db.prepare<[number, number]>('UPDATE technicians SET examine = 1 WHERE id = ? AND shop_id = ?');
  const release = db.prepare<[number, number]>(
    'UPDATE technicians SET shop_id = 0, examine = 0 WHERE id = ? AND shop_id = ?',
  );
  const members = db.prepare<[number], MemberRow>(
    `SELECT t.id, t.name, COALESCE(u.phone, '') AS phone, t.examine
       FROM technicians t JOIN users u ON u.id = t.id WHERE t.shop_id = ? ORDER BY t.examine, t.id`,
  );
  const all = db.prepare<[], ShopRow>(`SELECT ${COLUMNS} FROM shops ORDER BY city_id, id`);

  function joinShop(techId: number, shop: ShopRow | null, missing: string): JoinOutcome {
    if (!shop) return { joined: false, msg: missing };
    if (join.run(shop.id, techId).changes === 0) return { joined: false, msg: JOIN_REFUSALS.alreadyMember };
    return { joined: true, shop };
  }

  return {
    /** One page (from 1) of a city's merchants; no city, no merchants. */
    page: (cityId: number | null, page: number): ShopRecord[] =>
      cityId ? pageInCity.all(cityId, MERCHANT_PAGE_SIZE, (page - 1) * MERCHANT_PAGE_SIZE).map(shops.record) : [],
    featured: (cityId: number | null, limit = 4): ShopRecord[] => featured.all(cityId, cityId, limit).map(shops.record),
    faq: (): FaqEntry[] => faq.all(),
    joinByCode(techId: number, code: string): JoinOutcome {
      const c = code.trim();
      if (!c) return { joined: false, msg: JOIN_REFUSALS.emptyCode };
      return joinShop(techId, shops.byInviteCode(c), JOIN_REFUSALS.unknownCode);
    },
    joinById: (techId: number, shopId: number): JoinOutcome =>
      joinShop(techId, shops.byId(shopId), JOIN_REFUSALS.unknownShop),
    /** The merchant accepts a technician who asked to join; false when they are not its member. */
    approve: (shopId: number, techId: number): boolean => approve.run(techId, shopId).changes > 0,
    /** The merchant ends the membership. */
    release: (shopId: number, techId: number): boolean => release.run(techId, shopId).changes > 0,
    members: (shopId: number): MemberRow[] => members.all(shopId),
    all: (): ShopRow[] => all.all(),
  };
});
