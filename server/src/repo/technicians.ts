/*
 * Creates technicians and builds the full record the app shows of one. A technician is a users row
 * and a technicians row under the same id, so creation writes both in one transaction and reading
 * joins them. To build a record, a caller fetches the row with byId and passes it to record, which
 * adds the merchant, city, invitation counts, photos and skills from their own tables. Those
 * additions are read afresh on each call, while the plain fields are as old as the row passed in.
 */
import { defineRepo } from './define.ts';
import { citiesRepo, type CityRecord } from './cities.ts';
import { shopsRepo, type ShopRecord } from './shops.ts';
import { nowText } from '../time.ts';
import { usersRepo, type NewAccount } from './users.ts';

/** A technician with the account fields they need. */
export interface TechRow {
  /**
   * Also the id of the account in users.
   */
  id: number;
  phone: string;
  name: string;
  headimg: string;
  status: number;
  /**
   * 0 when the technician belongs to no merchant, which is also the default on creation.
   */
  shop_id: number;
  descs: string;
  title: string;
  city_id: number | null;
  open_yaoqing: number;
  refund_rate: number;
  examine: number;
  start_time: string;
  stop_time: string;
  /**
   * JSON text of an array of day numbers, such as '[1,2,3]'; the record carries it parsed.
   */
  week_days: string;
}

/** The Technician record, as technician/getuser (`tech`) and technician/mine (`info`) give it. */
export interface TechnicianRecord {
  id: number;
  name: string;
  phone: string;
  headimg: string;
  status: number;
  shop_id: number;
  shop: ShopRecord | null;
  descs: string;
  title: string;
  city: CityRecord | null;
  open_yaoqing: number;
  order_num: number;
  refund_rate: number;
  invite_u_num: number;
  invite_t_num: number;
  invite_s_num: number;
  examine: number;
  start_time: string;
  stop_time: string;
  week_days: number[];
  imgs_num: number;
  imgs_title: string[];
  is_skill_set: boolean;
  skill_title: string[];
}

/** Profile fields of a new technician; the account fields come separately. */
export type NewProfile = Partial<Omit<TechRow, 'id' | 'phone' | 'week_days'>> & { week_days?: number[] };

/** Titles of the qualification photo types the hub counts (types 1 and 5 are kept only). */
export const CERT_TITLES: Record<number, string> = { 2: '从业资格证', 3: '健康证', 4: '其他资质' };

/**
 * Keeps whole numbers from 0 to 6 and drops the rest, so '[1,7,"2",3]' gives [1, 3]. Text that
 * does not parse, the empty string included, gives no days instead of an error.
 */
function parseWeekDays(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6) : [];
  } catch {
    return [];
  }
}

export const techniciansRepo = defineRepo((db) => {
  // The inner join means a profile without its account row is not found. A missing phone becomes
  // an empty string, as TechRow promises.
  const byId = db.prepare<[number], TechRow>(
    `SELECT t.id, COALESCE(u.phone, '') AS phone, t.name, t.headimg, t.status, t.shop_id, t.descs, t.title,
            t.city_id, t.open_yaoqing, t.refund_rate, t.examine, t.start_time, t.stop_time, t.week_days
       FROM technicians t JOIN users u ON u.id = t.id WHERE t.id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO technicians (id, name, headimg, status, shop_id, descs, title, city_id, open_yaoqing,
                              refund_rate, examine, start_time, stop_time, week_days, create_time)
     VALUES (@id, @name, @headimg, @status, @shop_id, @descs, @title, @city_id, @open_yaoqing,
             @refund_rate, @examine, @start_time, @stop_time, @week_days, @create_time)`,
  );
  // Orders the technician has taken on (grabbed and not given back).
  const orderNum = db.prepare<[number], number>(
    'SELECT COUNT(*) FROM orders WHERE tech_id = ? AND status IN (2, 3)',
  ).pluck();
  // The first two counts split the invited accounts without overlap: those with a technician
  // profile count in t, the others in u. An invited customer who later becomes a technician
  // therefore moves from u to t.
  const invites = db.prepare<[{ id: number }], { u: number; t: number; s: number }>(
    `SELECT
       (SELECT COUNT(*) FROM users x WHERE x.inviter_id = @id
          AND NOT EXISTS (SELECT 1 FROM technicians y WHERE y.id = x.id)) AS u,
       (SELECT COUNT(*) FROM users x JOIN technicians y ON y.id = x.id WHERE x.inviter_id = @id) AS t,
       (SELECT COUNT(*) FROM shops s WHERE s.inviter_id = @id) AS s`,
  );
  // Types 2, 3 and 4 are the keys of CERT_TITLES; a type added there must be added here too, or it
  // is not counted.
  const certTypes = db.prepare<[number], number>(
    'SELECT type FROM tech_imgs WHERE tech_id = ? AND type IN (2, 3, 4) ORDER BY type',
  ).pluck();
  // Follows the order in which the technician's skills were saved, not that of the general skill
  // list.
  const skillTitles = db.prepare<[number], string>(
    'SELECT s.span FROM tech_skills ts JOIN skills s ON s.id = ts.skill_id WHERE ts.tech_id = ? ORDER BY ts.pos',
  ).pluck();

  return {
    byId: (id: number): TechRow | null => byId.get(id) ?? null,

    /** Creates the account and its technician profile together. */
    create(account: NewAccount, t: NewProfile = {}): number {
      // If the profile insert fails, the account is rolled back too, so no account is left behind
      // without its profile.
      return db.transaction(() => {
        // The account comes first because its new id becomes the id of the profile.
        const id = usersRepo(db).create(account);
        insert.run({
          id,
          name: t.name ?? '',
          headimg: t.headimg ?? '',
          status: t.status ?? 0,
          shop_id: t.shop_id ?? 0,
          descs: t.descs ?? '',
          title: t.title ?? '',
          city_id: t.city_id ?? null,
          open_yaoqing: t.open_yaoqing ?? 0,
          refund_rate: t.refund_rate ?? 0,
          examine: t.examine ?? 0,
          start_time: t.start_time ?? '',
          stop_time: t.stop_time ?? '',
          week_days: JSON.stringify(t.week_days ?? []),
          create_time: nowText(),
        });
        return id;
      })();
    },

    record(t: TechRow): TechnicianRecord {
      // Null when shop_id is 0 or names no existing merchant; the record then has shop null but
      // still gives the stored shop_id.
      const shop = shopsRepo(db).byId(t.shop_id);
      const inv = invites.get({ id: t.id }) ?? { u: 0, t: 0, s: 0 };
      // One list feeds both imgs_num and imgs_title, so the number and the titles agree: types 2
      // and 4 give 2 and two titles in that order.
      const certs = certTypes.all(t.id);
      const skills = skillTitles.all(t.id);
      return {
        id: t.id,
        name: t.name,
        phone: t.phone,
        headimg: t.headimg,
        status: t.status,
        shop_id: t.shop_id,
        shop: shop ? shopsRepo(db).record(shop) : null,
        descs: t.descs,
        title: t.title,
        city: citiesRepo(db).byId(t.city_id),
        open_yaoqing: t.open_yaoqing,
        order_num: orderNum.get(t.id) ?? 0,
        refund_rate: t.refund_rate,
        invite_u_num: inv.u,
        invite_t_num: inv.t,
        invite_s_num: inv.s,
        examine: t.examine,
        start_time: t.start_time,
        stop_time: t.stop_time,
        week_days: parseWeekDays(t.week_days),
        imgs_num: certs.length,
        imgs_title: certs.map((type) => CERT_TITLES[type] ?? ''),
        is_skill_set: skills.length > 0,
        skill_title: skills,
      };
    },
  };
});
