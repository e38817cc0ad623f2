/*
 * Follows technicians through finding a merchant, joining by code or id, and being approved or
 * released, and checks the invitation lists and pictures around it. All tests share one database
 * and change it, so membership carries over from one test to the next. Replies are therefore
 * compared with the stored membership row, and tests that join use a technician and merchants of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { JOIN_REFUSALS } from '../src/repo/merchants.ts';
import { MERCHANT_TECHS } from '../src/seed/090_merchants.ts';

const DEMO = '13800000001';
/**
 * A and B each join a merchant along the way. C must stay without one, because tests down to the
 * end of the file rely on it.
 */
const [LONER_A, LONER_B, LONER_C] = MERCHANT_TECHS.loners;

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

const shopByCode = (code: string) =>
  s.db.prepare('SELECT id, user_id, city_id FROM shops WHERE invite_code = ?').get(code) as { id: number; user_id: number; city_id: number };
/**
 * A technician's id is also the id of the user account, which is how a phone number leads to the
 * membership.
 */
const membership = (phone: string) =>
  s.db.prepare('SELECT t.shop_id, t.examine FROM technicians t JOIN users u ON u.id = t.id WHERE u.phone = ?').get(phone) as {
    shop_id: number; examine: number;
  };
const getInShop = (token: string, query: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url: '/webapi/technician/inShop', query, headers: { token } }).then((r) => r.json());

describe('merchant ids', () => {
  it('are the owners\' account ids, so a chat with the id reaches the merchant', () => {
    const rows = s.db.prepare('SELECT id, user_id FROM shops').all() as { id: number; user_id: number }[];
    // Makes sure the loop below has rows to check.
    expect(rows.length).toBeGreaterThan(2);
    for (const r of rows) expect(r.id).toBe(r.user_id);
  });
});

describe('technician/getshoplist', () => {
  // 市中区 is a district, and the list covers its whole city, 济南市. A full first page and an empty
  // third one mean that the city has 10 to 20 merchants.
  it('pages the merchants of the district\'s city, ten at a time, in a stable order', async () => {
    const token = s.tokenFor(LONER_A);
    const ids: number[] = [];
    const sizes: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await s.post('technician/getshoplist', { page, city: '市中区' }, token);
      expect(r.body.success).toBe(true);
      sizes.push(r.body.list.length);
      ids.push(...r.body.list.map((x: { id: number }) => x.id));
    }
    expect(sizes[0]).toBe(10);
    expect(sizes[2]).toBe(0);
    // With an order that shifts between calls, a merchant could appear on two pages or on none.
    // The ids must be unique and their number must equal the database count.
    expect(new Set(ids).size).toBe(ids.length);
    const jinan = s.db.prepare("SELECT COUNT(*) FROM shops s JOIN cities c ON c.id = s.city_id WHERE c.name = '济南市'").pluck().get();
    expect(ids.length).toBe(jinan);
    const first = (await s.post('technician/getshoplist', { page: 1, city: '市中区' }, token)).body.list[0];
    expect(Object.keys(first).sort()).toEqual(['create', 'descs', 'headimg', 'id', 'invite_code', 'js_count', 'order_count', 'title']);
  });

  // An empty or unknown district is no error: the reply is still a success, with an empty list.
  it.each([['崂山区', '青岛'], ['', 'none'], ['火星区', 'none']])('district %j lists %s merchants', async (city, expected) => {
    const r = await s.post('technician/getshoplist', { page: 1, city }, s.tokenFor(LONER_A));
    expect(r.body.success).toBe(true);
    if (expected === 'none') expect(r.body.list).toEqual([]);
    else expect(r.body.list.every((x: { title: string }) => x.title.includes(expected))).toBe(true);
  });

  it('needs a session', async () => {
    const r = await s.post('technician/getshoplist', { page: 1, city: '市中区' });
    expect(r.body).toMatchObject({ success: false, msg: '需要登录后操作' });
  });
});

describe('technician/inShop', () => {
  // The code is a real one that a later test joins with, so shop_id 0 shows that GET only reads
  // and that joining takes a POST.
  it('GET gives the questions and featured merchants and joins nobody, even with a code', async () => {
    const body = await getInShop(s.tokenFor(LONER_C), { code: '260101' });
    expect(body.success).toBe(true);
    expect(body.data.qa[0]).toEqual({ quiz: expect.any(String), answer: expect.any(String) });
    expect(body.data.shops.length).toBeGreaterThan(0);
    expect(body.data.shops[0]).toHaveProperty('order_count');
    expect(membership(LONER_C!).shop_id).toBe(0);
  });

  it.each([
    ['an empty code', '', JOIN_REFUSALS.emptyCode],
    ['an unknown code', 'NOPE99', JOIN_REFUSALS.unknownCode],
    ['a code with link characters', 'Q7&x=1#Z', JOIN_REFUSALS.unknownCode],
  ])('refuses %s with a clear message and joins nothing', async (_what, code, msg) => {
    const r = await s.post('technician/inShop', { code }, s.tokenFor(LONER_C));
    expect(r.body).toMatchObject({ success: false, msg });
    // This is the state of a technician without a merchant. Note that examine is 0 while waiting
    // for approval too, so shop_id tells the two apart.
    expect(membership(LONER_C!)).toEqual({ shop_id: 0, examine: 0 });
  });

  it('joins by code, waiting for the merchant; a second join is refused and changes nothing', async () => {
    const token = s.tokenFor(LONER_A);
    const shop = shopByCode('260101');
    // The spaces around the code test that it is trimmed before the lookup.
    const first = await s.post('technician/inShop', { code: ' 260101 ' }, token);
    expect(first.body).toMatchObject({ success: true, msg: '成功加入商家' });
    expect(membership(LONER_A!)).toEqual({ shop_id: shop.id, examine: 0 });
    // Both ways of joining are tried, each with a merchant other than the first, so an overwritten
    // membership would show up as a different shop_id.
    for (const again of [{ path: 'technician/inShop', body: { code: '260102' } }, { path: 'technician/inShopbyid', body: { id: shopByCode('260103').id } }]) {
      const r = await s.post(again.path, again.body, token);
      expect(r.body).toMatchObject({ success: false, msg: JOIN_REFUSALS.alreadyMember });
    }
    expect(membership(LONER_A!)).toEqual({ shop_id: shop.id, examine: 0 });
    // technician/mine reports the membership, so the gate and the guide follow it.
    const mine = await s.post('technician/mine', {}, token);
    expect(mine.body.data.info).toMatchObject({ shop_id: shop.id, examine: 0, shop: { id: shop.id } });
    expect(mine.body.data.geren).toBe(0);
  });
});

describe('technician/inShopbyid', () => {
  it('joins a merchant of another city by its id', async () => {
    const qingdao = shopByCode('HC8866');
    const r = await s.post('technician/inShopbyid', { id: qingdao.id }, s.tokenFor(LONER_B));
    expect(r.body).toMatchObject({ success: true, msg: '成功加入商家' });
    expect(membership(LONER_B!)).toEqual({ shop_id: qingdao.id, examine: 0 });
  });

  // Covers an id no merchant has, zero, and text that is no number. Each must be refused with some
  // message and leave the technician free.
  it.each([[999_000], [0], ['abc']])('refuses the id %j', async (id) => {
    const r = await s.post('technician/inShopbyid', { id }, s.tokenFor(LONER_C));
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toBeTruthy();
    expect(membership(LONER_C!).shop_id).toBe(0);
  });

  // Five joins for one technician start together, four by code and one by id. If the check for an
  // existing membership and the write could be separated by another request, more than one would
  // report success.
  it('leaves exactly one membership when one technician joins several merchants at once', async () => {
    const phone = '13800013090';
    s.addTech(phone);
    const token = s.tokenFor(phone);
    const codes = ['260104', '260105', '260106', '260107'];
    const replies = await Promise.all([
      ...codes.map((code) => s.post('technician/inShop', { code }, token)),
      s.post('technician/inShopbyid', { id: shopByCode('260108').id }, token),
    ]);
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    const m = membership(phone);
    // Any of the five may win, so the test accepts each of them and fixes only that there is a
    // single winner.
    expect([...codes, '260108'].map((c) => shopByCode(c).id)).toContain(m.shop_id);
  });
});

describe('the merchants\' development page', () => {
  // Posts the way a browser submits an HTML form. The optional headers let a case pose as a page
  // of another site.
  const form = (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/webapi/dev/merchants',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    });

  it('approves a waiting technician and ends a membership, which technician/mine then reports', async () => {
    const phone = '13800013091';
    const tech = s.addTech(phone);
    const token = s.tokenFor(phone);
    const shop = shopByCode('260109');
    await s.post('technician/inShop', { code: '260109' }, token);
    const html = (await s.app.inject({ method: 'GET', url: '/webapi/dev/merchants' })).body;
    expect(html).toContain('待审核');

    // A handled form answers 303, which sends the browser on with a GET, so reloading the page
    // does not post the form again.
    expect((await form({ action: 'approve', shop: shop.id, tech })).statusCode).toBe(303);
    // Approval changes examine from 0 to 1 and leaves shop_id as it was.
    expect(membership(phone)).toEqual({ shop_id: shop.id, examine: 1 });
    expect((await form({ action: 'release', shop: shop.id, tech })).statusCode).toBe(303);
    expect((await s.post('technician/mine', {}, token)).body.data.info).toMatchObject({ shop_id: 0, shop: null });
    // Once free, the technician can join again.
    expect((await s.post('technician/inShop', { code: '260110' }, token)).body.success).toBe(true);
  });

  // The demo technician belongs to another merchant than the one posted, so a request that passes
  // the origin check ends in 409. The case with this server's own origin shows that an Origin
  // header as such is no reason for 403. The unknown action gives 400 despite the same mismatch,
  // so the action is judged before the membership.
  it.each([
    ['another merchant\'s technician', { action: 'approve' }, {}, 409],
    ['a form posted from another site', { action: 'release' }, { origin: 'http://evil.example' }, 403],
    ['a form a browser marks as cross-site', { action: 'release' }, { 'sec-fetch-site': 'cross-site' }, 403],
    ['a form from an opaque origin', { action: 'release' }, { origin: 'null' }, 403],
    ['another merchant\'s technician from this page itself', { action: 'approve' }, { origin: 'http://localhost:80' }, 409],
    ['an unknown action', { action: 'delete' }, {}, 400],
  ])('refuses %s', async (_what, fields, headers, status) => {
    const demo = s.idOf(DEMO);
    const before = membership(DEMO);
    const r = await form({ ...fields, shop: shopByCode('260111').id, tech: demo } as Record<string, string | number>, headers);
    expect(r.statusCode).toBe(status);
    // Whatever the status, the refused form must leave the membership untouched.
    expect(membership(DEMO)).toEqual(before);
  });
});

describe('shop/getuser', () => {
  it('gives the invitation code of the technician\'s merchant', async () => {
    const r = await s.post('shop/getuser', {}, s.tokenFor(DEMO));
    expect(r.body).toMatchObject({ success: true, shop: { invite_code: 'AJ2024' }, user: { id: expect.any(Number) } });
    // Searches the whole reply as text, so a password or token field is found at any depth.
    expect(JSON.stringify(r.body)).not.toMatch(/password|token/);
  });

  it('refuses a technician without a merchant', async () => {
    const r = await s.post('shop/getuser', {}, s.tokenFor(LONER_C!));
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toBeTruthy();
  });
});

describe('technician/getposterlist', () => {
  // The role in the reply is the requested type less one. The 12 entries of type 1 arrive as pages
  // of 10, 2 and 0.
  it.each([
    [1, 0, 12],
    [2, 1, 3],
    [3, 2, 1],
  ])('type %i lists role %i entries, %i in all, in pages of ten', async (type, role, total) => {
    const token = s.tokenFor(MERCHANT_TECHS.inviter);
    const all: { role: number; create_time: string }[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await s.post('technician/getposterlist', { page, type }, token);
      expect(r.body.success).toBe(true);
      expect(r.body.list.length).toBeLessThanOrEqual(10);
      all.push(...r.body.list);
    }
    expect(all).toHaveLength(total);
    expect(all.every((e) => e.role === role)).toBe(true);
    // The newest entry comes first. The times are compared as text, and entries with equal times
    // may stand in either order.
    expect(all.map((e) => e.create_time)).toEqual(all.map((e) => e.create_time).sort().reverse());
    expect(Object.keys(all[0]!).sort()).toEqual(['create_time', 'headimg', 'nick', 'role']);
  });

  // The previous test got entries for the inviter, so an empty list here shows that the result
  // depends on who asks.
  it('lists only the caller\'s own invitations', async () => {
    const r = await s.post('technician/getposterlist', { page: 1, type: 1 }, s.tokenFor(LONER_C!));
    expect(r.body).toMatchObject({ success: true, list: [] });
  });
});

describe('seeded pictures', () => {
  // A canvas that draws a picture from another origin without this permission becomes tainted, and
  // the browser then refuses to export it. The wildcard admits any origin, unlike the API routes,
  // which name single origins.
  it('may be drawn on a canvas of any origin and exported', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/webapi/dev/img/portrait-1.svg', headers: { origin: 'http://elsewhere.example' } });
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});
