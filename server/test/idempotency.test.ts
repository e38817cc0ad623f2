/*
 * Drives the withdrawal and recharge endpoints over injected HTTP to pin down how the
 * Idempotency-Key header makes a repeated request act once. The tests share one server and
 * database, so each creates its own technicians and counts only their rows. Requests go in with or
 * without a key, and the results are read from two sides: the reply with its idempotent-replayed
 * header, and the withdrawal count and balance in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Reply, type TestServer } from './helper.ts';
import { walletRepo } from '../src/repo/wallet.ts';
import { KEEP_MS } from '../src/idempotency.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

/**
 * Counts up so that no two technicians get the same phone number: 0 gives 17799100000, 1 gives
 * 17799100001.
 */
let nextPhone = 0;
/** A technician with `fen` of settled income and a bank card. */
function richTech(fen: number) {
  const phone = `1779910${String(nextPhone++).padStart(4, '0')}`;
  const id = s.addTech(phone);
  s.addIncome(id, fen);
  const card = walletRepo(s.db).addAccount(id, 'bank', '6222000000000000001');
  return { id, token: s.tokenFor(phone), card };
}

/**
 * Sends the header only when a key is given, and keeps the raw response because the tests also
 * need its headers and exact text.
 */
const send = async (path: string, body: object, token: string, key?: string): Promise<Reply> => {
  const raw = await s.app.inject({
    method: 'POST', url: `/webapi/${path}`, payload: body, headers: { token, ...(key ? { 'idempotency-key': key } : {}) },
  });
  return { status: raw.statusCode, body: raw.json(), raw };
};
const withdrawals = (tech: number) => s.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE tech_id = ?').pluck().get(tech) as number;
const balance = (tech: number) => walletRepo(s.db).balance(tech);

describe('Idempotency-Key', () => {
  it('a withdrawal repeated 20 times at once acts once, and every repeat gets the first reply', async () => {
    const t = richTech(50_000);
    const body = { type: 1, price: '100', bank_id: t.card };
    // All 20 calls start before the first reply is awaited, so repeats can arrive while the first
    // is still being handled.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send('user/withdrawal', body, t.token, 'key-withdraw-0001')));
    expect(withdrawals(t.id)).toBe(1);
    // Income is in fen and the price in yuan: 50,000 less 100 yuan (10,000 fen) leaves 40,000, so
    // one deduction was made.
    expect(balance(t.id)).toBe(40_000);
    const first = replies[0]!.raw.body;
    expect(replies.every((r) => r.raw.body === first && r.body.success)).toBe(true);
    // One reply of the 20 comes from the real action and carries no replay mark, which leaves 19.
    expect(replies.filter((r) => r.raw.headers['idempotent-replayed'] === 'true')).toHaveLength(19);
  });

  it('a repeat after a time-out (the first reply never arrived) gets that reply without acting again', async () => {
    const t = richTech(50_000);
    const body = { type: 1, price: '200', bank_id: t.card, token: t.token };
    // The first request is carried out; its answer is lost on the way back.
    void (await send('user/withdrawal', body, t.token, 'key-timeout-0001'));
    const again = await send('user/withdrawal', body, t.token, 'key-timeout-0001');
    // The charge comes out of the price: 200.00 less 1.20 is 198.80. The balance still falls by
    // the full 20,000 fen.
    expect(again.body).toMatchObject({ success: true, charge: '1.20', real_price: '198.80' });
    expect(again.raw.headers['idempotent-replayed']).toBe('true');
    expect(withdrawals(t.id)).toBe(1);
    expect(balance(t.id)).toBe(30_000);
    // A new attempt, with a new key, acts.
    expect((await send('user/withdrawal', body, t.token, 'key-timeout-0002')).body.success).toBe(true);
    expect(withdrawals(t.id)).toBe(2);
  });

  it('keeps refusals too, and keys are per account', async () => {
    const a = richTech(500);
    const b = richTech(50_000);
    const refused = await send('user/withdrawal', { type: 1, price: '100', bank_id: a.card }, a.token, 'key-shared-00001');
    expect(refused.body).toMatchObject({ success: false, msg: '可提现余额不足' });
    // Income now covers the price, so carrying out the request afresh would succeed. Getting the
    // same refusal shows that the stored reply was used.
    s.addIncome(a.id, 50_000, '2026-01-02');
    const repeat = await send('user/withdrawal', { type: 1, price: '100', bank_id: a.card }, a.token, 'key-shared-00001');
    expect(repeat.body).toEqual(refused.body);
    expect(withdrawals(a.id)).toBe(0);
    // Same key text, other account: had the key been shared between accounts, this would return
    // the refusal stored for the first one.
    expect((await send('user/withdrawal', { type: 1, price: '100', bank_id: b.card }, b.token, 'key-shared-00001')).body.success).toBe(true);
    expect(withdrawals(b.id)).toBe(1);
  });

  // The key is first used for a withdrawal of 100. One case then changes the price on the same
  // path, the other sends the key to a different path; both must fail without adding a second
  // withdrawal.
  it.each([
    ['other values under the same key', { type: 1, price: '300' }, 'user/withdrawal', 400, '请求内容与首次提交不一致'],
    ['the same key on another action', { price: '300' }, 'user/recharge', 400, '请求内容与首次提交不一致'],
  ])('refuses %s', async (_what, change, path, status, msg) => {
    const t = richTech(50_000);
    await send('user/withdrawal', { type: 1, price: '100', bank_id: t.card }, t.token, 'key-changed-0001');
    const r = await send(path, { bank_id: t.card, ...change }, t.token, 'key-changed-0001');
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: false, msg });
    expect(withdrawals(t.id)).toBe(1);
  });

  // The keys are 5 characters long, contain spaces, or are 101 characters long. No withdrawal may
  // exist afterwards, so a bad key must stop the request and not just be ignored.
  it.each([['short'], ['bad key with spaces'], ['x'.repeat(101)]])('refuses a malformed key %j', async (key) => {
    const t = richTech(50_000);
    const r = await send('user/withdrawal', { type: 1, price: '100', bank_id: t.card }, t.token, key);
    expect(r.status).toBe(400);
    expect(withdrawals(t.id)).toBe(0);
  });

  it('forgets a key after 24 hours', async () => {
    const t = richTech(50_000);
    const body = { type: 1, price: '100', bank_id: t.card };
    await send('user/withdrawal', body, t.token, 'key-expired-0001');
    // Ages the stored key to one millisecond past KEEP_MS, which avoids waiting or faking the
    // clock.
    s.db.prepare('UPDATE idempotency_keys SET create_ms = ? WHERE key = ?').run(Date.now() - KEEP_MS - 1, 'key-expired-0001');
    // A request under a different key is enough to have the expired row removed, as the count of 0
    // below shows.
    await send('user/withdrawal', body, t.token, 'key-other-00001');
    expect(s.db.prepare("SELECT COUNT(*) FROM idempotency_keys WHERE key = 'key-expired-0001'").pluck().get()).toBe(0);
    expect((await send('user/withdrawal', body, t.token, 'key-expired-0001')).raw.headers['idempotent-replayed']).toBeUndefined();
    // Three withdrawals: the first, the one under the other key, and the reuse of the forgotten
    // key.
    expect(withdrawals(t.id)).toBe(3);
  });

  it('without the header every request acts, as before', async () => {
    const t = richTech(50_000);
    const body = { type: 1, price: '100', bank_id: t.card };
    await send('user/withdrawal', body, t.token);
    await send('user/withdrawal', body, t.token);
    expect(withdrawals(t.id)).toBe(2);
  });
});
