/*
 * Checks the wallet from end to end: parsing amounts, withdrawals and their review, recharges,
 * order payments and the ledger they all write to. The database and the helpers count in whole
 * fen, a hundredth of a yuan, while most replies carry yuan as text with two decimals. One server
 * is shared by all tests, so those that need an exact balance create a new technician with
 * richTech, and those on seeded accounts compare before and after. Expected balances come from the
 * ledger's own rule or from sums worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { feeOf, parseYuan, walletRepo } from '../src/repo/wallet.ts';

const DEMO = '13800000001';
const NO_ACCOUNTS = '13800011001'; // income, no payout account
const WITH_ACCOUNTS = '13800011002'; // income, a bank card and an Alipay account
const EMPTY = '13800011003'; // accounts, no money

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

/**
 * Built at each call because s has no value until beforeAll has run.
 */
const wallet = () => walletRepo(s.db);
const balanceOf = async (token: string) => (await s.post('user/getuser', {}, token)).body.user.balance as string;
/** The balance recomputed from the ledger by its rule: debits at once, credits once finished. */
const ledgerBalance = (id: number) =>
  s.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE tech_id = ? AND (amount < 0 OR status = 1)').pluck().get(id) as number;
/**
 * The phone must belong to an account with a bank card; without one the lookup finds nothing and
 * reading id throws.
 */
const bankOf = (phone: string) => wallet().accounts(s.idOf(phone)).find((a) => a.kind === 'bank')!.id;
/** A technician with `fen` of settled income, for tests that spend it. */
let nextPhone = 0;
/**
 * Every call uses the next number, padded to keep eleven digits, so no two tests spend from the
 * same balance.
 */
function richTech(fen: number): { id: number; phone: string } {
  const phone = `1779900${String(nextPhone++).padStart(4, '0')}`;
  const id = s.addTech(phone);
  s.addIncome(id, fen);
  return { id, phone };
}
/**
 * The review endpoints want the key of the withdrawals page, so it is fetched anew for each call
 * that needs it.
 */
const key = async () => (await s.get('dev/withdrawals/key')).body.key as string;
const review = async (id: number, action: 'approve' | 'refuse', msg = '') =>
  (await s.post('dev/withdrawals/review', { key: await key(), id, action, msg })).body;
/**
 * The highest id is the newest withdrawal, so call this right after making the one you want and
 * before making another.
 */
const lastWithdrawalId = (tech: number) =>
  s.db.prepare('SELECT MAX(id) FROM withdrawals WHERE tech_id = ?').pluck().get(tech) as number;
/**
 * Sends back only the order id and its signature; the amount is not part of the confirmation.
 */
const confirm = (data: { prepayid: string; sign: string }) =>
  s.post('dev/pay/confirm', { prepayid: data.prepayid, sign: data.sign });

describe('amounts', () => {
  // Numbers and text are both accepted, with outer spaces ignored. More than two decimals gives
  // null instead of being rounded, as do signs, exponents and empty text; zero parses, so callers
  // have to refuse it themselves.
  it.each([
    ['17.5', 1750], ['19.99', 1999], ['0.1', 10], [' 100 ', 10000], [17.5, 1750], ['0', 0],
    ['1.999', null], ['-5', null], ['abc', null], ['NaN', null], ['Infinity', null], ['1e3', null], ['', null],
    [Infinity, null], [Number.NaN, null],
  ])('%j yuan is %j fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // The rate is in hundredths of a percent, so 60 means 0.6 %. For 1750 fen that is 10.5, rounded
  // up to 11; 1917 gives 11.502 and so 12, 1916 gives 11.496 and so 11, and a single fen costs
  // nothing.
  it.each([
    [10000, 60, 60], [1750, 60, 11], [1917, 60, 12], [1916, 60, 11], [1, 60, 0], [9999, 0, 0],
  ])('the fee of %i fen at %i/100 %% is %i fen, half up', (price, bp, fee) => {
    expect(feeOf(price, bp)).toBe(fee);
  });
});

describe('user/getuser', () => {
  it('reads income, withdrawn total and balance from the ledger, in step with the earnings list', async () => {
    const token = s.tokenFor(DEMO);
    const { body } = await s.post('user/getuser', {}, token);
    const id = s.idOf(DEMO);
    const earned = s.db.prepare('SELECT SUM(moneys) FROM earnings WHERE tech_id = ?').pluck().get(id) as number;
    // Income and the withdrawn total are plain numbers in yuan, whereas the balance is text with
    // two decimals.
    expect(body.max_money).toBe(earned / 100);
    expect(body.user.balance).toBe((ledgerBalance(id) / 100).toFixed(2));
    // Only withdrawals with status 1 count as paid out, and they count with their full price,
    // before the fee.
    const paidOut = s.db.prepare('SELECT SUM(price) FROM withdrawals WHERE tech_id = ? AND status = 1').pluck().get(id) as number;
    expect(body.pay_amount).toBe(paidOut / 100);
    expect(body.bank_card.length).toBeGreaterThan(0);
  });

  it('asks for a sign-in without a session', async () => {
    expect((await s.post('user/getuser', {})).body).toMatchObject({ success: false, msg: '需要登录后操作' });
  });
});

describe('user/withdrawal', () => {
  it('refuses with a clear message', async () => {
    const mine = s.tokenFor(WITH_ACCOUNTS);
    const poor = s.tokenFor(NO_ACCOUNTS);
    const before = await balanceOf(mine);
    const myCard = bankOf(WITH_ACCOUNTS);
    const othersCard = bankOf(DEMO);
    // Each case is a label, the caller's token, the request body and the expected message.
    // Somebody else's card gets the same answer as no card at all, so the reply does not reveal
    // that the card exists.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['below the minimum', mine, { type: 1, price: '9.99', bank_id: myCard }, '提现金额不能低于最低提现金额10.00元'],
      ['above the balance', mine, { type: 1, price: '999999', bank_id: myCard }, '可提现余额不足'],
      ['not a number', mine, { type: 1, price: 'abc', bank_id: myCard }, '请填写正确的提现金额（最多两位小数）'],
      ['not finite', mine, { type: 1, price: 'Infinity', bank_id: myCard }, '请填写正确的提现金额（最多两位小数）'],
      ['negative', mine, { type: 1, price: '-50', bank_id: myCard }, '请填写正确的提现金额（最多两位小数）'],
      ['three decimals', mine, { type: 1, price: '10.005', bank_id: myCard }, '请填写正确的提现金额（最多两位小数）'],
      ['zero', mine, { type: 1, price: '0.00', bank_id: myCard }, '请填写提现金额'],
      ['empty', mine, { type: 1, price: '', bank_id: myCard }, '请填写提现金额'],
      ["another account's card", mine, { type: 1, price: '20', bank_id: othersCard }, '请选择银行卡'],
      ['no card', poor, { type: 1, price: '20', bank_id: 0 }, '请选择银行卡'],
      ['no Alipay account', poor, { type: 2, price: '20', bank_id: 0 }, '请设置支付宝收款账号后提现'],
      ['a kind not offered', mine, { type: 3, price: '20', bank_id: 0 }, '不支持该提现方式'],
    ];
    for (const [what, token, body, msg] of cases) {
      // The label is passed to expect so that a failure in this loop names its case.
      const r = await s.post('user/withdrawal', body, token);
      expect(r.body, what).toMatchObject({ success: false, msg });
    }
    // One comparison after the loop covers all the refusals made with this token: none of them may
    // have left a debit behind.
    expect(await balanceOf(mine)).toBe(before);
  });

  it('takes the amount exactly as typed and computes the fee on the server', async () => {
    const t = richTech(10_000);
    const token = s.tokenFor(t.phone);
    s.db.prepare("INSERT INTO payout_accounts (tech_id, kind, numbers, create_time) VALUES (?, 'alipay', 'a@b', '2026-01-01 00:00:00')").run(t.id);
    const r = await s.post('user/withdrawal', { type: 2, price: 17.5, bank_id: 0 }, token);
    // The fee on 1750 fen is 11, and it comes out of the payout: 17.50 less 0.11 is 17.39.
    expect(r.body).toMatchObject({ success: true, charge: '0.11', real_price: '17.39' });
    expect((await s.post('user/withdrawal', { type: 4, price: '19.99', bank_id: 0 }, token)).body.success).toBe(true);
    // The wallet loses the full prices, not the payouts: 10000 - 1750 - 1999 = 6251 fen.
    expect(await balanceOf(token)).toBe('62.51');
    const { body } = await s.post('user/withlist', { page: 1 }, token);
    // Newest first. The kind asked for is not what the list reports for each entry: type 4 shows
    // as payment 1, type 2 as payment 2. Status 0 means not reviewed yet.
    expect(body.list.map((w: { price: string; charge: string; status: number; payment: number }) => [w.price, w.charge, w.status, w.payment]))
      .toEqual([['19.99', '0.12', 0, 1], ['17.50', '0.11', 0, 2]]);
  });

  // All 20 requests ask for the whole 500 yuan. The debit counts at once, before any review, so
  // after the first success the others must find nothing left; checking the balance and writing
  // the debit apart from each other would let several through.
  it('lets exactly one of 20 concurrent withdrawals of the whole balance through', async () => {
    const t = richTech(50_000);
    const token = s.tokenFor(t.phone);
    const card = wallet().addAccount(t.id, 'bank', '6222000000000000001');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.post('user/withdrawal', { type: 1, price: '500', bank_id: card }, token)),
    );
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    for (const r of replies.filter((x) => !x.body.success)) expect(r.body.msg).toBe('可提现余额不足');
    expect(ledgerBalance(t.id)).toBe(0);
    expect(await balanceOf(token)).toBe('0.00');
  });

  it('pays out on approval and puts the whole amount back on refusal, once', async () => {
    const t = richTech(30_000);
    const token = s.tokenFor(t.phone);
    const card = wallet().addAccount(t.id, 'bank', '6222000000000000002');
    await s.post('user/withdrawal', { type: 1, price: '100', bank_id: card }, token);
    const approved = lastWithdrawalId(t.id);
    await s.post('user/withdrawal', { type: 1, price: '50', bank_id: card }, token);
    const refused = lastWithdrawalId(t.id);
    // Both amounts are already gone while they wait for review: 300 - 100 - 50.
    expect(await balanceOf(token)).toBe('150.00');

    expect(await review(approved, 'approve')).toMatchObject({ success: true });
    expect(await review(refused, 'refuse', '银行卡信息有误')).toMatchObject({ success: true });
    // A decided withdrawal cannot be decided again. Without this, a second refusal would put the
    // 50 yuan back twice.
    expect(await review(refused, 'approve')).toMatchObject({ success: false, msg: '该提现已处理' });
    expect(await review(refused, 'refuse')).toMatchObject({ success: false, msg: '该提现已处理' });
    // Only the refused 50 returns; approval moves no further money because the debit was made on
    // request.
    expect(await balanceOf(token)).toBe('200.00');

    const { body } = await s.post('user/getuser', {}, token);
    // The total counts the 100 yuan requested, not the 99.40 left after the fee.
    expect(body.pay_amount).toBe(100);
    const list = (await s.post('user/withlist', { page: 1 }, token)).body.list;
    expect(list[0]).toMatchObject({ status: 2, msg: '银行卡信息有误', price: '50.00' });
    expect(list[0].dealtime).toEqual(expect.any(String));
    expect(list[1]).toMatchObject({ status: 1, price: '100.00', charge: '0.60', real_price: '99.40' });
  });

  it('refuses a review form without the page key', async () => {
    const r = await s.post('dev/withdrawals/review', { key: 'guess', id: 1, action: 'approve' });
    expect(r.body).toMatchObject({ success: false });
  });
});

describe('user/getmoneylist', () => {
  it('pages every kind of movement, newest first; another type filters to one kind', async () => {
    const token = s.tokenFor(DEMO);
    // Type 1 asks for every kind of movement, and the loop gathers all pages.
    const all: { type: number; create_time: string }[] = [];
    for (let page = 1; ; page++) {
      const { body } = await s.post('user/getmoneylist', { page, type: 1 }, token);
      all.push(...body.list);
      // A page of fewer than 10 entries is the last. When the total is a multiple of 10, the
      // following page is empty and ends the loop as well.
      if (body.list.length < 10) break;
    }
    const count = s.db.prepare('SELECT COUNT(*) FROM ledger WHERE tech_id = ?').pluck().get(s.idOf(DEMO));
    expect(all).toHaveLength(count as number);
    // These kinds must occur among the entries; others may occur too.
    expect([...new Set(all.map((e) => e.type))]).toEqual(expect.arrayContaining([3, 5, 6]));
    expect(all.map((e) => e.create_time)).toEqual([...all.map((e) => e.create_time)].sort().reverse());
    const recharges = (await s.post('user/getmoneylist', { page: 1, type: 3 }, token)).body.list;
    expect(recharges.length).toBeGreaterThan(0);
    expect(recharges.every((e: { type: number }) => e.type === 3)).toBe(true);
  });
});

describe('recharge through the payment sandbox', () => {
  it('credits once for 20 concurrent confirmations', async () => {
    const token = s.tokenFor(EMPTY);
    const before = await balanceOf(token);
    const { body } = await s.post('user/recharge', { price: '88', type: 1, isweb: false }, token);
    expect(body.success).toBe(true);
    const replies = await Promise.all(Array.from({ length: 20 }, () => confirm(body.data)));
    // Repeated confirmations are answered with success as well, so a caller that retries sees no
    // error; the single ledger row checked below shows that the money came in once.
    expect(replies.every((r) => r.body.success)).toBe(true);
    expect(Number(await balanceOf(token)) - Number(before)).toBe(88);
    expect(s.db.prepare("SELECT COUNT(*) FROM ledger WHERE ordersn = ? AND kind = 'recharge'").pluck().get(body.data.prepayid)).toBe(1);
  });

  // The first row keeps a genuine signature but names another order, the second keeps the order
  // but alters the signature. Both get the same message, so a wrong signature cannot be told from
  // an unknown order.
  it.each([
    ['unknown', (d: { prepayid: string; sign: string }) => ({ ...d, prepayid: 'PO0' }), '支付单不存在'],
    ['forged', (d: { prepayid: string; sign: string }) => ({ ...d, sign: 'x'.repeat(64) }), '支付单不存在'],
  ])('refuses an %s pay order', async (_what, change, msg) => {
    const { body } = await s.post('user/recharge', { price: '10', type: 1 }, s.tokenFor(EMPTY));
    expect((await confirm(change(body.data))).body).toMatchObject({ success: false, msg });
  });

  it('refuses an expired pay order', async () => {
    const token = s.tokenFor(EMPTY);
    const before = await balanceOf(token);
    const { body } = await s.post('user/recharge', { price: '10', type: 1 }, token);
    // The deadline is moved to a millisecond ago in the database, which avoids waiting or faking
    // the clock.
    s.db.prepare('UPDATE pay_orders SET expire_ms = ? WHERE sn = ?').run(Date.now() - 1, body.data.prepayid);
    expect((await confirm(body.data)).body).toMatchObject({ success: false, msg: '支付已超时，请重新发起支付' });
    expect(await balanceOf(token)).toBe(before);
  });

  // Every bad amount gets one message here, whereas a withdrawal tells an empty or zero amount
  // from a malformed one.
  it.each([['0'], ['-1'], ['abc'], ['']])('refuses a recharge of %j', async (price) => {
    const r = await s.post('user/recharge', { price, type: 1 }, s.tokenFor(EMPTY));
    expect(r.body).toMatchObject({ success: false, msg: '输入的充值金额错误，无法完成充值' });
  });

  it('serves the sandbox page only to this machine, with the amount', async () => {
    const { body } = await s.post('user/recharge', { price: '88', type: 1 }, s.tokenFor(EMPTY));
    const url = `/webapi/dev/pay?provider=wxpay&orderInfo=${encodeURIComponent(JSON.stringify(body.data))}`;
    const local = await s.app.inject({ method: 'GET', url });
    expect(local.body).toContain('￥88.00');
    expect(local.body).toContain('确认支付');
    const remote = await s.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
    expect(remote.statusCode).toBe(403);
    // The value is not JSON, and the page must answer with its own message.
    const bad = await s.app.inject({ method: 'GET', url: '/webapi/dev/pay?provider=wxpay&orderInfo=%3Cscript%3E' });
    expect(bad.body).toContain('支付信息无效');
  });
});

describe('order payment', () => {
  // Creates the unpaid order through the development endpoint, which wants the page key as well.
  const newOrder = async (phone: string, minutes = 0) =>
    (await s.post('dev/withdrawals/unpaid-order', { key: await key(), phone, minutes })).body.number as string;
  const orderRow = (number: string) =>
    s.db.prepare('SELECT status, pay_type, pay_amount, total_price FROM orders WHERE order_number = ?').get(number) as {
      status: number; pay_type: number; pay_amount: number; total_price: number;
    };

  it('shows the amount due of an unpaid order of ones own, and no other', async () => {
    const number = await newOrder(WITH_ACCOUNTS, 3);
    const { body } = await s.post('user/getorderbysn', { number }, s.tokenFor(WITH_ACCOUNTS));
    expect(body.order).toMatchObject({ status: 0, order_number: number });
    // Nothing has been paid yet, so the amount shown is worked out from the order's total price.
    expect(body.order.pay_amount).toBe((orderRow(number).total_price / 100).toFixed(2));
    // Another account's order is reported as not existing.
    expect((await s.post('user/getorderbysn', { number }, s.tokenFor(EMPTY))).body).toMatchObject({ success: false, msg: '订单不存在' });
  });

  it('pays from the wallet once: the debit and the paid mark together', async () => {
    const t = richTech(100_000);
    const token = s.tokenFor(t.phone);
    const number = await newOrder(t.phone);
    // The price is read before paying and must be within the 1000 yuan given above, or no payment
    // would succeed.
    const due = orderRow(number).total_price;
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post('user/payfororder', { number, pay_type: 0, isweb: false }, token)));
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    // The stored pay_type is not the requested one: a wallet payment is asked for with 0 and
    // stored as 1, a sandbox payment is asked for with 1 and stored as 2.
    expect(orderRow(number)).toMatchObject({ status: 2, pay_type: 1, pay_amount: due });
    // Together with the single success, this shows that five simultaneous attempts debit the
    // wallet once.
    expect(ledgerBalance(t.id)).toBe(100_000 - due);
  });

  it('refuses a wallet payment the balance does not cover, and leaves the order unpaid', async () => {
    const number = await newOrder(EMPTY);
    const token = s.tokenFor(EMPTY);
    // An earlier recharge test may have left 88 yuan on this shared account, so the price is
    // raised to 999999.99 yuan to be out of reach.
    s.db.prepare('UPDATE orders SET total_price = 99999999 WHERE order_number = ?').run(number);
    const r = await s.post('user/payfororder', { number, pay_type: 0 }, token);
    expect(r.body).toMatchObject({ success: false, msg: '余额不足，请充值或选择微信支付' });
    expect(orderRow(number).status).toBe(0);
  });

  it('pays through the sandbox without touching the wallet; paid meanwhile, the money goes to the wallet', async () => {
    const t = richTech(100_000);
    const token = s.tokenFor(t.phone);
    const a = await newOrder(t.phone);
    const viaWx = (await s.post('user/payfororder', { number: a, pay_type: 1 }, token)).body;
    expect((await confirm(viaWx.data)).body.success).toBe(true);
    expect(orderRow(a)).toMatchObject({ status: 2, pay_type: 2 });
    expect(ledgerBalance(t.id)).toBe(100_000);

    const b = await newOrder(t.phone);
    // The sandbox payment is opened first and left unconfirmed while the wallet pays the same
    // order.
    const pending = (await s.post('user/payfororder', { number: b, pay_type: 1 }, token)).body;
    expect((await s.post('user/payfororder', { number: b, pay_type: 0 }, token)).body.success).toBe(true);
    expect((await confirm(pending.data)).body.success).toBe(true);
    // The wallet paid for the order and the late sandbox money was credited to it, so the two
    // cancel out and the balance is back at its start.
    expect(ledgerBalance(t.id)).toBe(100_000);
    // The late confirmation must not overwrite how the order was actually paid.
    expect(orderRow(b).pay_type).toBe(1);
  });

  it('pays the integrity deposit like an order', async () => {
    const t = richTech(60_000);
    const token = s.tokenFor(t.phone);
    const { body } = await s.post('user/deposit', {}, token);
    expect(body).toMatchObject({ success: true, price: '500.00' });
    expect((await s.post('user/payfororder', { number: body.number, pay_type: 0 }, token)).body.success).toBe(true);
    expect((await s.post('user/payfororder', { number: body.number, pay_type: 0 }, token)).body.success).toBe(false);
    // 600 yuan less one deposit of 500 leaves 100; a second debit would show here.
    expect(ledgerBalance(t.id)).toBe(10_000);
  });
});

describe('the ledger', () => {
  it('after a mixed sequence, the balance is the sum of the ledger', async () => {
    const t = richTech(40_000);
    const token = s.tokenFor(t.phone);
    const card = wallet().addAccount(t.id, 'bank', '6222000000000000003');
    // unsettled income does not count until it is settled
    s.db.prepare("INSERT INTO earnings (tech_id, channel, moneys, status, create_time) VALUES (?, 1, 5000, 0, '2026-02-01 10:00:00')").run(t.id);
    await s.post('user/withdrawal', { type: 1, price: '100', bank_id: card }, token);
    // Each review has to follow its own withdrawal, because the id is looked up as the newest one.
    await review(lastWithdrawalId(t.id), 'approve');
    await s.post('user/withdrawal', { type: 1, price: '33.33', bank_id: card }, token);
    await review(lastWithdrawalId(t.id), 'refuse', '信息有误');
    const rc = (await s.post('user/recharge', { price: '12.34', type: 1 }, token)).body;
    await confirm(rc.data);
    const number = (await s.post('dev/withdrawals/unpaid-order', { key: await key(), phone: t.phone })).body.number;
    await s.post('user/payfororder', { number, pay_type: 0 }, token);
    const due = s.db.prepare('SELECT total_price FROM orders WHERE order_number = ?').pluck().get(number) as number;

    // The approved 100.00 is gone and the recharge adds 12.34. The refused 33.33 cancels out and
    // so does not appear, nor does the unsettled 50.00.
    const expected = 40_000 - 10_000 + 1234 - due;
    expect(ledgerBalance(t.id)).toBe(expected);
    expect(await balanceOf(token)).toBe((expected / 100).toFixed(2));
    // Only the earnings row is changed, yet the balance must rise by 50 yuan: settling the income
    // is enough for the ledger to count it.
    s.db.prepare('UPDATE earnings SET status = 1 WHERE tech_id = ? AND status = 0').run(t.id);
    expect(await balanceOf(token)).toBe(((expected + 5000) / 100).toFixed(2));
    // Income is 400 plus 50 yuan; the recharge is the account's own money and does not count as
    // earned.
    expect((await s.post('user/getuser', {}, token)).body.max_money).toBe(450);
  });
});
