/*
 * Runs deposits and orders through the payment routes and compares the replies with the wallet
 * balance and the database rows. One server serves the whole file, so tests stay apart by making a
 * new technician through richTech. The usual path is to start a deposit or create an unpaid order,
 * read its amount, then pay with pay_type 0, which takes the money from the wallet, or pay_type 1,
 * which opens a pay order. Wallet amounts are whole fen while replies carry yuan strings, so 50000
 * fen appears as '500.00'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { walletRepo } from '../src/repo/wallet.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

let nextPhone = 0;
/** A technician with `fen` of settled income. */
function richTech(fen: number) {
  // The counter gives each technician a phone of their own, such as 17799200000 and then
  // 17799200001; a repeated one would mix balances on the shared server.
  const phone = `1779920${String(nextPhone++).padStart(4, '0')}`;
  const id = s.addTech(phone);
  s.addIncome(id, fen);
  return { id, phone, token: s.tokenFor(phone) };
}
const balance = (id: number) => walletRepo(s.db).balance(id);
const key = async () => (await s.get('dev/withdrawals/key')).body.key as string;
/**
 * Creates an unpaid order that is already `minutes` old, so the payment window can be tested
 * without waiting.
 */
const newOrder = async (phone: string, minutes: number) =>
  (await s.post('dev/withdrawals/unpaid-order', { key: await key(), phone, minutes })).body.number as string;

describe('the integrity deposit', () => {
  it('20 concurrent starts make one deposit; once paid it is refused and shown paid', async () => {
    const t = richTech(200_000);
    expect((await s.post('user/getdeposit', {}, t.token)).body.deposit).toBeNull();
    const starts = await Promise.all(Array.from({ length: 20 }, () => s.post('user/deposit', {}, t.token)));
    const numbers = new Set(starts.map((r) => r.body.number));
    expect(numbers.size).toBe(1);
    // The set above would also have size one if every number were undefined, so success and price
    // are checked on each reply as well.
    expect(starts.every((r) => r.body.success && r.body.price === '500.00')).toBe(true);
    expect(s.db.prepare('SELECT COUNT(*) FROM deposits WHERE tech_id = ?').pluck().get(t.id)).toBe(1);
    const [number] = numbers;
    expect((await s.post('user/getdeposit', {}, t.token)).body.deposit).toMatchObject({ number, status: 0, price: '500.00', pay_time: null });

    // All twenty payments race for the same deposit. One may succeed, and the balance drops once,
    // from 200000 to 150000 fen.
    const pays = await Promise.all(Array.from({ length: 20 }, () => s.post('user/payfororder', { number, pay_type: 0 }, t.token)));
    expect(pays.filter((r) => r.body.success)).toHaveLength(1);
    expect(balance(t.id)).toBe(150_000);
    expect((await s.post('user/deposit', {}, t.token)).body).toMatchObject({ success: false, msg: '已缴纳保证金' });
    const shown = (await s.post('user/getdeposit', {}, t.token)).body.deposit;
    expect(shown).toMatchObject({ number, status: 1, price: '500.00' });
    expect(shown.pay_time).toEqual(expect.any(String));
    expect(balance(t.id)).toBe(150_000);
  });

  it('a second deposit started before the fix can not be paid once one is paid', async () => {
    const t = richTech(200_000);
    const first = (await s.post('user/deposit', {}, t.token)).body.number;
    // an older database may hold more than one open deposit
    s.db.prepare("INSERT INTO deposits (sn, tech_id, amount, create_time) VALUES ('BZJ-OLD-1', ?, 50000, '2026-01-01 10:00:00')").run(t.id);
    // Paying the first deposit must close the other open one for both pay types, so the wallet is
    // charged 50000 fen in total and not twice.
    expect((await s.post('user/payfororder', { number: first, pay_type: 0 }, t.token)).body.success).toBe(true);
    expect((await s.post('user/payfororder', { number: 'BZJ-OLD-1', pay_type: 0 }, t.token)).body).toMatchObject({ success: false });
    expect((await s.post('user/payfororder', { number: 'BZJ-OLD-1', pay_type: 1 }, t.token)).body).toMatchObject({ success: false });
    expect(balance(t.id)).toBe(150_000);
  });
});

describe('the amount shown is the amount charged', () => {
  it('the payment screen reads the deposit\'s amount from the server, and another amount is refused', async () => {
    const t = richTech(200_000);
    const number = (await s.post('user/deposit', {}, t.token)).body.number;
    const { body } = await s.post('user/getorderbysn', { number }, t.token);
    expect(body.order).toMatchObject({ order_number: number, status: 0, pay_amount: '500.00' });
    // Another technician asking for this number is told that the order does not exist.
    expect((await s.post('user/getorderbysn', { number }, richTech(0).token)).body).toMatchObject({ success: false, msg: '订单不存在' });
    for (const pay_type of [0, 1]) {
      // Too little, one fen short, and not a number at all are refused alike. The amount is
      // optional, as other tests pay without it, but when sent it has to match.
      for (const amount of ['5', '499.99', 'abc']) {
        const r = await s.post('user/payfororder', { number, pay_type, amount }, t.token);
        expect(r.body, `${pay_type} ${amount}`).toMatchObject({ success: false, msg: '订单金额已变化，请重新确认' });
      }
    }
    expect(balance(t.id)).toBe(200_000);
    expect((await s.post('user/payfororder', { number, pay_type: 0, amount: '500.00' }, t.token)).body.success).toBe(true);
    expect(balance(t.id)).toBe(150_000);
  });

  it('an order whose total changed after it was shown is refused', async () => {
    const t = richTech(200_000);
    const number = await newOrder(t.phone, 1);
    // The amount is read before the total is raised in the database, so the payment carries an
    // outdated figure, as a screen left open would.
    const shown = (await s.post('user/getorderbysn', { number }, t.token)).body.order.pay_amount as string;
    s.db.prepare('UPDATE orders SET total_price = total_price + 100 WHERE order_number = ?').run(number);
    const r = await s.post('user/payfororder', { number, pay_type: 0, amount: shown }, t.token);
    expect(r.body).toMatchObject({ success: false, msg: '订单金额已变化，请重新确认' });
    expect(balance(t.id)).toBe(200_000);
  });
});

describe('the payment window', () => {
  // The window is 15 minutes. The cases sit a minute to either side, so the time the test itself
  // takes does not tip the result.
  it.each([
    [60, 0, false], [60, 1, false], [16, 0, false], [14, 0, true], [14, 1, true],
  ])('an order %i minutes old, pay type %i: paid %s', async (minutes, pay_type, paid) => {
    const t = richTech(200_000);
    const number = await newOrder(t.phone, minutes);
    const r = await s.post('user/payfororder', { number, pay_type }, t.token);
    if (paid) {
      expect(r.body.success).toBe(true);
    } else {
      expect(r.body).toMatchObject({ success: false, msg: '订单已超时' });
      expect(balance(t.id)).toBe(200_000);
      // A refusal for lateness leaves the order's status at 0 and does not touch the wallet.
      expect(s.db.prepare('SELECT status FROM orders WHERE order_number = ?').pluck().get(number)).toBe(0);
    }
  });

  it('a pay order for an order closes with the order\'s window', async () => {
    // An empty wallet is enough here, because pay_type 1 does not draw on it.
    const t = richTech(0);
    const number = await newOrder(t.phone, 10);
    const { body } = await s.post('user/payfororder', { number, pay_type: 1 }, t.token);
    const expire = s.db.prepare('SELECT expire_ms FROM pay_orders WHERE sn = ?').pluck().get(body.data.prepayid) as number;
    const created = s.db.prepare('SELECT create_time FROM orders WHERE order_number = ?').pluck().get(number) as string;
    // create_time has no zone and is read as UTC+8, so '2026-01-01 10:00:00' means 02:00 UTC. The
    // expiry counts from the order's creation, not from the pay request: an order 10 minutes old
    // leaves about 5 minutes to pay.
    expect(expire).toBe(Date.parse(`${created.replace(' ', 'T')}+08:00`) + 15 * 60_000);
  });
});
