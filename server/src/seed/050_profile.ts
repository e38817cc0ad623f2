// Profile and certification: the sample uniform portrait, real-name submissions for the
// technicians under review, and accounts for trying certification from the start.
import type { DB } from '../db.ts';
import { placeholderUrl as img } from '../devImages.ts';
import { makeIdNumber } from '../idCard.ts';
import { STANDARD_PORTRAIT_KEY } from '../repo/profile.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { formatTime } from '../time.ts';
import { demoPasswordHash } from './demo.ts';

/** Under review, with a submission the development review page can approve. */
export const REVIEW_PHONE = '13800009001';
/** Not certified: an empty profile for the whole certification road. */
export const UNCERTIFIED_PHONE = '13800009002';
/** Further empty profiles, one for each browser test that changes a profile. */
export const BLANK_PHONES = ['13800009003', '13800009004', '13800009005', '13800009006', '13800009007'];

export function seed(db: DB): void {
  db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(STANDARD_PORTRAIT_KEY, img('portrait', 9));

  const hash = demoPasswordHash();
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
  // The hall's seeded technicians get the submissions their status stands for: certified ones
  // and the one under review.
  const SUBMITTED: Record<string, [sex: 0 | 1, region: string, birth: string, seq: string, address: string]> = {
    李明辉: [0, '370102', '19860418', '215', '山东省济南市历下区解放东路65号'],
    赵志强: [0, '370103', '19900923', '337', '山东省济南市市中区经四路5号'],
    孙丽: [1, '370202', '19930904', '368', '山东省青岛市市南区香港中路12号'],
    陈海涛: [0, '370212', '19841105', '151', '山东省青岛市崂山区东海东路9号'],
    刘芳: [1, '370112', '19780630', '424', '山东省济南市历城区工业北路118号'],
  };
  const seeded = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM technicians WHERE status IN (1, 3) AND id NOT IN (SELECT tech_id FROM tech_auth)',
  ).all();
  seeded.forEach((t, i) => {
    const s = SUBMITTED[t.name];
    if (!s) return;
    const [sex, region, birth, seq, address] = s;
    insAuth.run(t.id, img('cert', 13 + 2 * i), img('cert', 14 + 2 * i), makeIdNumber(region, birth, seq), t.name, sex,
      `${birth.slice(0, 4)}-${birth.slice(4, 6)}-${birth.slice(6)}`, address, '汉', earlier);
  });
}
