// Merchants to browse and join: the join screen's questions, a dozen more merchants in Jinan
// (numeric invitation codes, typed on a number pad), technicians who belong to nobody yet, and
// a technician who has invited enough people to fill more than one page of records.
import type { DB } from '../db.ts';
import { placeholderUrl as img } from '../devImages.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { usersRepo } from '../repo/users.ts';
import { formatTime } from '../time.ts';
import { demoPasswordHash } from './demo.ts';

const DAY = 24 * 3600 * 1000;

export const FAQ: [string, string][] = [
  ['加入商家需要什么条件？', '输入商家邀请码或在商家广场选择商家即可申请加入，商家审核通过后就能接到商家派发的订单。'],
  ['商家邀请码在哪里获取？', '邀请码由商家提供，可以向商家的店长或客服索取，也可以通过商家分享的邀请链接注册。'],
  ['加入商家后还能自己接单吗？', '可以，平台大厅的订单和商家派发的订单都可以接，收入分别结算。'],
  ['可以同时加入多个商家吗？', '每位技师同一时间只能加入一个商家，如需更换请先联系原商家解约。'],
];

/** Jinan merchants beyond the core two: [name, owner nick, description]; codes 260101 onwards. */
export const JINAN_MERCHANTS: [string, string, string][] = [
  ['济南洁家保洁服务中心', '洁家保洁', '日常保洁、深度保洁订单多，新人有师傅带，按单结算。'],
  ['泉城匠心家电清洗', '匠心家电', '空调、油烟机、洗衣机清洗，提供工具和耗材，欢迎熟手加入。'],
  ['历下优居家政服务', '优居家政', '历下区老牌家政，长期招募保洁阿姨和收纳师。'],
  ['舜耕家庭服务有限公司', '舜耕家庭服务', '家庭保洁与月度托管客户稳定，周结工资。'],
  ['济南好帮手家政', '好帮手家政', '开荒保洁、玻璃清洗团队，忙时加单有补贴。'],
  ['大明湖保洁服务队', '大明湖保洁', '写字楼与家庭保洁均有，时间灵活，适合兼职。'],
  ['千佛山家电维修部', '千佛山维修', '家电维修检测，要求有维修经验，持证优先。'],
  ['济南美宅开荒保洁', '美宅开荒', '新房开荒、装修后保洁，单价高，团队作业。'],
  ['趵突泉到家服务', '趵突泉到家', '上门保洁、家电清洗，订单覆盖市中区和槐荫区。'],
  ['济南万家净家居护理', '万家净', '沙发、地毯、床垫深度护理，提供培训。'],
  ['山大路家电快修', '山大路快修', '热水器、空调快修，接单即走，日结。'],
  ['济南绿洲除螨除醛', '绿洲除醛', '除螨、甲醛检测与治理，公司统一培训上岗。'],
];

/** Technicians of this seed, all signing in with the demo password. */
export const MERCHANT_TECHS = {
  /** Certified, in Jinan, belonging to no merchant: one each for the ways of joining. */
  loners: ['13800013001', '13800013002', '13800013003', '13800013004'],
  /** A member of 安居到家 who has invited 12 customers, 3 technicians and a merchant. */
  inviter: '13800013005',
} as const;

export function seed(db: DB): void {
  const hash = demoPasswordHash();
  const now = Date.now();
  const jinan = db.prepare("SELECT id FROM cities WHERE name = '济南市'").pluck().get() as number;
  const anju = db.prepare("SELECT id FROM shops WHERE invite_code = 'AJ2024'").pluck().get() as number;

  const insFaq = db.prepare('INSERT INTO shop_faq (quiz, answer, sort) VALUES (?, ?, ?)');
  FAQ.forEach(([quiz, answer], i) => insFaq.run(quiz, answer, i));

  const users = usersRepo(db);
  const insShop = db.prepare(
    `INSERT INTO shops (id, user_id, title, headimg, descs, invite_code, city_id, inviter_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A merchant's id is its owner's account id (see the core seed).
  const addShop = (title: string, nick: string, descs: string, code: string, n: number, inviter: number | null, age: number) => {
    const owner = users.create({ nick, headimg: img('shop', n) });
    insShop.run(owner, owner, title, img('shop', n), descs, code, jinan, inviter, formatTime(now - age * DAY));
    return owner;
  };
  JINAN_MERCHANTS.forEach(([title, nick, descs], i) =>
    addShop(title, nick, descs, String(260101 + i), 3 + i, null, 300 - i * 20));

  const techs = techniciansRepo(db);
  const loners = ['钱小勇', '马建国', '黄丽娟', '高志远'];
  MERCHANT_TECHS.loners.forEach((phone, i) =>
    techs.create({ phone, passwordHash: hash, nick: loners[i]!, headimg: img('avatar', 40 + i) },
      { name: loners[i]!, status: 1, city_id: jinan, headimg: img('portrait', 10 + i) }));

  const inviter = techs.create(
    { phone: MERCHANT_TECHS.inviter, passwordHash: hash, nick: '许师傅', headimg: img('avatar', 45) },
    { name: '许文斌', status: 1, city_id: jinan, shop_id: anju, examine: 1, headimg: img('portrait', 15) },
  );
  const setCreated = db.prepare('UPDATE users SET create_time = ? WHERE id = ?');
  const customers = ['小雨', '阿杰', '', '陈女士', '老王', '糖糖', '张先生', '', '李阿姨', '周周', '大橙子', '何女士'];
  customers.forEach((nick, i) => {
    const id = users.create({ nick, headimg: i % 4 === 2 ? '' : img('avatar', 50 + i), inviterId: inviter });
    setCreated.run(formatTime(now - (i + 1) * DAY), id);
  });
  ['孔师傅', '曹师傅', '严师傅'].forEach((nick, i) => {
    const id = techs.create({ nick, headimg: img('avatar', 70 + i), inviterId: inviter }, { name: nick, status: i === 2 ? 0 : 1 });
    setCreated.run(formatTime(now - (i + 2) * DAY), id);
  });
  addShop('济南邻里家政', '邻里家政', '社区家政服务，离家近，接单方便。', '260199', 20, inviter, 10);
}
