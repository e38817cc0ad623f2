/*
 * Exercises a technician's own settings through the API: service areas, working hours, busy slots
 * and applications for service items, and then the place search behind the map. Requests go in
 * with the token of a seeded technician, and the result is checked in the next reply or straight
 * in the tables. The database is built once for the file and changes are not undone, so counts of
 * seeded rows hold only before the tests that add to them, and the refusal tests compare with a
 * state read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { daySlotOffsets } from '../src/routes/technician-worktime.ts';

const AREAS = '13800010001'; // twelve areas
const BUSY = '13800010002'; // 09:30 to 18:00, Monday to Saturday, busy slots tomorrow
const GOODS = '13800010003'; // one approved and one waiting application
const PENDING = '13800010004'; // joining the merchant still under review
const SOLO = '13800000002'; // no merchant
const QINGDAO = '13800000005'; // another merchant

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

/**
 * Ordered by id, so the last element is the area added most recently.
 */
const areaIds = (phone: string) =>
  s.db.prepare('SELECT id FROM circles WHERE tech_id = ? ORDER BY id').pluck().all(s.idOf(phone)) as number[];
/**
 * Slot times in Unix seconds, earliest first, read past the API.
 */
const busyOf = (phone: string) =>
  s.db.prepare('SELECT time FROM busy_slots WHERE tech_id = ? ORDER BY time').pluck().all(s.idOf(phone)) as number[];
const now = () => Math.floor(Date.now() / 1000);
/**
 * Rounds up to the half-hour grid and adds one slot more: at 1000 seconds it gives 1800 + 1800 =
 * 3600. The result lies between 1800 and 3599 seconds ahead, so it cannot slip into the past while
 * a test runs.
 */
const nextHalfHour = () => Math.ceil(now() / 1800) * 1800 + 1800;

describe('service areas', () => {
  // Has to run before the next test adds an area: the twelve seeded ones split into 10 and 2, and
  // a thirteenth would make the second page 3.
  it('lists the areas ten a page, with their shape and centre name', async () => {
    const t = s.tokenFor(AREAS);
    const p1 = (await s.post('technician/getmyservice', { page: 1 }, t)).body;
    const p2 = (await s.post('technician/getmyservice', { page: 2 }, t)).body;
    expect(p1.list).toHaveLength(10);
    expect(p2.list).toHaveLength(2);
    // newest first: the polygon was seeded last
    expect(p1.list[0]).toMatchObject({ type: 1, add_name: '长清大学城', radius: 10 });
    // The last entry of the last page is the oldest area.
    expect(p2.list[1]).toMatchObject({ type: 0, add_name: '泉城广场', radius: 5 });
    expect(p1.list.some((a: { radius: number }) => a.radius === 2.5)).toBe(true);
  });

  it('adds a circle with the radius as typed, and lists it', async () => {
    const t = s.tokenFor(AREAS);
    // The radius goes in as text and must come out of the table as the number 2.5, neither rounded
    // nor left a string.
    const r = await s.post('technician/addservice', { lat: 36.6617, lng: 117.0229, radius: '2.5', name: '泉城广场' }, t);
    expect(r.body).toMatchObject({ success: true });
    const row = s.db.prepare('SELECT radius, type, name FROM circles WHERE id = ?').get(r.body.id);
    expect(row).toEqual({ radius: 2.5, type: 0, name: '泉城广场' });
    expect((await s.post('technician/getmyservice', { page: 1 }, t)).body.list[0].id).toBe(r.body.id);
    // The same areas are also part of the technician's own record, so the new one has to show up
    // there too.
    const user = (await s.post('technician/getuser', {}, t)).body;
    expect(user.circles.some((c: { id: number }) => c.id === r.body.id)).toBe(true);
  });

  it.each([
    ['radius 0', { radius: 0 }],
    ['a negative radius', { radius: -1 }],
    ['a radius of 1e9', { radius: 1e9 }],
    ['a radius that is not a number', { radius: 'NaN' }],
    ['an empty radius', { radius: '' }],
    ['a radius over 50 km', { radius: 50.5 }],
    ['a centre outside China', { lat: 48.85, lng: 2.35 }],
    ['an empty name', { name: '  ' }],
    ['a name over 50 characters', { name: '区'.repeat(51) }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    const t = s.tokenFor(AREAS);
    const before = areaIds(AREAS).length;
    // `change` overwrites one part of a request that is otherwise valid, so the refusal can only
    // be due to that part.
    const r = await s.post('technician/addservice', { lat: 36.66, lng: 117.02, radius: 3, name: '泉城广场', ...change }, t);
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toBeTruthy();
    expect(areaIds(AREAS)).toHaveLength(before);
  });

  it('deletes only the caller\'s own area', async () => {
    // The stranger's attempt comes first, while the area still exists. The answer is that there is
    // no such area, and the row must still be there for the owner to delete.
    const mine = areaIds(AREAS).at(-1)!;
    const other = await s.post('technician/deleservice', { id: mine }, s.tokenFor(BUSY));
    expect(other.body).toMatchObject({ success: false, msg: '服务区域不存在' });
    expect(areaIds(AREAS)).toContain(mine);
    const own = await s.post('technician/deleservice', { id: mine }, s.tokenFor(AREAS));
    expect(own.body).toMatchObject({ success: true });
    expect(areaIds(AREAS)).not.toContain(mine);
  });

  it.each(['technician/getmyservice', 'technician/deleservice', 'technician/addservice', 'technician/getworktime',
    'technician/setWorkTime', 'technician/getmang', 'technician/setmang', 'technician/getallgoods', 'technician/goodssign',
  ])('%s needs a session', async (path) => {
    // Sent without a token. The page and the id are filled in so that the answer is about the
    // session and not about a missing field.
    const r = await s.post(path, { page: 1, id: 1 });
    expect(r.body).toMatchObject({ success: false, msg: '需要登录后操作' });
  });
});

describe('working hours', () => {
  it('gives the hours, the weekdays and the merchant', async () => {
    const r = (await s.post('technician/getworktime', {}, s.tokenFor(BUSY))).body;
    expect(r.user).toMatchObject({ start_time: '09:30', stop_time: '18:00', week_days: [1, 2, 3, 4, 5, 6] });
    expect(r.user.shop_id).toBeGreaterThan(0);
    expect(r.shop.title).toBe('济南安居到家家政服务有限公司');
    // Without a merchant the id is 0 and the shop is null, and the request still succeeds.
    const solo = (await s.post('technician/getworktime', {}, s.tokenFor(SOLO))).body;
    expect(solo).toMatchObject({ success: true, user: { shop_id: 0 }, shop: null });
  });

  it('saves hours and weekdays in the order sent', async () => {
    const t = s.tokenFor(SOLO);
    // The weekdays are sent as 1, 0 and must come back that way, not sorted. These hours stay with
    // this technician for the tests that follow.
    const r = await s.post('technician/setWorkTime', { start_time: '23:00', stop_time: '23:30', week_days: [1, 0] }, t);
    expect(r.body).toMatchObject({ success: true });
    expect((await s.post('technician/getworktime', {}, t)).body.user).toMatchObject({
      start_time: '23:00', stop_time: '23:30', week_days: [1, 0],
    });
  });

  it.each([
    ['a time not on the half hour', { start_time: '09:15' }],
    ['an hour past 23', { stop_time: '24:00' }],
    ['a start after the stop', { start_time: '19:00' }],
    ['a start equal to the stop', { start_time: '18:00' }],
    ['a weekday of 7', { week_days: [7] }],
    ['a weekday twice', { week_days: [1, 1] }],
    ['weekdays that are not a list', { week_days: '1,2' }],
  ])('refuses %s', async (_case, change) => {
    const t = s.tokenFor(SOLO);
    const before = (await s.post('technician/getworktime', {}, t)).body.user;
    // One field of a valid request is replaced. A start of 19:00, for example, meets the stop of
    // 18:00 that is still in place, and a start of 18:00 equals it.
    const r = await s.post('technician/setWorkTime', { start_time: '09:00', stop_time: '18:00', week_days: [1], ...change }, t);
    expect(r.body.success).toBe(false);
    // The whole record is compared, so a refused request may not save the fields that were good.
    expect((await s.post('technician/getworktime', {}, t)).body.user).toEqual(before);
  });
});

describe('busy slots', () => {
  // The numbers are the count of slots, then the first and last start in seconds from midnight.
  // From 09:30 to 18:00 is 8.5 hours, so 17 slots, the last starting at 17:30. A stop of 23:30
  // keeps its own slot, since the day has none after it to end on: 23:00 to 23:30 gives two. An
  // equal start and stop give one.
  it.each([
    ['09:30', '18:00', 17, 9.5 * 3600, 17.5 * 3600],
    ['09:00', '18:30', 19, 9 * 3600, 18 * 3600],
    ['23:00', '23:30', 2, 23 * 3600, 23.5 * 3600],
    ['10:30', '10:30', 1, 10.5 * 3600, 10.5 * 3600],
  ])('%s to %s gives %i slots of a whole day', (start, stop, count, first, last) => {
    const o = daySlotOffsets(start, stop);
    expect(o).toHaveLength(count);
    expect([o[0], o.at(-1)]).toEqual([first, last]);
  });

  it('lists the seeded slots with the working time', async () => {
    const r = (await s.post('technician/getmang', {}, s.tokenFor(BUSY))).body;
    expect(r.list).toEqual(busyOf(BUSY));
    expect(r.list.length).toBeGreaterThan(0);
    expect(r.user).toMatchObject({ start_time: '09:30', stop_time: '18:00' });
  });

  it('turns one slot busy and free again (types 4 and 3)', async () => {
    const t = s.tokenFor(BUSY);
    // A week ahead is inside the span that can be set; the refusals further down try 31 days.
    const at = nextHalfHour() + 7 * 86400;
    expect((await s.post('technician/setmang', { time: at, type: 4 }, t)).body.success).toBe(true);
    expect(busyOf(BUSY)).toContain(at);
    // Setting a busy slot busy again succeeds but must not add a second row for the same time.
    expect((await s.post('technician/setmang', { time: at, type: 4 }, t)).body.success).toBe(true);
    expect(busyOf(BUSY).filter((x) => x === at)).toHaveLength(1);
    expect((await s.post('technician/setmang', { time: at, type: 3 }, t)).body.success).toBe(true);
    expect(busyOf(BUSY)).not.toContain(at);
  });

  it('fills a day with the working hours\' slots (type 2) and frees it (type 1)', async () => {
    const t = s.tokenFor(BUSY);
    // The time sent is the first slot of the day, wherever it falls on the clock, and the slots
    // are laid out from there.
    const first = nextHalfHour() + 10 * 86400;
    expect((await s.post('technician/setmang', { time: first, type: 2 }, t)).body.success).toBe(true);
    const day = busyOf(BUSY).filter((x) => x >= first && x < first + 86400);
    // The hours 09:30 to 18:00 give 17 slots. Counted from `first`, the last starts 16 half hours
    // later, which is 28,800 seconds or 8 hours.
    expect(day).toHaveLength(17);
    expect(day.at(-1)).toBe(first + 16 * 1800);
    expect((await s.post('technician/setmang', { time: first, type: 1 }, t)).body.success).toBe(true);
    // Freeing goes by the same starting time, and the 86,400 seconds from it must be empty.
    expect(busyOf(BUSY).filter((x) => x >= first && x < first + 86400)).toEqual([]);
  });

  it('changes only the caller\'s own slots', async () => {
    const theirs = busyOf(BUSY)[0]!;
    const other = s.tokenFor(AREAS);
    await s.post('technician/setmang', { time: theirs, type: 3 }, other);
    // Rounded down to a multiple of 86,400, so the day being freed covers the slot. Both ways of
    // freeing are tried with another technician's token, and only the owner's rows decide the
    // outcome.
    await s.post('technician/setmang', { time: theirs - (theirs % 86400), type: 1 }, other);
    expect(busyOf(BUSY)).toContain(theirs);
    expect((await s.post('technician/getmang', {}, other)).body.list).not.toContain(theirs);
  });

  // The times are functions, worked out when the test runs. Taking three days from a moment up to
  // an hour ahead still lands more than two days back. 61 seconds is no multiple of 1800, so that
  // time misses the grid. Types 0 and 5 come with a valid time, which leaves the type as the only
  // reason to refuse.
  it.each([
    ['a time 31 days ahead', () => nextHalfHour() + 31 * 86400, 4],
    ['a time two days ago', () => nextHalfHour() - 3 * 86400, 4],
    ['a time off the slot grid', () => nextHalfHour() + 61, 4],
    ['type 0', () => nextHalfHour(), 0],
    ['type 5', () => nextHalfHour(), 5],
  ])('refuses %s', async (_case, time, type) => {
    const t = s.tokenFor(BUSY);
    const before = busyOf(BUSY);
    const r = await s.post('technician/setmang', { time: time(), type }, t);
    expect(r.body.success).toBe(false);
    expect(busyOf(BUSY)).toEqual(before);
  });

  it('refuses a whole busy day without working hours', async () => {
    // Type 2 takes its number of slots from the working hours, so a technician who has none gets a
    // message and no slots.
    const r = await s.post('technician/setmang', { time: nextHalfHour(), type: 2 }, s.tokenFor(PENDING));
    expect(r.body).toMatchObject({ success: false, msg: '请先设置服务时间' });
  });
});

describe('service items', () => {
  // The item ids of the technician's merchant in rising order. Called with another technician's
  // phone, it supplies items that the caller may not apply for.
  const shopGoods = (phone: string) =>
    s.db.prepare('SELECT g.id FROM goods g JOIN technicians t ON t.shop_id = g.shop_id WHERE t.id = ? ORDER BY g.id')
      .pluck().all(s.idOf(phone)) as number[];

  it('lists the merchant\'s items ten a page, with the applications and the technician on page 1', async () => {
    const t = s.tokenFor(GOODS);
    const p1 = (await s.post('technician/getallgoods', { page: 1 }, t)).body;
    const p2 = (await s.post('technician/getallgoods', { page: 2 }, t)).body;
    const ids = shopGoods(GOODS);
    expect(p1.list).toHaveLength(10);
    // Both pages joined must equal the full list of ids, which rules out gaps, repeats and a
    // different order between pages.
    expect([...p1.list, ...p2.list].map((r: { goods: { id: number } }) => r.goods.id)).toEqual(ids);
    expect(p1.list[0].goods).toMatchObject({ id: ids[0], title: '深度保洁', price: '298.00', unit: '次' });
    // Exactly two applications, on the merchant's first two items: type 0 is the approved one and
    // type 1 the waiting one.
    expect(p1.select_list).toEqual([
      expect.objectContaining({ gid: ids[0], type: 0 }),
      expect.objectContaining({ gid: ids[1], type: 1 }),
    ]);
    expect(p1.tech).toMatchObject({ examine: 1 });
    expect(p2.select_list).toBeUndefined();
    const units = [...p1.list, ...p2.list].map((r: { goods: { unit: string | null } }) => r.goods.unit);
    // An item may have no unit or an empty one, and the reply must keep null and the empty string
    // apart.
    expect(units).toEqual(expect.arrayContaining([null, '', '次']));
  });

  it('lists nothing for a technician without a merchant', async () => {
    const r = (await s.post('technician/getallgoods', { page: 1 }, s.tokenFor(SOLO))).body;
    expect(r).toMatchObject({ success: true, list: [], tech: { examine: 0, shop_id: 0 } });
  });

  it('takes one application per item and refuses a second', async () => {
    const t = s.tokenFor(GOODS);
    // The fifth item, since the first two already carry seeded applications. The refusals below
    // use the sixth, which this test leaves untouched.
    const item = shopGoods(GOODS)[4]!;
    const first = await s.post('technician/goodssign', { id: item }, t);
    expect(first.body).toMatchObject({ success: true });
    const again = await s.post('technician/goodssign', { id: item }, t);
    expect(again.body).toMatchObject({ success: false, msg: '已经申请，无法再次申请' });
    const signs = (await s.post('technician/getallgoods', { page: 1 }, t)).body.select_list;
    // One entry of type 1: the refused second try left no row, and the first is still waiting.
    expect(signs.filter((x: { gid: number }) => x.gid === item)).toEqual([expect.objectContaining({ type: 1 })]);
  });

  // The items are functions because they are looked up in the database, which is not there when
  // the table is built. The last two cases use a real item that the GOODS technician's merchant
  // offers, so the refusal comes from who is asking.
  it.each([
    ['an item of another merchant', GOODS, () => shopGoods(QINGDAO)[0]!],
    ['an item of the platform', GOODS, () => s.db.prepare('SELECT id FROM goods WHERE shop_id = 0').pluck().get() as number],
    ['an item that does not exist', GOODS, () => 999999],
    ['any item without a merchant', SOLO, () => shopGoods(GOODS)[5]!],
    ['an item while the joining is under review', PENDING, () => shopGoods(GOODS)[5]!],
  ])('refuses %s', async (_case, phone, item) => {
    // Counts the whole table, so a row stored for anybody would be noticed.
    const before = s.db.prepare('SELECT COUNT(*) FROM goods_signs').pluck().get();
    const r = await s.post('technician/goodssign', { id: item() }, s.tokenFor(phone));
    expect(r.body.success).toBe(false);
    expect(s.db.prepare('SELECT COUNT(*) FROM goods_signs').pluck().get()).toBe(before);
  });
});

describe('dev/poi and dev/geocode', () => {
  it('has at least 200 places over the seeded cities', () => {
    expect(s.db.prepare('SELECT COUNT(*) FROM pois').pluck().get()).toBeGreaterThanOrEqual(200);
    // Equal counts mean that no seeded city is left without a place.
    expect(s.db.prepare('SELECT COUNT(DISTINCT city_id) FROM pois').pluck().get())
      .toBe(s.db.prepare('SELECT COUNT(*) FROM cities').pluck().get());
  });

  it('finds places by name near the centre, nearest first, without a session', async () => {
    const r = (await s.get('dev/poi', { keyword: '泉城', lng: '117.0', lat: '36.65', radius: '30000' })).body;
    expect(r.success).toBe(true);
    expect(r.list.map((p: { name: string }) => p.name)).toEqual(expect.arrayContaining(['泉城广场', '泉城公园']));
    // The exact shape of an entry: a further field would fail, while the values are checked only
    // by type and the city in the address.
    expect(r.list[0]).toEqual({ name: expect.any(String), address: expect.stringContaining('济南市'), point: { latitude: expect.any(Number), longitude: expect.any(Number) } });
  });

  // The first search is centred on Jinan with a radius of 30,000, too small to reach the place
  // named. A bare % in a LIKE pattern matches any name, so an empty list shows that it was
  // escaped. In each case finding nothing is still a success.
  it.each([
    ['a place beyond the radius', { keyword: '外滩', lng: '117.0', lat: '36.65', radius: '30000' }],
    ['an empty keyword', { keyword: '', lng: '117.0', lat: '36.65' }],
    ['a LIKE wildcard taken literally', { keyword: '%', lng: '117.0', lat: '36.65' }],
  ])('finds nothing for %s', async (_case, q) => {
    expect((await s.get('dev/poi', q)).body).toEqual(expect.objectContaining({ success: true, list: [] }));
  });

  it('names the country of a located address', async () => {
    // The point is the one given for 泉城广场 when an area was added above, so the place found there
    // should carry that name.
    const r = (await s.get('dev/geocode', { lng: '117.0229', lat: '36.6617' })).body;
    expect(r.address).toMatchObject({ country: '中国', poiName: '泉城广场' });
  });
});
