/*
 * Makes 2000 serial numbers of each kind while the clock stands still, then checks that they
 * differ, that each was stored and that they share one format. Each table row brings a prefix, a
 * maker and a query, and `tech` links the maker to the query.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { unpaidOrdersRepo } from '../src/repo/unpaidOrders.ts';
import { walletRepo } from '../src/repo/wallet.ts';

// Numbers made in a burst within one second must all differ: the clock is held still meanwhile.
const N = 2000;

let s: TestServer;
let tech: number;
/**
 * One counter feeds both phone forms and never goes back, so no technician is added twice.
 */
let nextPhone = 0;
beforeAll(async () => {
  s = await build();
  // Only `Date` is replaced, so real timers and promises go on working. The format check below
  // expects this moment in UTC+8, as 20260301100000.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00.200+08:00') });
});
afterAll(async () => {
  vi.useRealTimers();
  await s.close();
});

/**
 * The one parameter is `tech`. Deposits ask for greater ids instead, since each belongs to a
 * technician added after it.
 */
const stored = (sql: string) => new Set(s.db.prepare(sql).pluck().all(tech) as string[]);

describe(`${N} numbers of each kind within one second`, () => {
  it.each([
    // One deposit per technician: each of its own.
    ['deposits', 'BZJ', () => {
      const r = walletRepo(s.db).startDeposit(s.addTech(`1778900${String(nextPhone++).padStart(4, '0')}`), 100);
      if (!r.ok) throw new Error(r.msg);
      return r.sn;
    }, 'SELECT sn FROM deposits WHERE tech_id > ?'],
    ['unpaid orders', 'DD', () => unpaidOrdersRepo(s.db).create(tech, 0), 'SELECT order_number FROM orders WHERE tech_id = ? AND status = 0'],
    ['pay orders', 'PO', () => walletRepo(s.db).createPayOrder(tech, 'recharge', 100).sn, 'SELECT sn FROM pay_orders WHERE tech_id = ?'],
    ['withdrawals', 'TX', () => {
      const w = walletRepo(s.db);
      const r = w.withdraw(tech, 1, 2000, w.accounts(tech)[0]!.id);
      if (!r.ok) throw new Error(r.msg);
      return r.sn;
    }, 'SELECT sn FROM withdrawals WHERE tech_id = ?'],
    ['wallet payments', 'YE', () => {
      const w = walletRepo(s.db);
      // Paying returns only a status, so the number is read from the technician's newest ledger
      // row.
      if (w.payFromWallet(tech, unpaidOrdersRepo(s.db).create(tech, 0)) !== 'ok') throw new Error('not paid');
      return s.db.prepare('SELECT pay_ordersn FROM ledger WHERE tech_id = ? ORDER BY id DESC LIMIT 1').pluck().get(tech) as string;
    }, "SELECT pay_ordersn FROM ledger WHERE tech_id = ? AND kind = 'payment'"],
  ])('%s: all distinct, all stored, in the visible format', (_kind, prefix, make, sql) => {
    // A technician of its own per kind, with money and a bank card.
    tech = s.addTech(`177880000${String(nextPhone++).padStart(2, '0')}`);
    // Far more than the costliest row takes: 2000 withdrawals of 2000 come to 4,000,000.
    s.addIncome(tech, 1_000_000_000);
    walletRepo(s.db).addAccount(tech, 'bank', '6222021001123456789', '测试', '中国工商银行');
    const made = Array.from({ length: N }, () => make());
    // A set drops repeats, so a single duplicate would leave 1999.
    expect(new Set(made).size).toBe(N);
    const kept = stored(sql);
    expect(made.filter((n) => !kept.has(n))).toEqual([]);
    // The prefix and the second are fixed; at least six digits follow, and more are allowed.
    for (const n of made) expect(n).toMatch(new RegExp(`^${prefix}20260301100000\\d{6,}$`));
  });
});
