// Customers' reviews of the demo technician: every kind (good, middling, bad, with pictures),
// some by customers whose account is gone and some of orders that no longer exist, so the
// review list shows each case. Also a technician with neither name nor portrait and no reviews.
import type { DB } from '../db.ts';
import { placeholderUrl as img } from '../devImages.ts';
import { reviewsRepo } from '../repo/reviews.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { chinaMidnight, formatTime } from '../time.ts';
import { demoPasswordHash, demoTechId } from './demo.ts';
import { rng } from './random.ts';

const DAY = 24 * 3600 * 1000;

/** An account without a profile of its own yet: no name, no portrait, no reviews. */
export const BARE_TECH_PHONE = '13800012001';

const TEXTS: Record<'good' | 'middling' | 'bad', string[]> = {
  good: [
    '师傅很准时，空调洗得特别干净，还帮忙把滤网也检查了一遍，下次还找他。',
    '服务态度很好，进门主动穿鞋套，干完活把地面也收拾了。',
    '油烟机拆洗得很彻底，像新的一样，价格也公道。',
    '技术过硬，半小时就找到了问题，非常专业。',
    '提前打电话确认时间，沟通顺畅，推荐！',
    '做事细致，边角都清理到了，家里老人很满意。',
    '第二次下单了，一如既往的靠谱。',
    '很耐心地讲解了日常保养的方法，点赞。',
  ],
  middling: [
    '活干得还行，就是比约定时间晚到了二十分钟。',
    '清洗效果一般，有些地方还有污渍。',
    '服务还可以，工具带得不太全，又回去拿了一趟。',
  ],
  bad: [
    '迟到一个小时也没提前说，体验很差。',
    '清洗完空调还有异味，联系后也没有回复。',
    '现场临时加价，和下单时说的不一样。',
  ],
};

export function seed(db: DB): void {
  const r = rng(80080);
  const anchor = chinaMidnight(Date.now());
  const demo = demoTechId(db);

  techniciansRepo(db).create({ phone: BARE_TECH_PHONE, passwordHash: demoPasswordHash() }, { status: 0 });
  if (demo === undefined) return;

  // Customers: accounts with a phone and no technician profile (merchant owners have no phone).
  const customers = db
    .prepare(
      `SELECT id FROM users u WHERE phone IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM technicians t WHERE t.id = u.id) ORDER BY id`,
    )
    .pluck()
    .all() as number[];
  const orders = db
    .prepare('SELECT id FROM orders WHERE tech_id = ? AND status = 3 ORDER BY id')
    .pluck()
    .all(demo) as number[];
  if (customers.length === 0) return;

  // [score, with pictures, customer gone, order gone], newest first.
  const plan: [number, boolean, boolean, boolean][] = [
    [5, true, false, false], [5, false, false, false], [4, false, false, true], [3, false, false, false],
    [5, true, false, false], [1, false, false, false], [5, false, true, false], [4, true, false, false],
    [5, false, false, false], [2, true, false, false], [5, false, false, false], [3, false, true, true],
    [4, false, false, false], [5, false, false, false], [5, true, false, true], [3, true, false, false],
    [4, false, false, false], [5, false, false, false], [1, false, false, true], [5, false, false, false],
    [4, true, true, false], [5, false, false, false], [2, false, false, false], [5, false, false, false],
  ];
  const reviews = reviewsRepo(db);
  const used = { good: 0, middling: 0, bad: 0 };
  plan.forEach(([score, pictures, customerGone, orderGone], i) => {
    const kind = score >= 4 ? 'good' : score === 3 ? 'middling' : 'bad';
    const texts = TEXTS[kind];
    reviews.add({
      techId: demo,
      userId: customerGone ? null : customers[i % customers.length]!,
      orderId: orderGone || orders.length === 0 ? null : orders[i % orders.length]!,
      score,
      descs: texts[used[kind]++ % texts.length]!,
      imgs: pictures ? Array.from({ length: r.int(1, 3) }, (_, k) => img('goods', ((i + k) % 13) + 1)) : [],
      createTime: formatTime(anchor - (i + 1) * 1.3 * DAY + r.int(9, 20) * 3600 * 1000),
    });
  });
}
