// Service settings of the demo world: places for the place search, item units and more items of
// the Jinan merchant, busy half-hours and item applications, and four technicians whose areas,
// hours and applications the browser tests may change without touching anyone else's.
import type { DB } from '../db.ts';
import { placeholderUrl as img } from '../devImages.ts';
import { chinaMidnight, formatTime } from '../time.ts';
import { demoPasswordHash, demoTechId } from './demo.ts';
import { rng } from './random.ts';

// Landmarks by city code: [name, district, street address, lat, lng] in GCJ-02.
const LANDMARKS: Record<string, [string, string, string, number, number][]> = {
  '370100': [
    ['泉城广场', '历下区', '泉城路26号', 36.6617, 117.0229],
    ['趵突泉公园', '历下区', '趵突泉南路1号', 36.6606, 117.0162],
    ['大明湖景区', '历下区', '大明湖路271号', 36.6752, 117.0237],
    ['千佛山风景区', '历下区', '经十一路18号', 36.6410, 117.0320],
    ['芙蓉街', '历下区', '芙蓉街', 36.6652, 117.0240],
    ['济南站', '天桥区', '车站街19号', 36.6700, 116.9940],
    ['济南西站', '槐荫区', '齐州路2号', 36.6700, 116.8900],
    ['济南遥墙国际机场', '历城区', '遥墙镇机场路', 36.8572, 117.2160],
    ['恒隆广场', '历下区', '泉城路188号', 36.6630, 117.0300],
    ['济南万达广场', '市中区', '经四路5号', 36.6543, 117.0044],
    ['山东省体育中心', '历下区', '经十路11111号', 36.6540, 117.1190],
    ['奥体中心', '历城区', '经十东路9777号', 36.6620, 117.1330],
    ['山东大学中心校区', '历城区', '山大南路27号', 36.6770, 117.0600],
    ['山东省立医院', '槐荫区', '经五纬七路324号', 36.6580, 116.9930],
    ['齐鲁医院', '历下区', '文化西路107号', 36.6560, 117.0290],
    ['华山湖公园', '历城区', '工业北路118号', 36.7030, 117.0870],
    ['英雄山文化市场', '市中区', '英雄山路', 36.6390, 116.9990],
    ['印象济南泉世界', '槐荫区', '经十路28999号', 36.6500, 116.9150],
    ['融创茂', '历城区', '飞跃大道', 36.6920, 117.1850],
    ['红叶谷', '历城区', '仲宫镇锦绣川', 36.5160, 117.0540],
    ['济南动物园', '天桥区', '二环北路', 36.6880, 117.0020],
    ['泉城公园', '市中区', '经十路旅游路', 36.6340, 117.0270],
    ['章丘百脉泉', '章丘区', '明水街道百脉泉路', 36.7130, 117.5370],
    ['长清大学城', '长清区', '大学路', 36.5560, 116.8000],
  ],
  '370200': [
    ['五四广场', '市南区', '香港中路12号', 36.0623, 120.3842],
    ['栈桥', '市南区', '太平路12号', 36.0610, 120.3180],
    ['八大关风景区', '市南区', '韶关路', 36.0520, 120.3520],
    ['石老人海水浴场', '崂山区', '东海东路9号', 36.0946, 120.4715],
    ['青岛啤酒博物馆', '市北区', '登州路56号', 36.0830, 120.3480],
    ['台东步行街', '市北区', '台东三路', 36.0890, 120.3550],
    ['崂山风景区', '崂山区', '崂山路', 36.1600, 120.6100],
    ['青岛站', '市南区', '泰安路2号', 36.0640, 120.3120],
    ['青岛北站', '李沧区', '静乐路1号', 36.1700, 120.3720],
    ['万象城', '市南区', '山东路6号', 36.0700, 120.3830],
    ['李村商圈', '李沧区', '京口路', 36.1530, 120.4330],
    ['金沙滩', '黄岛区', '滨海大道', 35.9650, 120.2580],
    ['城阳世纪公园', '城阳区', '正阳路', 36.3060, 120.3980],
    ['青岛大学', '崂山区', '宁夏路308号', 36.0700, 120.4230],
  ],
  '110100': [
    ['天安门广场', '东城区', '东长安街1号', 39.9087, 116.3975],
    ['王府井步行街', '东城区', '王府井大街', 39.9150, 116.4110],
    ['北京站', '东城区', '毛家湾胡同甲13号', 39.9020, 116.4270],
    ['雍和宫', '东城区', '雍和宫大街12号', 39.9490, 116.4170],
    ['西单大悦城', '西城区', '西单北大街131号', 39.9110, 116.3730],
    ['北京SKP', '朝阳区', '建国路87号', 39.9090, 116.4770],
    ['三里屯太古里', '朝阳区', '三里屯路19号', 39.9340, 116.4540],
    ['国贸商城', '朝阳区', '建国门外大街1号', 39.9090, 116.4590],
    ['中关村广场', '海淀区', '中关村大街11号', 39.9830, 116.3160],
    ['颐和园', '海淀区', '新建宫门路19号', 39.9990, 116.2750],
    ['北京西站', '丰台区', '莲花池东路118号', 39.8950, 116.3220],
    ['丰台科技园', '丰台区', '汽车博物馆东路', 39.8290, 116.2880],
  ],
  '310100': [
    ['外滩', '黄浦区', '中山东一路1号', 31.2400, 121.4900],
    ['南京路步行街', '黄浦区', '南京东路', 31.2360, 121.4780],
    ['豫园', '黄浦区', '福佑路168号', 31.2270, 121.4920],
    ['人民广场', '黄浦区', '人民大道', 31.2310, 121.4750],
    ['徐家汇商圈', '徐汇区', '虹桥路1号', 31.1950, 121.4370],
    ['上海体育场', '徐汇区', '天钥桥路666号', 31.1830, 121.4370],
    ['陆家嘴', '浦东新区', '陆家嘴环路', 31.2390, 121.5050],
    ['世纪公园', '浦东新区', '锦绣路1001号', 31.2150, 121.5510],
    ['静安寺', '静安区', '南京西路1686号', 31.2240, 121.4460],
    ['上海火车站', '静安区', '秣陵路303号', 31.2490, 121.4560],
  ],
  '330100': [
    ['西湖景区', '西湖区', '北山街2号', 30.2590, 120.1480],
    ['灵隐寺', '西湖区', '法云弄1号', 30.2420, 120.1010],
    ['杭州东站', '上城区', '全福桥路2号', 30.2910, 120.2130],
    ['湖滨银泰in77', '上城区', '东坡路7号', 30.2580, 120.1650],
    ['河坊街', '上城区', '河坊街', 30.2430, 120.1690],
    ['武林广场', '拱墅区', '武林广场1号', 30.2730, 120.1630],
    ['大运河杭州段', '拱墅区', '小河路', 30.3000, 120.1440],
    ['浙江大学紫金港校区', '西湖区', '余杭塘路866号', 30.3080, 120.0860],
    ['滨江龙湖天街', '滨江区', '江汉路1515号', 30.2100, 120.2190],
    ['杭州奥体中心', '滨江区', '飞虹路3号', 30.2330, 120.2370],
  ],
  '440300': [
    ['深圳市民中心', '福田区', '福中三路1号', 22.5430, 114.0590],
    ['华强北商业街', '福田区', '华强北路', 22.5450, 114.0880],
    ['福田站', '福田区', '益田路', 22.5370, 114.0550],
    ['深圳湾公园', '南山区', '滨海大道', 22.5100, 113.9480],
    ['世界之窗', '南山区', '深南大道9037号', 22.5360, 113.9730],
    ['南山科技园', '南山区', '科技中一路', 22.5400, 113.9540],
    ['东门步行街', '罗湖区', '东门中路', 22.5480, 114.1190],
    ['罗湖口岸', '罗湖区', '人民南路', 22.5320, 114.1180],
    ['地王大厦', '罗湖区', '深南东路5002号', 22.5430, 114.1060],
  ],
};

// Chains that a search finds in every city, named the way maps name branches.
const CHAINS = ['肯德基', '麦当劳', '星巴克', '华润万家', '如家酒店', '中国石化加油站', '招商银行', '瑞幸咖啡', '海底捞火锅', '永辉超市', '中国邮政', '顺丰速运'];
// Everyday places around the districts: a neighbourhood, a market, a clinic.
const NEIGHBOURHOODS = ['花园小区', '新村', '家园', '菜市场', '社区卫生服务中心', '幼儿园', '公园'];

// The Jinan merchant's further items: [name, price in fen, specification, unit or null].
const MORE_GOODS: [string, number, string, string | null][] = [
  ['空调深度清洗', 12800, '柜机', '台'],
  ['地毯清洗', 6800, '按平方', '㎡'],
  ['沙发清洗', 15800, '布艺三人位', '套'],
  ['窗帘清洗', 5800, '拆装清洗', '米'],
  ['玻璃清洗', 9800, '室内外', null],
  ['热水器维修', 5000, '上门检测', '次'],
  ['马桶维修', 4500, '上门检测', ''],
  ['全屋除菌', 26800, '100㎡以内', '次'],
];
// Units of the seeded items, by name.
const UNITS: Record<string, string | null> = {
  空调清洗: '台', 油烟机深度清洗: '台', 日常保洁: '次', 甲醛检测: '次', 管道疏通: null,
  深度保洁: '次', 洗衣机清洗: '台', 冰箱清洗: null, 家庭除螨: '次',
  空调维修检测: '次', 热水器清洗: '台', 开荒保洁: '', 水电维修: '次',
};

// Technicians of the service settings, all of the Jinan merchant and working in Jinan.
const TECHNICIANS = [
  { phone: '13800010001', name: '张磊', examine: 1, start: '09:00', stop: '18:00', days: [1, 2, 3, 4, 5] },
  { phone: '13800010002', name: '王强', examine: 1, start: '09:30', stop: '18:00', days: [1, 2, 3, 4, 5, 6] },
  { phone: '13800010003', name: '周敏', examine: 1, start: '08:00', stop: '17:00', days: [1, 2, 3, 4, 5, 6] },
  { phone: '13800010004', name: '吴婷', examine: 0, start: '', stop: '', days: [] },
];

// Areas of the first of them: enough for a second page.
const AREAS: [string, string, number, number, number][] = [
  ['泉城广场', '山东省济南市历下区泉城路26号', 36.6617, 117.0229, 5],
  ['大明湖景区', '山东省济南市历下区大明湖路271号', 36.6752, 117.0237, 3],
  ['千佛山风景区', '山东省济南市历下区经十一路18号', 36.641, 117.032, 2.5],
  ['济南站', '山东省济南市天桥区车站街19号', 36.67, 116.994, 4],
  ['济南西站', '山东省济南市槐荫区齐州路2号', 36.67, 116.89, 6],
  ['恒隆广场', '山东省济南市历下区泉城路188号', 36.663, 117.03, 2],
  ['山东省体育中心', '山东省济南市历下区经十路11111号', 36.654, 117.119, 3],
  ['奥体中心', '山东省济南市历城区经十东路9777号', 36.662, 117.133, 5],
  ['山东大学中心校区', '山东省济南市历城区山大南路27号', 36.677, 117.06, 1.5],
  ['华山湖公园', '山东省济南市历城区工业北路118号', 36.703, 117.087, 4],
  ['融创茂', '山东省济南市历城区飞跃大道', 36.692, 117.185, 8],
  ['长清大学城', '山东省济南市长清区大学路', 36.556, 116.8, 10],
];

/**
 * These two are in seconds, because busy slots are stored that way. Date.now() and formatTime work
 * in milliseconds, hence the extra factor of 1000 wherever a day is taken off a date below.
 */
const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;

/**
 * Reads cities, districts, shops and the demo technician, so the seeds that create them have to
 * run first. Within the function the order matters too: the technicians need the shop id, and the
 * areas, busy slots and applications need the technicians' ids.
 */
export function seed(db: DB): void {
  // The random places below all draw from this one generator in sequence, so adding, removing or
  // moving a draw changes the places generated after it.
  const r = rng(60060);
  const now = Date.now();
  const longAgo = formatTime(chinaMidnight(now) - 300 * DAY_S * 1000);
  // Gives the first column of the first row, or undefined when nothing matches; callers have to
  // handle the undefined case.
  const idOf = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number | undefined;

  // ---- places for the place search ---------------------------------------------------------
  const cities = db.prepare('SELECT id, code, name, province, lat, lng FROM cities ORDER BY id').all() as
    { id: number; code: string; name: string; province: string; lat: number; lng: number }[];
  const districtsOf = db.prepare('SELECT name FROM districts WHERE city_id = ? ORDER BY id').pluck();
  const insPoi = db.prepare('INSERT INTO pois (city_id, name, address, lat, lng) VALUES (?, ?, ?, ?, ?)');
  // Where province and city carry the same name it is written once, not twice; otherwise the two
  // are joined, as in 山东省 + 济南市 = 山东省济南市.
  const cityPrefix = (c: { province: string; name: string }) => (c.province === c.name ? c.name : c.province + c.name);
  for (const c of cities) {
    // A city whose code has no landmarks is not an error: it simply gets the generated places
    // further down.
    for (const [name, district, street, lat, lng] of LANDMARKS[c.code] ?? []) {
      insPoi.run(c.id, name, `${cityPrefix(c)}${district}${street}`, lat, lng);
    }
    const districts = districtsOf.all(c.id) as string[];
    // Shifts a coordinate by at most about 0.07 degrees either way: a draw of 0.75 gives (0.75 -
    // 0.5) * 0.14 = 0.035. toFixed returns a string, so the leading plus turns it back into a
    // number. It is called separately for latitude and longitude, and the sum is rounded again
    // because adding floats can bring back stray digits.
    const jitter = () => +((r.next() - 0.5) * 0.14).toFixed(4);
    // A place somewhere around the city centre.
    const near = (name: string, address: string) =>
      insPoi.run(c.id, name, address, +(c.lat + jitter()).toFixed(4), +(c.lng + jitter()).toFixed(4));
    // One branch of each chain per city. The district only shapes the name and address; the point
    // is scattered around the city centre, so the two need not agree on a map.
    for (const chain of CHAINS) {
      const district = r.pick(districts);
      // Drops only a final 区, so 历下区 becomes 历下路, while a district name with another ending is
      // kept whole.
      const road = `${district.replace(/区$/, '')}路`;
      near(`${chain}(${road}店)`, `${cityPrefix(c)}${district}${road}${r.int(1, 300)}号`);
    }
    for (const district of districts) {
      // Two different kinds of place per district. The second index is three further on, wrapping
      // round the seven entries: first = 5 gives 幼儿园, then (5 + 3) % 7 = 1 gives 新村. If the list
      // were cut to three entries, both indexes would coincide.
      const first = r.int(0, NEIGHBOURHOODS.length - 1);
      for (const place of [NEIGHBOURHOODS[first]!, NEIGHBOURHOODS[(first + 3) % NEIGHBOURHOODS.length]!]) {
        near(`${district.replace(/区$/, '')}${place}`, `${cityPrefix(c)}${district}${r.int(1, 99)}号`);
      }
    }
  }

  // ---- items: units, and more of the Jinan merchant ----------------------------------------
  const setUnit = db.prepare('UPDATE goods SET unit = ? WHERE name = ?');
  // Matches by name alone, so items of that name change in whichever shop they belong to, and a
  // name without an item changes nothing. Both null and the empty string occur as units and are
  // written as they are, which keeps the two forms of "no unit" in the data. This runs before the
  // further items are added, as those bring their own units.
  for (const [name, unit] of Object.entries(UNITS)) setUnit.run(unit, name);
  const jinanShop = idOf("SELECT id FROM shops WHERE invite_code = 'AJ2024'");
  // Everything below hangs on this shop, so without it the seed ends here, keeping the places and
  // units already written.
  if (jinanShop === undefined) return;
  const insGoods = db.prepare('INSERT INTO goods (shop_id, name, img, price, sku_attr, unit) VALUES (?, ?, ?, ?, ?, ?)');
  // Image numbers run on from 20, so the eight items take 20 to 27.
  MORE_GOODS.forEach(([name, price, sku, unit], i) => insGoods.run(jinanShop, name, img('goods', 20 + i), price, sku, unit));
  // Read after the inserts, so it holds the new items as well as the earlier ones. Ordering by id
  // keeps the first two entries, used for the applications, predictable.
  const shopGoods = db.prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY id').pluck().all(jinanShop) as number[];

  // ---- technicians -------------------------------------------------------------------------
  const jinan = idOf("SELECT id FROM cities WHERE code = '370100'") ?? null;
  const insUser = db.prepare('INSERT INTO users (phone, password_hash, nick, headimg, create_time) VALUES (?, ?, ?, ?, ?)');
  // A technician has no id of its own: it takes the id of its user row, so the user must be
  // inserted first. Status and title are fixed in the statement and the remaining values are bound
  // in column order.
  const insTech = db.prepare(
    `INSERT INTO technicians (id, name, headimg, status, shop_id, title, city_id, examine, start_time, stop_time,
       week_days, create_time)
     VALUES (?, ?, ?, 1, ?, '家政服务技师', ?, ?, ?, ?, ?, ?)`,
  );
  const hash = demoPasswordHash();
  // The ids come back in the order of TECHNICIANS, and the code below picks people by position: 0
  // gets the areas, 1 the busy slots, 2 the applications. Reordering that list hands the data to
  // someone else.
  const techIds = TECHNICIANS.map((t, i) => {
    // The driver may report the row id as a number or a bigint; Number settles it to one type.
    const id = Number(insUser.run(t.phone, hash, t.name, img('avatar', 40 + i), longAgo).lastInsertRowid);
    // Working days are stored as JSON text, such as "[1,2,3,4,5]", and as "[]" for the technician
    // who has no hours set.
    insTech.run(id, t.name, img('portrait', 10 + i), jinanShop, jinan, t.examine, t.start, t.stop, JSON.stringify(t.days), longAgo);
    return id;
  });

  // The columns start with the position, whereas an AREAS entry starts with name and address, so
  // the values are reordered when bound. Of the twelve areas, indexes 0 to 10 get type 0 and index
  // 11 gets type 1; an area appended to the list would take over type 1.
  const insCircle = db.prepare(
    'INSERT INTO circles (tech_id, lat, lng, radius, name, address, create_time, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The last one stands for an area the platform drew as a polygon.
  AREAS.forEach(([name, address, lat, lng, radius], i) =>
    insCircle.run(techIds[0], lat, lng, radius, name, address, longAgo, i === AREAS.length - 1 ? 1 : 0));

  // ---- busy half-hours: tomorrow morning, in China time --------------------------------------
  const tomorrow = Math.floor(chinaMidnight(now) / 1000) + DAY_S;
  // A slot is the Unix time in seconds at which the half-hour begins.
  const insBusy = db.prepare('INSERT INTO busy_slots (tech_id, time) VALUES (?, ?)');
  const demo = demoTechId(db);
  for (const techId of [demo, techIds[1]]) {
    // Only the demo technician can be missing here; the other one was created above and still gets
    // the slots.
    if (techId === undefined) continue;
    // The offsets are 36000, 37800 and 54000 seconds after midnight, meaning 10:00, 10:30 and
    // 15:00: two adjacent slots and one apart. 10.5 hours still comes to a whole number of
    // seconds.
    for (const at of [10 * HOUR_S, 10.5 * HOUR_S, 15 * HOUR_S]) insBusy.run(techId, tomorrow + at);
  }

  // ---- applications: one approved, one waiting ------------------------------------------------
  const insSign = db.prepare('INSERT INTO goods_signs (tech_id, goods_id, type, create_time) VALUES (?, ?, ?, ?)');
  // Both technicians apply for the same two items, one row per item, so neither has two
  // applications for one item from this loop.
  for (const techId of [demo, techIds[2]]) {
    if (techId === undefined || shopGoods.length < 2) continue;
    insSign.run(techId, shopGoods[0], 0, longAgo);
    // Counted back from the present moment rather than from midnight, so this application is
    // exactly two days old when the seed runs, far newer than the one above it.
    insSign.run(techId, shopGoods[1], 1, formatTime(now - 2 * DAY_S * 1000));
  }
}
