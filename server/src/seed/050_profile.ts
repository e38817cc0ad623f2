// Profile and certification: the sample uniform portrait, real-name submissions for the
// technicians under review, and accounts for trying certification from the start.
import type { DB } from '../db.ts';
import { hashPassword } from '../auth.ts';
import { makeIdNumber } from '../idCard.ts';
import { STANDARD_PORTRAIT_KEY } from '../repo/profile.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { formatTime } from '../time.ts';
import { demoAccount } from './demo.ts';

const img = (kind: string, n: number) => `/webapi/dev/img/${kind}-${n}.svg`;

/** Under review, with a submission the development review page can approve. */
export const REVIEW_PHONE = '13800009001';
/** Not certified: an empty profile for the whole certification road. */
export const UNCERTIFIED_PHONE = '13800009002';
/** Further empty profiles, one for each browser test that changes a profile. */
export const BLANK_PHONES = ['13800009003', '13800009004', '13800009005', '13800009006', '13800009007'];

export function seed(db: DB): void {
  db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(STANDARD_PORTRAIT_KEY, img('portrait', 9));

  const hash = hashPassword(demoAccount().password);
  const techs = techniciansRepo(db);
  const reviewId = techs.create({ phone: REVIEW_PHONE, passwordHash: hash, nick: '周师傅', headimg: img('avatar', 31) },
    { name: '周建华', status: 3, headimg: img('portrait', 7), descs: '做家电维修十年，空调、洗衣机都拿手。' });
  techs.create({ phone: UNCERTIFIED_PHONE, passwordHash: hash, nick: '新技师' });
  for (const phone of BLANK_PHONES) techs.create({ phone, passwordHash: hash });

  const insAuth = db.prepare(
    `INSERT INTO tech_auth (tech_id, id_img, photo, id_number, name, sex, birthday, id_address, nationality, submit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const earlier = formatTime(Date.now() - 2 * 3600 * 1000);
  insAuth.run(reviewId, img('cert', 11), img('cert', 12), makeIdNumber('370102', '19850612', '235'), '周建华', 0,
    '1985-06-12', '山东省济南市历下区经十路11111号', '汉', earlier);
  // The hall's seeded technician under review gets the submission its status stands for.
  const sunLi = db.prepare("SELECT id FROM technicians WHERE status = 3 AND name = '孙丽'").pluck().get() as number | undefined;
  if (sunLi !== undefined) {
    insAuth.run(sunLi, img('cert', 13), img('cert', 14), makeIdNumber('370202', '19930904', '368'), '孙丽', 1,
      '1993-09-04', '山东省青岛市市南区香港中路12号', '汉', earlier);
  }
}
