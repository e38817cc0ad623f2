/*
 * Follows a technician's money from earning to withdrawal: binding payout accounts, finishing
 * orders, and the ledger records left behind. Tests act through the routes and then read the
 * database or walletRepo to confirm what was stored. They share one server, so tech creates a
 * separate person for each case, and a test that changes the global wallet settings has to put
 * them back. Amounts are whole fen in the database and yuan strings in most replies, which is why
 * several checks convert between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { validCardNumber } from '../src/payoutCards.ts';
import { walletRepo } from '../src/repo/wallet.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

/** `body` followed by its Luhn check digit, whatever its length. */
function luhn(body: string): string {
  // Starts from the right, where the last digit of body is doubled because the check digit will
  // stand to its right. A doubled value above 9 loses 9, so 8 becomes 16 and then 7. For CARD the
  // sum is 61, which gives the check digit 9.
  const sum = [...body].reverse().reduce((acc, ch, i) => {
    const d = Number(ch) * (i % 2 === 0 ? 2 : 1);
    return acc + (d > 9 ? d - 9 : d);
  }, 0);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it two
  // digits would be appended.
  return body + ((10 - (sum % 10)) % 10);
}
const CARD = luhn('622202100112345678'); // 19 digits
let nextPhone = 0;
/** A certified technician named 王小明 with `fen` of settled income. */
function tech(fen = 0, profile: { status: number; name?: string } = { status: 1, name: '王小明' }) {
  const phone = `1779930${String(nextPhone++).padStart(4, '0')}`;
  const id = s.addTech(phone, profile);
  // With no income asked for, no ledger entry is made, so the wallet starts with an empty history.
  if (fen) s.addIncome(id, fen);
  return { id, phone, token: s.tokenFor(phone) };
}
/**
 * The defaults form a card that is accepted for a technician from tech. A test overrides just the
 * field it wants refused, so the reply can be traced to that field.
 */
const addCard = (token: string, fields: Record<string, unknown> = {}) =>
  s.post('user/addbankcard', { name: '王小明', numbers: CARD, bank_name: '中国银行', ...fields }, token);

describe('bank cards', () => {
  it('luhn check', () => {
    // These are 19, 12 and 19 digits long, so both ends of the accepted range are covered.
    expect([CARD, luhn('42424242424'), luhn('400000000000000000')].every(validCardNumber)).toBe(true);
    // The last entry has a correct check digit but 20 digits, so its length alone must rule it
    // out. A lone '0' also satisfies the checksum and fails for being too short.
    expect(['4242424242424241', '0', '', 'abcd', luhn('1234567890123456789')].some(validCardNumber)).toBe(false);
  });

  // The 11 and 20 digit numbers carry valid check digits, which leaves length as the reason for
  // refusal. The first case raises CARD's last digit by one, modulo ten, so 9 becomes 0.
  it.each([
    ['a wrong check digit', { numbers: `${CARD.slice(0, -1)}${(Number(CARD.at(-1)) + 1) % 10}` }, '请填写正确的银行卡号'],
    ['11 digits', { numbers: luhn('1234567890') }, '请填写正确的银行卡号'],
    ['20 digits', { numbers: luhn('1234567890123456789') }, '请填写正确的银行卡号'],
    ['letters', { numbers: '6222abcd00112345678' }, '请填写正确的银行卡号'],
    ['no holder', { name: ' ' }, '请填写持卡人姓名'],
    ['another holder than the certified name', { name: '李四' }, '持卡人姓名须与实名认证姓名一致'],
    ['no bank', { bank_name: '' }, '请填写开户银行'],
  ])('refuses %s', async (_what, change, msg) => {
    const t = tech();
    expect((await addCard(t.token, change)).body).toMatchObject({ success: false, msg });
    // A refusal must not leave a stored account behind.
    expect(walletRepo(s.db).accounts(t.id)).toEqual([]);
  });

  it('refuses a technician who is not certified', async () => {
    // The name matches the card holder, so the status is what gets the card refused.
    const t = tech(0, { status: 3, name: '王小明' });
    expect((await addCard(t.token)).body).toMatchObject({ success: false, msg: '请先完成实名认证' });
  });

  it('takes spaces in the number, keeps at most five cards, and removes only ones own', async () => {
    const t = tech();
    const other = tech();
    // Puts a space after each full group of four, giving '6222 0210 0112 3456 789'.
    const spaced = CARD.replace(/(\d{4})/g, '$1 ');
    const added = [];
    // The same number is added five times and accepted each time, so the limit counts stored cards
    // and not different numbers.
    for (let i = 0; i < 5; i++) added.push((await addCard(t.token, { numbers: spaced })).body);
    expect(added.every((b) => b.success && b.card.numbers === `**** **** **** ${CARD.slice(-4)}`)).toBe(true);
    expect((await addCard(t.token)).body).toMatchObject({ success: false, msg: '最多绑定5张银行卡' });

    const theirs = (await addCard(other.token)).body.card.id as number;
    expect((await s.post('user/delaccount', { id: theirs }, t.token)).body).toMatchObject({ success: false, msg: '账户不存在' });
    // This technician has no money, yet the reply is about the card: whether the card belongs to
    // the caller is settled before the balance.
    expect((await s.post('user/withdrawal', { type: 1, price: '20', bank_id: theirs }, t.token)).body.msg).toBe('请选择银行卡');
    expect(walletRepo(s.db).accounts(other.id)).toHaveLength(1);

    // Removing a card frees its place, so the list falls to four and one more can be added.
    expect((await s.post('user/delaccount', { id: added[0]!.card.id }, t.token)).body.success).toBe(true);
    expect((await s.post('user/getwithdrawalset', {}, t.token)).body.bank_list).toHaveLength(4);
    expect((await addCard(t.token)).body.success).toBe(true);
  });

  it('no reply ever carries more than the last four digits of a card', async () => {
    const t = tech(100_000);
    const card = (await addCard(t.token)).body.card.id as number;
    // The withdrawal comes first so that the lists and the development page have a payout to this
    // card to show.
    await s.post('user/withdrawal', { type: 1, price: '100', bank_id: card }, t.token);
    const demo = s.tokenFor('13800000001');
    // Gathers the replies that could mention a card, for a new technician and for the seeded demo
    // account. The development page is fetched by inject, so its response is wrapped in an object
    // with raw to fit the loop below.
    const replies = await Promise.all([
      ...[t.token, demo].flatMap((token) => [
        s.post('user/getuser', {}, token), s.post('user/getwithdrawalset', {}, token),
        s.post('user/withlist', { page: 1 }, token), s.post('user/getmoneylist', { page: 1, type: 0 }, token),
      ]),
      s.app.inject({ method: 'GET', url: '/webapi/dev/withdrawals' }).then((raw) => ({ raw })),
    ]);
    const seeded = ['6222021001123456789', '6217000010012345678', '6228480010987654321'];
    for (const r of replies) {
      // Looks for the first eight digits, which also catches a number masked only in part.
      for (const full of [CARD, ...seeded]) expect(r.raw.body).not.toContain(full.slice(0, 8));
    }
    const set = (await s.post('user/getwithdrawalset', {}, demo)).body;
    expect(set.bank_list.map((c: { numbers: string }) => c.numbers)).toEqual(['**** **** **** 6789', '**** **** **** 5678']);
    expect((await s.post('user/getuser', {}, demo)).body.bank_card[0].numbers).toBe('**** **** **** 6789');
    // Bank rows hold just four digits, so a reply has no full number to take from them.
    expect(s.db.prepare("SELECT numbers FROM payout_accounts WHERE kind = 'bank'").pluck().all().every((n) => String(n).length === 4)).toBe(true);
  });
});

describe('Alipay and the WeChat collection code', () => {
  // An account passes as an 11-digit phone number or as an e-mail address. '1380000111' is one
  // digit short, and 'a@b' has no dot in its domain.
  it.each([
    ['13800001111', true], ['a.b@example.com', true], ['1380000111', false], ['not an account', false], ['a@b', false],
  ])('Alipay account %j is taken: %s', async (numbers, taken) => {
    const t = tech();
    const r = await s.post('user/setalipay', { name: '王小明', numbers }, t.token);
    expect(r.body.success).toBe(taken);
    if (!taken) expect(r.body.msg).toBe('请填写正确的支付宝账号（手机号或邮箱）');
  });

  it('one Alipay account, replaced when set again; a code picture must be an upload', async () => {
    const t = tech();
    await s.post('user/setalipay', { name: '王小明', numbers: '13800001111' }, t.token);
    await s.post('user/setalipay', { name: '王小明', numbers: 'wang@example.com' }, t.token);
    const set = (await s.post('user/getwithdrawalset', {}, t.token)).body;
    expect(set.alipay_list).toMatchObject({ numbers: 'wang@example.com', name: '王小明' });
    // Still one row after two saves: setting Alipay again replaces the account and does not add a
    // second.
    expect(walletRepo(s.db).accounts(t.id)).toHaveLength(1);
    const r = await s.post('user/setwxcode', { img: 'https://elsewhere.example/code.png' }, t.token);
    expect(r.body).toMatchObject({ success: false, msg: '图片无效，请重新上传' });
  });
});

describe('finishing an order earns money', () => {
  const key = async () => (await s.get('dev/withdrawals/key')).body.key as string;
  /** An order of the technician paid from their wallet, now in service. */
  async function servedOrder(t: { phone: string; token: string }) {
    const number = (await s.post('dev/withdrawals/unpaid-order', { key: await key(), phone: t.phone, minutes: 0 })).body.number as string;
    const due = (await s.post('user/getorderbysn', { number }, t.token)).body.order.pay_amount as string;
    expect((await s.post('user/payfororder', { number, pay_type: 0, amount: due }, t.token)).body.success).toBe(true);
    const id = s.db.prepare('SELECT id FROM orders WHERE order_number = ?').pluck().get(number) as number;
    return { id, number, due };
  }
  // Selects by order number, so the income given to the technician at the start is not counted.
  const incomeEntries = (number: string) =>
    s.db.prepare("SELECT amount FROM ledger WHERE ordersn = ? AND kind = 'income'").pluck().all(number) as number[];

  it('the trail of one order: paid by the customer, the platform\'s share, the income credited once', async () => {
    const t = tech(500_000);
    const o = await servedOrder(t);
    expect((await s.post('technician/getordermoney', { id: o.id }, t.token)).body.data).toBeNull();
    // Totals are taken after the order was paid and before it is finished, so the difference below
    // is the income alone.
    const before = (await s.post('user/getuser', {}, t.token)).body;
    expect((await s.post('technician/setorderstatus', { id: o.id, status: 3 }, t.token)).body.success).toBe(true);
    // Finishing a second time is refused, which keeps the income from being credited again.
    expect((await s.post('technician/setorderstatus', { id: o.id, status: 3 }, t.token)).body.success).toBe(false);

    // Rounds because a yuan amount times 100 may miss the whole number slightly in floating point;
    // 1.15 * 100 gives 114.99999999999999.
    const paid = Math.round(Number(o.due) * 100);
    // The share is in basis points, 2000 being 20%, and adding 5000 before the division rounds
    // halves up. For 12345 fen the share is 2469 and the income 9876. Income is what remains after
    // the share, so the two always add up to the amount paid.
    const platform = Math.floor((paid * 2000 + 5000) / 10000);
    const trail = (await s.post('technician/getordermoney', { id: o.id }, t.token)).body.data;
    expect(trail).toMatchObject({
      order_number: o.number, paid: o.due, platform: (platform / 100).toFixed(2), income: ((paid - platform) / 100).toFixed(2), status: 1,
    });
    expect(trail.credited_time).toEqual(expect.any(String));
    expect(incomeEntries(o.number)).toEqual([paid - platform]);

    const after = (await s.post('user/getuser', {}, t.token)).body;
    expect(Math.round((after.max_money - before.max_money) * 100)).toBe(paid - platform);
    expect(Math.round((Number(after.user.balance) - Number(before.user.balance)) * 100)).toBe(paid - platform);
    const earnings = (await s.post('technician/getmyorder', { page: 1 }, t.token)).body.list;
    expect(earnings[0]).toMatchObject({ channel: 8, moneys: trail.income, order: { id: o.id, order_number: o.number } });
    const money = (await s.post('user/getmoneylist', { page: 1, type: 0 }, t.token)).body.list;
    // Records come newest first, and the balance in the newest one must equal the wallet's current
    // balance.
    expect(money[0]).toMatchObject({ kind: 'income', type: 5, ordersn: o.number, price: trail.income, balance: after.user.balance });
    // someone else sees no trail of it
    expect((await s.post('technician/getordermoney', { id: o.id }, tech().token)).body.data).toBeNull();
  });

  it('20 concurrent finishes credit the income once', async () => {
    const t = tech(500_000);
    const o = await servedOrder(t);
    // The finishes are sent together, so they may all find the order unfinished unless the check
    // and the credit act as one step.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.post('technician/setorderstatus', { id: o.id, status: 3 }, t.token)));
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    expect(incomeEntries(o.number)).toHaveLength(1);
  });

  it('the platform\'s share is the development server\'s setting', async () => {
    // Changes the rate for the whole server, so the finally block restores 2000 even when an
    // expectation fails; otherwise later income would be split at the wrong rate. At 3333 an order
    // of 12345 fen gives the platform 4115 and the technician 8230.
    s.db.prepare('UPDATE wallet_settings SET platform_bp = 3333').run();
    try {
      const t = tech(500_000);
      const o = await servedOrder(t);
      await s.post('technician/setorderstatus', { id: o.id, status: 3 }, t.token);
      const paid = Math.round(Number(o.due) * 100);
      expect(incomeEntries(o.number)).toEqual([paid - Math.floor((paid * 3333 + 5000) / 10000)]);
    } finally {
      s.db.prepare('UPDATE wallet_settings SET platform_bp = 2000').run();
    }
  });
});

describe('money records', () => {
  it('a withdrawal\'s payout and fee sum to its amount in the ledger; each record names its kind with the balance after it', async () => {
    const t = tech(50_000);
    const card = (await addCard(t.token)).body.card.id as number;
    const r = (await s.post('user/withdrawal', { type: 1, price: '123.45', bank_id: card }, t.token)).body;
    const sn = s.db.prepare('SELECT sn FROM withdrawals WHERE tech_id = ?').pluck().get(t.id) as string;
    const moved = s.db.prepare('SELECT kind, amount FROM ledger WHERE ordersn = ? ORDER BY id').all(sn);
    // One withdrawal writes two entries under its own number, the payout before the fee. 12271 +
    // 74 = 12345 fen, the amount requested.
    expect(moved).toEqual([{ kind: 'withdrawal', amount: -12271 }, { kind: 'fee', amount: -74 }]);
    expect(r).toMatchObject({ charge: '0.74', real_price: '122.71' });
    const wid = s.db.prepare('SELECT id FROM withdrawals WHERE sn = ?').pluck().get(sn) as number;
    // Refusing the request returns the money, which adds a third entry under the same number.
    await s.post('dev/withdrawals/review', { key: (await s.get('dev/withdrawals/key')).body.key, id: wid, action: 'refuse', msg: '信息有误' });

    const list = (await s.post('user/getmoneylist', { page: 1, type: 0 }, t.token)).body.list;
    // Read from the bottom: 500.00 - 122.71 = 377.29, then - 0.74 = 376.55, then + 123.45 =
    // 500.00. The refund covers payout and fee in one entry.
    expect(list.map((m: Record<string, unknown>) => [m.kind, m.price, m.balance])).toEqual([
      ['refund', '123.45', '500.00'],
      ['fee', '-0.74', '376.55'],
      ['withdrawal', '-122.71', '377.29'],
      ['income', '500.00', '500.00'],
    ]);
    expect(list[2]).toMatchObject({ charge: '0.74', real_price: '122.71' });
    const sum = s.db.prepare('SELECT SUM(amount) FROM ledger WHERE ordersn = ?').pluck().get(sn);
    // -12271 - 74 + 12345 = 0, so a refused withdrawal leaves no trace in the balance.
    expect(sum).toBe(0);
  });

  it('a deposit paid from the wallet is its own kind', async () => {
    const t = tech(60_000);
    const { number } = (await s.post('user/deposit', {}, t.token)).body;
    await s.post('user/payfororder', { number, pay_type: 0 }, t.token);
    const list = (await s.post('user/getmoneylist', { page: 1, type: 0 }, t.token)).body.list;
    expect(list[0]).toMatchObject({ kind: 'deposit', price: '-500.00', balance: '100.00' });
  });
});
