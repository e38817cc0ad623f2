/*
 * Runs the user centre endpoints against one server that beforeAll builds and all the tests share,
 * so rows and settings written by one test are still there for the next. Exact counts and page
 * sizes are checked on a technician added here with 21 known reviews, while the seeded demo
 * technician supplies the reviews whose customer or order is gone. Calls go through s.post with a
 * session token, and stored values are read directly from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

const DEMO = '13800000001';
const BARE = '13800012001';
const REVIEWER_TECH = '17780800001';

let s: TestServer;
let demo: string;
let reviewed: string;
let reviewedId: number;

/**
 * Reads the stored flag past the API. The phone is in users and the flag in technicians, and the
 * two rows share an id.
 */
const open = (phone: string) => s.db.prepare(
  'SELECT t.open_yaoqing FROM technicians t JOIN users u ON u.id = t.id WHERE u.phone = ?',
).pluck().get(phone);

beforeAll(async () => {
  s = await build();
  demo = s.tokenFor(DEMO);
  reviewedId = s.addTech(REVIEWER_TECH);
  reviewed = s.tokenFor(REVIEWER_TECH);
  const customer = s.db.prepare("INSERT INTO users (phone, nick, headimg, create_time) VALUES ('17780809999', '测试客户', '/a.svg', '2024-01-01 00:00:00')").run();
  const add = s.db.prepare(
    `INSERT INTO reviews (tech_id, user_id, order_id, score, descs, imgs, create_time) VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  // 21 reviews: scores 5,4,3,2,1 in turn, every third with a picture; newest has the highest number.
  for (let i = 1; i <= 21; i++) {
    // Review 1 scores 5, review 5 scores 1 and review 6 starts again at 5. Since 21 is one more
    // than four full rounds, score 5 occurs five times and the others four times each.
    add.run(reviewedId, customer.lastInsertRowid, 5 - ((i - 1) % 5), `r${i}`, i % 3 === 0 ? '["/p.svg"]' : '[]',
      `2024-01-${String(i).padStart(2, '0')} 10:00:00`);
  }
});
afterAll(() => s.close());

describe('signed-in endpoints of the user centre', () => {
  it.each([
    ['technician/openyaoqing', { status: true }],
    ['technician/getmyevaluate', { page: 1, type: 0 }],
    ['technician/feedback', { content: '你好' }],
  ])('%s refuses a caller without a session', async (path, body) => {
    const { body: reply } = await s.post(path, body);
    expect(reply).toMatchObject({ success: false, msg: '需要登录后操作' });
  });
});

describe('technician/openyaoqing', () => {
  // The text 'false' must store 0, which a plain truthiness test would get wrong. From the second
  // row on, each value differs from the one before it, so a call that stored nothing would be
  // noticed.
  it.each([
    [false, 0],
    [true, 1],
    ['false', 0],
    ['true', 1],
  ])('status %j stores %d', async (status, stored) => {
    const { body } = await s.post('technician/openyaoqing', { status }, demo);
    expect(body.success).toBe(true);
    expect(open(DEMO)).toBe(stored);
    // The setting must also come back through getuser, as a number and not as a boolean.
    const { body: user } = await s.post('technician/getuser', {}, demo);
    expect(user.tech.open_yaoqing).toBe(stored);
  });

  it.each([[{}], [{ status: 'maybe' }]])('refuses %j without changing the setting', async (body) => {
    // Earlier tests have changed the flag on this shared account, so the comparison is with its
    // current value and not with a fixed one.
    const before = open(DEMO);
    const { status, body: reply } = await s.post('technician/openyaoqing', body, demo);
    expect(status).toBe(400);
    expect(reply.success).toBe(false);
    expect(open(DEMO)).toBe(before);
  });
});

describe('index/getfwxy', () => {
  it('names the service agreement and the feature introduction, both readable', async () => {
    const { body } = await s.post('index/getfwxy', {});
    expect(body.success).toBe(true);
    expect(body.fwxy_id).toBeGreaterThan(0);
    expect(body.gongneng).toBeGreaterThan(0);
    // Opening each id and comparing the title shows that the two ids are not swapped and that both
    // lead to an existing document.
    for (const [id, title] of [[body.fwxy_id, '服务协议'], [body.gongneng, '功能介绍']]) {
      const { body: doc } = await s.post('index/getagreement', { id });
      expect(doc.agreement.title).toBe(title);
    }
  });
});

describe('technician/getmyevaluate', () => {
  // The default token is evaluated at each call, after beforeAll has set it; reading it while the
  // tests are being declared would give undefined.
  const get = (body: object, token = reviewed) => s.post('technician/getmyevaluate', body, token).then((r) => r.body);

  it('gives the counts per kind on page 1 only', async () => {
    const first = await get({ page: 1, type: 0 });
    // scores 5,4 → good (9), 3 → middling (4), 2,1 → bad (8), every third with a picture (7)
    expect(first).toMatchObject({ success: true, sl1: 9, sl2: 4, sl3: 8, sl4: 7 });
    const second = await get({ page: 2, type: 0 });
    expect(second.success).toBe(true);
    expect(second).not.toHaveProperty('sl1');
  });

  // Each row holds a kind and the expected length of its pages: all 21 reviews give 10, 10 and 1,
  // while the other kinds fit on one page.
  it.each([
    [0, [10, 10, 1]],
    [1, [9]],
    [2, [4]],
    [3, [8]],
    [4, [7]],
  ])('kind %d pages by 10, newest first', async (type, sizes) => {
    const seen: string[] = [];
    for (const [i, size] of sizes.entries()) {
      const { list } = await get({ page: i + 1, type });
      expect(list).toHaveLength(size);
      seen.push(...list.map((r: { create_time: string }) => r.create_time));
    }
    // Times are fixed-width text, so sorting them as strings sorts them by date. Every review here
    // has its own day, which leaves no ties.
    expect(seen).toEqual([...seen].sort().reverse());
    // A page past the end is an empty list, not an error.
    const { list: past } = await get({ page: sizes.length + 1, type });
    expect(past).toEqual([]);
  });

  it.each([
    [1, (score: number) => score >= 4],
    [2, (score: number) => score === 3],
    [3, (score: number) => score <= 2],
  ])('kind %d holds only its scores', async (type, fits) => {
    // One page is enough because these kinds hold 9, 4 and 8 reviews. An empty list would pass the
    // check below, but the paging test above pins the lengths.
    const { list } = await get({ page: 1, type });
    expect(list.every((r: { score: number }) => fits(r.score))).toBe(true);
  });

  it('kind 4 holds only reviews with pictures', async () => {
    const { list } = await get({ page: 1, type: 4 });
    expect(list.every((r: { imgs: string[] }) => r.imgs.length > 0)).toBe(true);
  });

  it('a review keeps its place when the customer or the order is gone', async () => {
    // This needs the seeded demo reviews: the ones added in beforeAll have no order but all have a
    // customer.
    const { list } = await get({ page: 1, type: 0 }, demo);
    expect(list.length).toBe(10);
    const goneUser = list.find((r: { user: unknown }) => r.user === null);
    const goneOrder = list.find((r: { order: unknown }) => r.order === null);
    const full = list.find((r: { user: unknown; order: unknown }) => r.user && r.order);
    expect(goneUser).toBeTruthy();
    expect(goneOrder).toBeTruthy();
    // toEqual allows no further fields, so a reply that also gave out the customer's phone would
    // fail here. The order's keys are pinned in the same way.
    expect(full.user).toEqual({ headimg: expect.any(String), name: expect.any(String) });
    expect(Object.keys(full.order).sort()).toEqual(['city', 'id', 'province', 'status']);
  });

  it('the seeded demo technician has reviews of every kind', async () => {
    const first = await get({ page: 1, type: 0 }, demo);
    for (const k of ['sl1', 'sl2', 'sl3', 'sl4']) expect(first[k]).toBeGreaterThan(0);
  });

  it('a technician without reviews gets an empty list and zero counts', async () => {
    // Zero counts must be present as numbers, not left out or null.
    const body = await get({ page: 1, type: 0 }, s.tokenFor(BARE));
    expect(body).toMatchObject({ success: true, list: [], sl1: 0, sl2: 0, sl3: 0, sl4: 0 });
  });

  it.each([[{ page: 0 }], [{ type: 5 }], [{ type: -1 }], [{ page: 'x' }]])('refuses %j', async (body) => {
    const { status, body: reply } = await s.post('technician/getmyevaluate', body, reviewed);
    expect(status).toBe(400);
    expect(reply.success).toBe(false);
  });
});

describe('technician/feedback', () => {
  const stored = (techId: number) =>
    s.db.prepare('SELECT content, create_time FROM feedback WHERE tech_id = ? ORDER BY id').all(techId) as { content: string; create_time: string }[];

  it('keeps the text with the account and the time', async () => {
    const { body } = await s.post('technician/feedback', { content: '  接单页面希望能按距离排序  ' }, reviewed);
    expect(body).toMatchObject({ success: true });
    const rows = stored(reviewedId);
    // Rows are ordered by id, so the last one is the text just sent, stored without its outer
    // spaces.
    expect(rows.at(-1)!.content).toBe('接单页面希望能按距离排序');
    expect(rows.at(-1)!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The text of spaces and a newline gets the same message as an empty one, so trimming comes
  // before the check for emptiness.
  it.each([
    ['empty', '', '请输入反馈内容'],
    ['only spaces', '   \n ', '请输入反馈内容'],
    ['501 characters', '好'.repeat(501), '反馈内容不能超过500字'],
  ])('refuses %s text and keeps nothing', async (_what, content, msg) => {
    // The count is taken first because earlier tests leave their own feedback on this account.
    const before = stored(reviewedId).length;
    const { body } = await s.post('technician/feedback', { content }, reviewed);
    expect(body).toMatchObject({ success: false, msg });
    expect(stored(reviewedId)).toHaveLength(before);
  });

  it('takes exactly 500 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 1000 in JavaScript. Counting
    // by length would refuse it; counting by code point gives exactly 500.
    const { body } = await s.post('technician/feedback', { content: '😀'.repeat(500) }, reviewed);
    expect(body.success).toBe(true);
  });
});
