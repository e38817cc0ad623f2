/*
 * Checks the rule that decides which technicians are offered a new order, first as a pure function
 * and then through the running app. The first part varies one matching technician and order, row
 * by row. The second places orders through dev/orders and compares two views of the rule, the
 * technician's task list and the recipients of an order, which must agree. Those tests share one
 * server and its orders pile up, so they look for particular ids instead of counting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatchRepo, isDispatched, type DispatchOrder, type DispatchTech } from '../src/dispatch.ts';
import { timeMs } from '../src/time.ts';
import { build, type TestServer } from './helper.ts';

// 2025-01-06 is a Monday, 2025-01-05 a Sunday (China time).
const MONDAY_10 = '2025-01-06 10:00:00';
/**
 * Busy half-hours are identified by their start in whole seconds, while timeMs gives milliseconds.
 */
const slot = (text: string) => timeMs(text) / 1000;

/**
 * This technician fits the order below on all points, so a row that changes one thing shows the
 * effect of that thing. The working days leave out Sunday.
 */
const tech: DispatchTech = {
  status: 1, shop_id: 5, examine: 1, city: '济南市',
  start_time: '08:00', stop_time: '20:00', week_days: [1, 2, 3, 4, 5, 6],
  areas: [{ lat: 36.6617, lng: 117.0229, radius: 5 }],
  busy: [],
};
/**
 * The position is about 0.7 km from the area's centre. Payment falls on a Sunday, a day off, which
 * does no harm while there is an appointment; with apptime null the payment time counts and the
 * order is refused.
 */
const order: DispatchOrder = { city: '济南市', lat: 36.665, lng: 117.03, apptime: MONDAY_10, pay_time: '2025-01-05 09:00:00' };

describe('the dispatch rule', () => {
  // Columns are the case, changes to the technician, changes to the order, and the result. Working
  // hours include their start but not their end: 08:00 fits, 20:00 does not. Busy half-hours work
  // the same way: one starting at 09:30 blocks 09:59 but leaves 10:00 free.
  it.each<[string, Partial<DispatchTech>, Partial<DispatchOrder>, boolean]>([
    ['everything fits', {}, {}, true],
    ['under review', { status: 3 }, {}, true],
    ['not certified', { status: 0 }, {}, false],
    ['turned down on review', { status: 2 }, {}, false],
    ['a membership the merchant has not approved', { examine: 0 }, {}, false],
    ['no merchant', { shop_id: 0, examine: 0 }, {}, false],
    ['another city', {}, { city: '青岛市' }, false],
    ['no city known for the technician', { city: null }, {}, false],
    ['outside every service area', {}, { lat: 36.75, lng: 117.2 }, false],
    ['inside the second of two areas', { areas: [{ lat: 30, lng: 120, radius: 1 }, ...tech.areas] }, {}, true],
    ['no service areas: the whole city', { areas: [] }, { lat: 36.75, lng: 117.2 }, true],
    ['an order without a position, for a technician with areas', {}, { lat: null, lng: null }, false],
    ['before the working hours', {}, { apptime: '2025-01-06 07:59:00' }, false],
    ['at the start of the working hours', {}, { apptime: '2025-01-06 08:00:00' }, true],
    ['at the end of the working hours', {}, { apptime: '2025-01-06 20:00:00' }, false],
    ['an appointment without seconds', {}, { apptime: '2025-01-06 19:30' }, true],
    ['on a day off (Sunday)', {}, { apptime: '2025-01-05 10:00:00' }, false],
    ['no working hours set: any time', { start_time: '', stop_time: '', week_days: [] }, { apptime: '2025-01-05 03:00:00' }, true],
    ['a busy half-hour starting then', { busy: [slot(MONDAY_10)] }, {}, false],
    ['a busy half-hour covering it', { busy: [slot('2025-01-06 09:30:00')] }, { apptime: '2025-01-06 09:59:00' }, false],
    ['a busy half-hour just before', { busy: [slot('2025-01-06 09:30:00')] }, {}, true],
    ['no appointment: the time of payment, on a working day', {}, { apptime: null, pay_time: '2025-01-06 09:00:00' }, true],
    ['no appointment: the time of payment, on a day off', {}, { apptime: null }, false],
  ])('%s: %s / %s → %s', (_what, t, o, expected) => {
    // The spread replaces whole fields, so a row that gives areas or busy must give the complete
    // list.
    expect(isDispatched({ ...tech, ...t }, { ...order, ...o })).toBe(expected);
  });
});

describe('new tasks follow the rule', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await build();
  });
  afterAll(() => s.close());

  const demo = () => s.idOf('13800000001');
  // Collects the ids from all pages of open tasks. A page holds ten, so a shorter one is the last;
  // with exactly 20 tasks, the third page comes back empty and ends the loop.
  const listed = async (phone = '13800000001') => {
    const ids: number[] = [];
    for (let page = 1; ; page++) {
      const data = (await s.post('technician/orderList', { page, status: 1 }, s.tokenFor(phone))).body.data as { id: number }[];
      ids.push(...data.map((o) => o.id));
      if (data.length < 10) return ids;
    }
  };

  it('the seeded demo hall has open tasks, all of them dispatched to the demo technician', async () => {
    const ids = await listed();
    expect(ids.length).toBeGreaterThanOrEqual(10);
    // Everything listed must also count the technician among its recipients, or the list and the
    // dispatch would disagree.
    for (const id of ids) expect(dispatchRepo(s.db).recipients(id)).toContain(demo());
  });

  // 2030-01-07 is a Monday and 2030-01-06 a Sunday, so the first two rows differ only in the day.
  it.each([
    ['near 泉城广场, on a Monday morning', { lat: 36.662, lng: 117.025, apptime: '2030-01-07 11:00' }, true],
    ['near 泉城广场, on a Sunday', { lat: 36.662, lng: 117.025, apptime: '2030-01-06 11:00' }, false],
    ['near 泉城广场, at night', { lat: 36.662, lng: 117.025, apptime: '2030-01-07 22:00' }, false],
    ['in Jinan, outside both areas', { lat: 36.7, lng: 116.9 }, false],
    ['in Qingdao', { lat: 36.07, lng: 120.38, apptime: '2030-01-07 11:00' }, false],
  ])('an order placed %s is listed and dispatched alike: %s', async (_where, at, expected) => {
    const r = await s.post('dev/orders', at);
    expect(r.body).toMatchObject({ success: true, order: { id: expect.any(Number), order_number: expect.any(String) } });
    const id = r.body.order.id as number;
    // Both the list and the recipients are held to the same expected value, so a change to the
    // rule in one place alone fails here.
    expect((await listed()).includes(id)).toBe(expected);
    expect(dispatchRepo(s.db).recipients(id).includes(demo())).toBe(expected);
  });

  it('a busy half-hour keeps an order off the hall, and freeing it puts it back', async () => {
    const id = (await s.post('dev/orders', { lat: 36.662, lng: 117.025, apptime: '2030-01-08 13:00' })).body.order.id as number;
    expect(await listed()).toContain(id);
    const t = slot('2030-01-08 13:00:00');
    // The half-hour is written straight to the table and starts exactly at the appointment. The
    // order itself is not touched, so the list has to take busy time into account when it is read.
    s.db.prepare('INSERT INTO busy_slots (tech_id, time) VALUES (?, ?)').run(demo(), t);
    expect(await listed()).not.toContain(id);
    s.db.prepare('DELETE FROM busy_slots WHERE tech_id = ? AND time = ?').run(demo(), t);
    expect(await listed()).toContain(id);
  });

  it('a technician whose gate is closed lists no new tasks', async () => {
    expect(await listed('13800000002')).toEqual([]);
  });

  // JavaScript dates would roll 31 February 2030 over to 3 March, so a date like this has to be
  // refused explicitly.
  it.each([
    ['a position no city holds', { lat: 0, lng: 0 }, '该位置不在平台服务的城市内'],
    ['an appointment that is no date', { lat: 36.662, lng: 117.025, apptime: '2030-02-31 11:00' }, '预约时间不正确'],
  ])('dev/orders refuses %s', async (_what, body, msg) => {
    expect((await s.post('dev/orders', body)).body).toMatchObject({ success: false, msg });
  });

  it('dev/orders answers this machine only', async () => {
    // The body is a valid order and only the remote address differs from the tests above, so the
    // 403 comes from the address.
    const res = await s.app.inject({ method: 'POST', url: '/webapi/dev/orders', remoteAddress: '10.0.0.5', payload: { lat: 36.662, lng: 117.025 } });
    expect(res.statusCode).toBe(403);
  });
});
