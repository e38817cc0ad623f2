// The demo world: cities and places, two merchants, customers, six technicians, service goods,
// about 150 orders in every status, agreements and the current app release.
import type { DB } from '../db.ts';
import { placeholderUrl as img } from '../devImages.ts';
import { chinaMidnight, formatTime } from '../time.ts';
import { demoAccount, demoPasswordHash } from './demo.ts';
import { rng, type Rng } from './random.ts';

/**
 * The order matters: `TECHNICIANS` and the merchants in `seed` refer to a city by its position
 * here, 0 for 济南市 and 1 for 青岛市. New cities belong at the end. The names are used as keys too, by
 * `PLACES`.
 */
const CITIES = [
  { code: '370100', name: '济南市', province: '山东省', lat: 36.6512, lng: 117.1201,
    districts: ['历下区', '市中区', '槐荫区', '天桥区', '历城区', '长清区', '章丘区'] },
  { code: '370200', name: '青岛市', province: '山东省', lat: 36.0671, lng: 120.3826,
    districts: ['市南区', '市北区', '黄岛区', '崂山区', '李沧区', '城阳区'] },
  { code: '110100', name: '北京市', province: '北京市', lat: 39.9042, lng: 116.4074,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'] },
  { code: '310100', name: '上海市', province: '上海市', lat: 31.2304, lng: 121.4737,
    districts: ['黄浦区', '徐汇区', '浦东新区', '静安区'] },
  { code: '330100', name: '杭州市', province: '浙江省', lat: 30.2741, lng: 120.1551,
    districts: ['上城区', '西湖区', '拱墅区', '滨江区'] },
  { code: '440300', name: '深圳市', province: '广东省', lat: 22.5431, lng: 114.0579,
    districts: ['福田区', '南山区', '罗湖区'] },
];

// [city, district, street, number, point of interest, lat, lng] in GCJ-02.
const PLACES: [string, string, string, string, string, number, number][] = [
  ['济南市', '历下区', '泉城路', '26号', '泉城广场', 36.6617, 117.0229],
  ['济南市', '历下区', '大明湖路', '271号', '大明湖景区', 36.6752, 117.0237],
  ['济南市', '市中区', '经四路', '5号', '济南万达广场', 36.6543, 117.0044],
  ['济南市', '槐荫区', '齐州路', '2号', '济南西站', 36.6700, 116.8900],
  ['济南市', '历城区', '工业北路', '118号', '华山湖公园', 36.7030, 117.0870],
  ['济南市', '历下区', '经十路', '11111号', '山东省体育中心', 36.6540, 117.1190],
  ['青岛市', '市南区', '香港中路', '12号', '五四广场', 36.0623, 120.3842],
  ['青岛市', '崂山区', '东海东路', '9号', '石老人海水浴场', 36.0946, 120.4715],
  ['北京市', '东城区', '东长安街', '1号', '天安门广场', 39.9087, 116.3975],
  ['北京市', '朝阳区', '建国路', '87号', '北京SKP', 39.9090, 116.4770],
  ['北京市', '海淀区', '中关村大街', '11号', '中关村广场', 39.9830, 116.3160],
  ['上海市', '黄浦区', '中山东一路', '1号', '外滩', 31.2400, 121.4900],
  ['杭州市', '西湖区', '北山街', '2号', '西湖景区', 30.2590, 120.1480],
  ['深圳市', '福田区', '福中三路', '1号', '深圳市民中心', 22.5430, 114.0590],
];

/**
 * The first three are recorded as invited by the demo technician, so reordering the list changes
 * who appears among the invited.
 */
const CUSTOMERS = [
  '向阳花', '老陈', 'Lily', '晴天', '快乐每一天', '王女士', '刘阿姨', '小赵同学',
  '孙先生', '林小姐', '山水之间', '周周', '吴先生', '静待花开',
];

/**
 * `seed` hands skills to technicians by position (0, 2 and 4), and the position is also stored as
 * the sort value.
 */
const SKILLS = ['家电清洗', '日常保洁', '深度保洁', '开荒保洁', '家电维修', '水电维修', '管道疏通', '甲醛检测', '家庭除螨', '收纳整理'];

// [shop index (0 platform), name, price in fen, specification]
const GOODS: [number, string, number, string][] = [
  [0, '空调清洗', 8900, '挂机 / 1台'],
  [0, '油烟机深度清洗', 16800, '中式侧吸'],
  [0, '日常保洁', 15000, '3小时 / 1人'],
  [0, '甲醛检测', 19900, '3个点位'],
  [0, '管道疏通', 8000, '马桶 / 地漏'],
  [1, '深度保洁', 29800, '90㎡以内'],
  [1, '洗衣机清洗', 9900, '滚筒'],
  [1, '冰箱清洗', 11900, '双开门'],
  [1, '家庭除螨', 13900, '2张床'],
  [2, '空调维修检测', 5000, '上门检测费'],
  [2, '热水器清洗', 12900, '燃气热水器'],
  [2, '开荒保洁', 80000, '100㎡以内'],
  [2, '水电维修', 6000, '上门费'],
];

// [district, street address] by city; an empty district leaves `area` empty on the order.
const ADDRESSES: Record<string, [string, string][]> = {
  济南市: [
    ['历下区', '解放东路65号山水泉城小区7号楼1单元302'],
    ['历下区', '文化东路59号盐业大厦1205室'],
    ['市中区', '英雄山路129号鲁能领秀城15区6号楼2单元901'],
    ['槐荫区', '经十路28988号绿地国际城8号楼1703'],
    ['天桥区', '北园大街333号凤凰山庄2号楼4单元201'],
    ['历城区', '工业北路118号华山珑城9号楼3单元1102'],
    ['', '高新区舜华路2000号舜泰广场6号楼1801'],
    ['', '长清区大学路3699号长清湖花园12号楼'],
  ],
  青岛市: [
    ['市南区', '香港中路12号丰合广场A座2306'],
    ['市北区', '辽宁路80号利群大厦北侧小区3号楼'],
    ['崂山区', '海尔路182号万科城二期5号楼1单元602'],
    ['李沧区', '京口路58号万达广场公寓1号楼'],
    ['', '西海岸新区长江中路216号金鼎大厦'],
  ],
};

/**
 * Repeated entries are weights: three of the ten are empty, so about three orders in ten carry no
 * remark. `TAGS` does the same with two in eight.
 */
const REMARKS = [
  '', '', '', '家里有宠物狗，进门请先敲门', '请自带鞋套', '下午三点后家里才有人',
  '油烟机很久没洗了，比较脏', '车可以停在小区东门', '需要开发票', '老人在家，请提前电话联系',
];
const TAGS = ['', '', '1', '2', '3', '1,3', '2,3', '1,2,3'];
const CONTACTS = ['王女士', '陈先生', '刘阿姨', '赵先生', '孙女士', '周先生', '吴女士', '郑先生', '林小姐', '何先生'];
const PHONE_HEADS = ['135', '136', '137', '139', '150', '151', '158', '159', '186', '187', '188'];

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const USER_AGREEMENT = `<h3>用户服务协议</h3>
<p>欢迎您使用Orvane上单。本协议是您与平台之间关于注册、登录及使用本应用各项技师服务所订立的协议。请您在注册前仔细阅读，特别是免除或限制责任的条款。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人实名手机号注册，并对账号下的全部行为负责。</p>
<p>2. 您不得将账号出借、转让或提供给他人使用。</p>
<h4>二、接单与服务</h4>
<p>1. 您接单后应按约定时间上门，遵守服务规范，爱护客户财物。</p>
<p>2. 服务完成后请及时在应用内确认，平台按订单结算规则结算收入。</p>
<h4>三、收入与提现</h4>
<p>收入明细以平台记录为准，提现将在审核通过后到账至您绑定的账户。</p>
<h4>四、其他</h4>
<p>平台有权根据业务调整修订本协议，修订后的协议将在应用内公布。</p>`;

const PRIVACY_POLICY = `<h3>隐私政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册信息：手机号码、登录密码（仅保存加密后的结果）。</p>
<p>2. 认证信息：实名认证所需的身份证信息及照片、资质照片。</p>
<p>3. 位置信息：用于为您推荐附近订单和计算服务距离，仅在您使用相关功能时获取。</p>
<h4>二、信息的使用</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向无关第三方出售您的个人信息。</p>
<h4>三、您的权利</h4>
<p>您可以在应用内查询、更正您的信息，也可以申请注销账号。</p>`;

/**
 * `shop` is a position in `shopIds`, with 0 for no merchant, and `city` a position in `CITIES`,
 * with -1 stored as null. The first entry receives the demo account's phone number. `as const`
 * keeps the keys literal, which `TechKey` depends on.
 */
const TECHNICIANS = [
  { key: 'demo', name: '李明辉', nick: '李师傅', status: 1, shop: 1, city: 0, title: '高级家电清洗技师',
    descs: '从事家电清洗与维修8年，持有家用电器维修职业资格证，擅长空调、油烟机深度清洗，守时细致。',
    open_yaoqing: 1, refund_rate: 1, examine: 1, start_time: '08:00', stop_time: '20:00', week_days: [1, 2, 3, 4, 5, 6] },
  { key: 'solo', name: '赵志强', nick: '赵师傅', status: 1, shop: 0, city: 0, title: '保洁技师',
    descs: '做保洁五年，认真负责。', open_yaoqing: 0, refund_rate: 0, examine: 0,
    start_time: '09:00', stop_time: '18:00', week_days: [1, 2, 3, 4, 5] },
  // Under review in a merchant that has accepted her: the hall's gate is open on this road too.
  { key: 'review', name: '孙丽', nick: '孙丽', status: 3, shop: 2, city: 1, title: '',
    descs: '', open_yaoqing: 1, refund_rate: 0, examine: 1, start_time: '', stop_time: '', week_days: [] },
  { key: 'new', name: '', nick: '', status: 0, shop: 0, city: -1, title: '',
    descs: '', open_yaoqing: 0, refund_rate: 0, examine: 0, start_time: '', stop_time: '', week_days: [] },
  { key: 'qd', name: '陈海涛', nick: '陈师傅', status: 1, shop: 2, city: 1, title: '家电维修技师',
    descs: '海尔售后出身，空调、热水器维修经验丰富。', open_yaoqing: 1, refund_rate: 2, examine: 1,
    start_time: '08:30', stop_time: '19:30', week_days: [0, 1, 2, 3, 4, 5, 6] },
  { key: 'jn', name: '刘芳', nick: '刘阿姨', status: 1, shop: 1, city: 0, title: '金牌保洁师',
    descs: '细心耐心，擅长深度保洁和收纳整理。', open_yaoqing: 0, refund_rate: 0, examine: 1,
    start_time: '08:00', stop_time: '17:00', week_days: [1, 2, 3, 4, 5, 6] },
] as const;

type TechKey = (typeof TECHNICIANS)[number]['key'];

/**
 * Fills the tables parents first, keeping each new id in an array or map for the rows that refer
 * to it: cities, districts and places, then accounts, technicians and merchants, then goods,
 * orders and their lines. Technicians and merchants refer to each other, so technicians go in
 * without a merchant and are updated once the merchants exist.
 */
export function seed(db: DB): void {
  // One generator with a fixed start serves all the draws below, so adding, removing or moving a
  // single draw changes every order planned after it.
  const r = rng(20240601);
  // All dates count back from today's midnight in China, so the demo data looks recent whenever it
  // is seeded. Accounts are dated 400 days back, before the merchants (380 and 200 days) and the
  // orders (30 days at most).
  const anchor = chinaMidnight(Date.now());
  const longAgo = formatTime(anchor - 400 * DAY);

  // ---- cities, districts, places --------------------------------------------------------
  const insCity = db.prepare('INSERT INTO cities (code, name, province, lat, lng) VALUES (?, ?, ?, ?, ?)');
  const insDistrict = db.prepare('INSERT INTO districts (city_id, name) VALUES (?, ?)');
  const cityIds: number[] = [];
  // Keyed by "city/district", so a district name that occurs in two cities keeps two entries.
  const districtIds = new Map<string, number>();
  for (const c of CITIES) {
    const cityId = Number(insCity.run(c.code, c.name, c.province, c.lat, c.lng).lastInsertRowid);
    cityIds.push(cityId);
    for (const d of c.districts) districtIds.set(`${c.name}/${d}`, Number(insDistrict.run(cityId, d).lastInsertRowid));
  }
  const insPlace = db.prepare(
    'INSERT INTO places (district_id, street, street_num, poi_name, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Each place must name a city and district pair listed in `CITIES`; the `!` hides a misspelt
  // pair from the type checker, and the lookup would give undefined.
  for (const [city, district, street, num, poi, lat, lng] of PLACES) {
    insPlace.run(districtIds.get(`${city}/${district}`)!, street, num, poi, lat, lng);
  }

  // ---- accounts ---------------------------------------------------------------------------
  const insUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nick, headimg, inviter_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Customers get no password hash, and merchant owners neither a hash nor a phone. An inviter has
  // to be inserted before anyone who names them.
  const addUser = (phone: string | null, hash: string | null, nick: string, headimg: string, inviter: number | null = null) =>
    Number(insUser.run(phone, hash, nick, headimg, inviter, longAgo).lastInsertRowid);

  // Technicians first, so invitations below can name the demo technician.
  const { phone: demoPhone } = demoAccount();
  const insTech = db.prepare(
    `INSERT INTO technicians (id, name, headimg, status, shop_id, descs, title, city_id, open_yaoqing,
       refund_rate, examine, start_time, stop_time, week_days, create_time)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The cast claims a full record while it is still empty; read it only after the loop below has
  // filled in every key.
  const techIds = {} as Record<TechKey, number>;
  // What `planOrder` needs to know of a holder. Any city position other than 1 counts as 济南市,
  // including the newcomer's -1.
  const homeOf = new Map<number, { shop: number; city: string }>();
  // one scrypt hash for every account: they all share the demo password
  const hash = demoPasswordHash();
  TECHNICIANS.forEach((t, i) => {
    // The last digit is the position plus one, which gives eleven digits for up to nine
    // technicians; a tenth would make the number one digit too long.
    const phone = i === 0 ? demoPhone : `1380000000${i + 1}`;
    // The technician row takes the account's id, so one id serves both tables. `techIds` and the
    // inviter columns rely on that.
    const id = addUser(phone, hash, t.nick, img('avatar', 20 + i));
    insTech.run(id, t.name, t.status === 0 ? '' : img('portrait', i + 1), t.status, t.descs, t.title,
      t.city >= 0 ? cityIds[t.city]! : null, t.open_yaoqing, t.refund_rate, t.examine,
      t.start_time, t.stop_time, JSON.stringify(t.week_days), longAgo);
    techIds[t.key] = id;
    homeOf.set(id, { shop: t.shop, city: t.city === 1 ? '青岛市' : '济南市' });
  });
  const demo = techIds.demo;
  // The newcomer was invited by the demo technician.
  db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(demo, techIds.new);

  const customerIds = CUSTOMERS.map((nick, i) =>
    addUser(`1390000${String(1001 + i)}`, null, nick, img('avatar', i + 1), i < 3 ? demo : null),
  );

  // ---- merchants --------------------------------------------------------------------------
  // A merchant's id is its owner's account id, so the id the lists hand to the chat is the
  // merchant's chat identity.
  const insShop = db.prepare(
    `INSERT INTO shops (id, user_id, title, headimg, descs, invite_code, city_id, inviter_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The owner's id is bound twice, for `id` and `user_id`; the remaining values must follow the
  // column order of the statement above.
  const addShop = (owner: number, ...rest: (string | number | null)[]) => Number(insShop.run(owner, owner, ...rest).lastInsertRowid);
  // The leading 0 stands for the platform, so positions 1 and 2 in `TECHNICIANS` and `GOODS` lead
  // to the two merchants pushed next, in this order.
  const shopIds = [0];
  shopIds.push(addShop(addUser(null, null, '安居到家', img('shop', 1)), '济南安居到家家政服务有限公司',
    img('shop', 1), '扎根济南十年的家政服务公司，长期招募保洁、家电清洗技师，派单稳定，每周结算。',
    'AJ2024', cityIds[0]!, null, formatTime(anchor - 380 * DAY)));
  shopIds.push(addShop(addUser(null, null, '海川家电', img('shop', 2)), '青岛海川家电维修服务中心',
    img('shop', 2), '专注家电维修与清洗，品牌授权服务网点，欢迎有经验的维修技师加入。',
    'HC8866', cityIds[1]!, demo, formatTime(anchor - 200 * DAY)));
  const setShop = db.prepare('UPDATE technicians SET shop_id = ? WHERE id = ?');
  TECHNICIANS.forEach((t) => setShop.run(shopIds[t.shop]!, techIds[t.key]));

  // ---- profile details --------------------------------------------------------------------
  const insSkill = db.prepare('INSERT INTO skills (span, sort) VALUES (?, ?)');
  const skillIds = SKILLS.map((s, i) => Number(insSkill.run(s, i).lastInsertRowid));
  const insTechSkill = db.prepare('INSERT INTO tech_skills (tech_id, pos, skill_id) VALUES (?, ?, ?)');
  insTechSkill.run(demo, 0, skillIds[0]!);
  insTechSkill.run(demo, 1, skillIds[4]!);
  insTechSkill.run(techIds.jn, 0, skillIds[2]!);
  insTechSkill.run(techIds.qd, 0, skillIds[4]!);

  const insImg = db.prepare('INSERT INTO tech_imgs (tech_id, type, img) VALUES (?, ?, ?)');
  insImg.run(demo, 2, img('cert', 2));
  insImg.run(demo, 3, img('cert', 3));
  insImg.run(techIds.qd, 3, img('cert', 3));

  const insCircle = db.prepare(
    'INSERT INTO circles (tech_id, lat, lng, radius, name, address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The coordinates repeat those of two rows in `PLACES`, so a change there has to be made here
  // too.
  insCircle.run(demo, 36.6617, 117.0229, 5, '泉城广场', '山东省济南市历下区泉城路26号', longAgo);
  insCircle.run(demo, 36.6540, 117.1190, 3, '山东省体育中心', '山东省济南市历下区经十路11111号', longAgo);

  // ---- goods --------------------------------------------------------------------------
  const insGoods = db.prepare('INSERT INTO goods (shop_id, name, img, price, sku_attr) VALUES (?, ?, ?, ?, ?)');
  // `shop` stays the position from `GOODS`, not the database id, because `planOrder` compares it
  // with positions.
  const goods = GOODS.map(([shop, name, price, sku], i) => ({
    id: Number(insGoods.run(shopIds[shop]!, name, img('goods', i + 1), price, sku).lastInsertRowid),
    shop, name, price, sku, img: img('goods', i + 1),
  }));

  // ---- orders -------------------------------------------------------------------------
  const holders: Record<number, (TechKey | 'none')[]> = {
    1: ['none'],
    2: ['demo', 'demo', 'demo', 'demo', 'jn', 'qd', 'solo'],
    3: ['demo', 'demo', 'demo', 'demo', 'jn', 'qd', 'solo'],
    0: ['demo', 'none', 'none', 'none'],
    9: ['demo', 'none', 'jn', 'qd'],
  };
  // Youngest and oldest age in days for each status. The lower bounds leave room for what follows
  // creation: a finished order needs up to 20 minutes, 6 hours and 4 hours, well within its 1.5
  // days, so no payment, departure or completion falls after the anchor.
  const ages: Record<number, [number, number]> = { 0: [0.1, 2], 1: [0.1, 3], 2: [0.6, 5], 3: [1.5, 30], 9: [1, 30] };
  // 140 orders in all.
  const counts: Record<number, number> = { 0: 26, 1: 30, 2: 28, 3: 30, 9: 26 };

  const planned: PlannedOrder[] = [];
  for (const status of [0, 1, 2, 3, 9]) {
    for (let i = 0; i < counts[status]!; i++) {
      // The first few of each held status belong to the demo technician, so every list has rows.
      const holder = status !== 1 && i < 4 ? 'demo' : r.pick(holders[status]!);
      // 0 means nobody holds the order. `homeOf` has no entry for 0, so `planOrder` then receives
      // null as the home and chooses a merchant freely.
      const techId = holder === 'none' ? 0 : techIds[holder];
      const [minAge, maxAge] = ages[status]!;
      // For status 2 a draw of 0.5 gives 0.6 + 0.5 × 4.4 = 2.8 days before the anchor.
      const created = anchor - Math.round((minAge + r.next() * (maxAge - minAge)) * DAY);
      planned.push(planOrder(r, status, techId, created, homeOf.get(techId) ?? null, goods));
    }
  }
  // Sorted before inserting, so that row ids and the counters in the order numbers rise with the
  // creation time.
  planned.sort((a, b) => a.created - b.created);

  const insOrder = db.prepare(
    `INSERT INTO orders (order_number, status, user_id, shop_id, tech_id, total_price, pay_amount, province, city,
       area, address, lat, lng, name, mobile, remark, biaoqians, pay_type, pay_ordersn, create_time, apptime,
       pay_time, send_time, deal_time)
     VALUES (@order_number, @status, @user_id, @shop_id, @tech_id, @total_price, @pay_amount, @province, @city,
       @area, @address, @lat, @lng, @name, @mobile, @remark, @biaoqians, @pay_type, @pay_ordersn, @create_time,
       @apptime, @pay_time, @send_time, @deal_time)`,
  );
  const insLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_img, goods_name, goods_sku_attr, price, num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  planned.forEach((o, i) => {
    // `planOrder` leaves three values open, and they are filled in here. The order number is the
    // digits of the creation time plus a four-digit counter, 0007 for the seventh order, which
    // keeps orders with the same time apart. The merchant's position becomes its database id.
    const orderId = Number(insOrder.run({
      ...o.row,
      order_number: `${formatTime(o.created).replace(/\D/g, '')}${String(i + 1).padStart(4, '0')}`,
      user_id: o.withCustomer ? r.pick(customerIds) : null,
      shop_id: shopIds[o.shop]!,
    }).lastInsertRowid);
    for (const l of o.lines) insLine.run(orderId, l.id, l.img, l.name, l.sku, l.price, l.num);
  });

  // ---- agreements and releases --------------------------------------------------------
  const insAgreement = db.prepare('INSERT INTO agreements (kind, title, content) VALUES (?, ?, ?)');
  insAgreement.run('user', '用户服务协议', USER_AGREEMENT);
  insAgreement.run('privacy', '隐私政策', PRIVACY_POLICY);
  db.prepare("INSERT INTO app_versions (appid, version, url, notes, create_time) VALUES ('', '1.2.0', '', ?, ?)")
    .run('当前版本', longAgo);
}

/**
 * A row of `GOODS` with its database id. `price` is in fen, and `shop` is a position in `shopIds`.
 */
interface GoodsItem {
  id: number;
  shop: number;
  name: string;
  price: number;
  sku: string;
  img: string;
}

/**
 * An order before insertion. `created` stays in milliseconds for sorting and numbering, while
 * `row` holds the column values with times already formatted.
 */
interface PlannedOrder {
  created: number;
  shop: number;
  withCustomer: boolean;
  lines: (GoodsItem & { num: number })[];
  row: Record<string, string | number | null>;
}

/** One believable order: times consistent with its status, goods of the merchant that sold it. */
function planOrder(
  r: Rng, status: number, techId: number, created: number,
  home: { shop: number; city: string } | null, goods: GoodsItem[],
): PlannedOrder {
  // A held order comes from the holder's merchant or the platform, in the holder's city.
  const shop = home ? r.pick([home.shop, 0]) : r.pick([0, 0, 1, 2]);
  // A merchant fixes the city; a platform order follows its holder, or without one falls in 青岛市
  // about one time in three. Every city that can result needs an entry in `ADDRESSES` and must lie
  // in 山东省, which the row states as a constant.
  const city = shop === 2 ? '青岛市' : shop === 1 ? '济南市' : (home?.city ?? r.pick(['济南市', '济南市', '青岛市']));
  const [area, address] = r.pick(ADDRESSES[city]!);
  const base = city === '青岛市' ? [36.07, 120.38] : [36.66, 117.05];
  // Platform goods are in every pool, so a merchant's order can contain them and there is always a
  // second item to choose.
  const pool = goods.filter((g) => g.shop === shop || g.shop === 0);
  const first = r.pick(pool);
  // Goods from 500 yuan up are ordered singly; of the present list that is only the one at 80000
  // fen.
  const lines = [{ ...first, num: first.price >= 50000 ? 1 : r.int(1, 3) }];
  if (r.chance(0.3)) {
    // Leaving out the first item keeps the same goods from appearing on two lines of one order.
    const second = r.pick(pool.filter((g) => g.id !== first.id));
    lines.push({ ...second, num: 1 });
  }
  const total = lines.reduce((sum, l) => sum + l.price * l.num, 0);
  const discount = r.chance(0.25) ? r.pick([500, 1000, 2000]) : 0;

  // A closed order was either never paid, or paid (and taken, when someone held it) and refunded.
  const taken = status === 2 || status === 3 || (status === 9 && techId !== 0);
  // The chance is drawn only for closed orders that nobody held; for the others the answer is
  // settled before it.
  const paid = status === 1 || taken || (status === 9 && r.chance(0.4));
  const payType = paid ? r.int(1, 3) : 0;
  // The times build on one another, which keeps payment, departure and completion in order. They
  // are computed even for unpaid orders, and the row below decides which are stored.
  const payAt = created + r.int(1, 20) * 60 * 1000;
  const sendAt = payAt + r.int(20, 360) * 60 * 1000;
  const dealAt = sendAt + r.int(60, 240) * 60 * 1000;
  // One to three days after the day of creation, on a half hour: 18 half hours make 09:00 and 35
  // make 17:30.
  const appAt = chinaMidnight(created) + r.int(1, 3) * DAY + r.int(18, 35) * 30 * 60 * 1000;
  // Each pay type has its own form of number: types 1 and 3 start from the payment time, type 3
  // using only its date part, and an unpaid order has none.
  const paySn =
    payType === 1 ? `YE${formatTime(payAt).replace(/\D/g, '')}${r.digits(6)}`
      : payType === 2 ? `4200${r.digits(24)}`
        : payType === 3 ? `${formatTime(payAt).slice(0, 10).replace(/\D/g, '')}${r.digits(20)}` : '';

  // `total_price` stays undiscounted: 34600 fen with a discount of 1000 is paid as 33600, and an
  // unpaid order shows 0. The position is scattered up to 0.06 degrees of latitude and 0.08 of
  // longitude around the city's base, and the `+` turns the rounded text back into a number. A
  // closed order that was taken keeps its departure time but has no completion time.
  return {
    created,
    shop,
    withCustomer: r.chance(0.88),
    lines,
    row: {
      status,
      tech_id: techId,
      total_price: total,
      pay_amount: paid ? Math.max(total - discount, 100) : 0,
      province: '山东省',
      city,
      area,
      address,
      lat: +(base[0]! + (r.next() - 0.5) * 0.12).toFixed(6),
      lng: +(base[1]! + (r.next() - 0.5) * 0.16).toFixed(6),
      name: r.pick(CONTACTS),
      mobile: `${r.pick(PHONE_HEADS)}${r.digits(8)}`,
      remark: r.pick(REMARKS),
      biaoqians: r.pick(TAGS),
      pay_type: payType,
      pay_ordersn: paySn,
      create_time: formatTime(created),
      apptime: r.chance(0.6) ? formatTime(appAt) : null,
      pay_time: paid ? formatTime(payAt) : null,
      send_time: taken ? formatTime(sendAt) : null,
      deal_time: status === 3 ? formatTime(dealAt) : null,
    },
  };
}
