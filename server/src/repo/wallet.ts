import { randomInt } from 'node:crypto';
import { defineRepo } from './define.ts';
import { PAGE_SIZE } from './orders.ts';
import { serial } from './serials.ts';
import { yuan } from '../money.ts';
import { maskCard } from '../payoutCards.ts';
import { formatTime, nowText, timeMs } from '../time.ts';

/** Money record kinds the app labels (`type` of a ledger entry). */
export const MONEY_TYPE = { spend: 1, referral: 2, recharge: 3, commission: 4, work: 5, withdrawal: 6 } as const;

/** Withdrawal kinds as the app asks for them, and how each is paid out (`payment`). */
export const WITHDRAW_KIND = { bank: 1, alipay: 2, wxcode: 3, wxchange: 4 } as const;
const PAYMENT_OF_KIND: Record<number, number> = { 1: 3, 2: 2, 3: 1, 4: 1 };

/** How long a pay order can be paid. */
export const PAY_WINDOW_MS = 15 * 60 * 1000;

export interface WalletSettings {
  alipay: number;
  weixin: number;
  bank: number;
  /** fee in 1/100 percent: 60 is 0.6 % */
  fee_bp: number;
  min_fen: number;
  shuoming: string;
}

export interface PayoutAccount {
  id: number;
  kind: 'bank' | 'alipay' | 'wxcode';
  numbers: string;
  name: string;
  bank_name: string;
}

interface LedgerRow {
  id: number;
  kind: string;
  balance_after: number;
  charge: number | null;
  real_price: number | null;
  create_time: string;
  status: number;
  deal_time: string | null;
  ordersn: string;
  pay_ordersn: string | null;
  type: number;
  amount: number;
}

interface WithdrawalRow {
  id: number;
  tech_id: number;
  sn: string;
  kind: number;
  payment: number;
  account: string;
  price: number;
  charge: number;
  real_price: number;
  status: number;
  msg: string;
  create_time: string;
  dealtime: string | null;
}

export interface PayOrderRow {
  id: number;
  sn: string;
  tech_id: number;
  purpose: 'recharge' | 'order' | 'deposit';
  order_id: number | null;
  deposit_id: number | null;
  amount: number;
  status: number;
  transaction_id: string | null;
  create_time: string;
  expire_ms: number;
}

/** Something a technician can pay: an unpaid order of theirs, or a deposit they started. */
export interface Payable {
  purpose: 'order' | 'deposit';
  id: number;
  /** fen */
  amount: number;
  /** unix ms after which it can no longer be paid; null when it has no window */
  closes: number | null;
}

/** The integrity deposit of a technician as the deposit screens show it. */
export interface DepositState {
  number: string;
  /** fen */
  amount: number;
  /** 0 to pay, 1 paid */
  status: number;
  create_time: string;
  pay_time: string | null;
}

export type StartDepositResult = { ok: true; sn: string; amount: number } | { ok: false; msg: string };

export type WithdrawResult =
  | { ok: true; sn: string; price: number; charge: number }
  | { ok: false; msg: string };
export type ReviewResult = 'ok' | 'missing' | 'done';
export type ConfirmResult = 'ok' | 'already' | 'unknown' | 'expired';
export type WalletPayResult = 'ok' | 'not-payable' | 'short' | 'expired' | 'changed';

/** The fee of a withdrawal in fen: price × rate, rounded half up to the fen. */
export function feeOf(priceFen: number, feeBp: number): number {
  return Math.floor((priceFen * feeBp + 5000) / 10000);
}

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/**
 * An amount of yuan as the app sends it (text or number) in fen; null when it is not a
 * plain non-negative amount with at most two decimals. Read as text, never through binary
 * floating point, so "19.99" is 1999 fen exactly.
 */
export function parseYuan(value: unknown): number | null {
  const s = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const m = AMOUNT.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export const walletRepo = defineRepo((db) => {
  const balance = db.prepare<[number], number>(
    'SELECT COALESCE((SELECT balance FROM wallet_balance WHERE tech_id = ?), 0)',
  ).pluck();
  const income = db.prepare<[number], number>(
    "SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE tech_id = ? AND kind = 'income'",
  ).pluck();
  // Paid out: what finished withdrawals took (amount and fee), less what refusals gave back.
  const withdrawn = db.prepare<[number], number>(
    `SELECT COALESCE(-SUM(amount), 0) FROM ledger
      WHERE tech_id = ? AND kind IN ('withdrawal', 'fee', 'refund') AND status = 1`,
  ).pluck();
  const settings = db.prepare<[], WalletSettings>(
    'SELECT alipay, weixin, bank, fee_bp, min_fen, shuoming FROM wallet_settings WHERE id = 1',
  );
  const accounts = db.prepare<[number], PayoutAccount>(
    'SELECT id, kind, numbers, name, bank_name FROM payout_accounts WHERE tech_id = ? ORDER BY id',
  );
  const addAccount = db.prepare(
    'INSERT INTO payout_accounts (tech_id, kind, numbers, name, bank_name, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const removeAccount = db.prepare('DELETE FROM payout_accounts WHERE id = ? AND tech_id = ?');
  const removeKind = db.prepare('DELETE FROM payout_accounts WHERE tech_id = ? AND kind = ?');
  const countKind = db.prepare<[number, string], number>('SELECT COUNT(*) FROM payout_accounts WHERE tech_id = ? AND kind = ?').pluck();
  const platformBp = db.prepare<[], number>('SELECT platform_bp FROM wallet_settings WHERE id = 1').pluck();
  // Each entry with the balance after it (by the balance's rule, in the list's order), what it
  // is (a deposit payment named apart from other payments), and for a payout its withdrawal's
  // fee and what arrives.
  const entries = db.prepare<[number, number, number, number, number], LedgerRow>(
    `SELECT * FROM (
       SELECT l.id, l.create_time, l.status, l.deal_time, l.ordersn, l.pay_ordersn, l.type, l.amount,
              CASE WHEN l.kind = 'payment' AND EXISTS (SELECT 1 FROM deposits d WHERE d.sn = l.ordersn AND d.tech_id = l.tech_id)
                   THEN 'deposit' ELSE l.kind END AS kind,
              SUM(CASE WHEN l.amount < 0 OR l.status = 1 THEN l.amount ELSE 0 END)
                OVER (ORDER BY l.create_time, l.id ROWS UNBOUNDED PRECEDING) AS balance_after,
              w.charge, w.real_price
         FROM ledger l
         LEFT JOIN withdrawals w ON l.kind = 'withdrawal' AND w.sn = l.ordersn AND w.tech_id = l.tech_id
        WHERE l.tech_id = ?)
      WHERE (? = 0 OR type = ?)
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const addEntry = db.prepare(
    `INSERT INTO ledger (tech_id, kind, type, amount, ordersn, pay_ordersn, status, create_time, deal_time)
     VALUES (@tech, @kind, @type, @amount, @ordersn, @pay, @status, @time, @deal)`,
  );
  // A debit written only while the balance covers it: the check and the write are one statement.
  const addCoveredDebit = db.prepare(
    `INSERT INTO ledger (tech_id, kind, type, amount, ordersn, pay_ordersn, status, create_time, deal_time)
     SELECT @tech, @kind, @type, -@cover, @ordersn, @pay, @status, @time, @deal
      WHERE COALESCE((SELECT balance FROM wallet_balance WHERE tech_id = @tech), 0) >= @need`,
  );
  const finishEntries = db.prepare('UPDATE ledger SET status = 1, deal_time = ? WHERE ordersn = ? AND tech_id = ? AND status = 0');

  const withdrawalsPage = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE tech_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (tech_id, sn, kind, payment, account, price, charge, real_price, status, msg, create_time, dealtime)
     VALUES (@tech, @sn, @kind, @payment, @account, @price, @charge, @real, @status, @msg, @time, @deal)`,
  );
  const decide = db.prepare('UPDATE withdrawals SET status = ?, msg = ?, dealtime = ? WHERE id = ? AND status = 0');
  const recentWithdrawals = db.prepare<[number], WithdrawalRow & { phone: string | null; tech_name: string }>(
    `SELECT w.*, u.phone, t.name AS tech_name FROM withdrawals w
       JOIN technicians t ON t.id = w.tech_id JOIN users u ON u.id = w.tech_id
      ORDER BY w.status = 0 DESC, w.id DESC LIMIT ?`,
  );

  const insertPayOrder = db.prepare(
    `INSERT INTO pay_orders (sn, tech_id, purpose, order_id, deposit_id, amount, create_time, expire_ms)
     VALUES (@sn, @tech, @purpose, @order, @deposit, @amount, @time, @expire)`,
  );
  const payOrderBySn = db.prepare<[string], PayOrderRow>('SELECT * FROM pay_orders WHERE sn = ?');
  const markPaid = db.prepare('UPDATE pay_orders SET status = 1, transaction_id = ?, pay_time = ? WHERE id = ? AND status = 0');

  const unpaidOrder = db.prepare<[string, number], { id: number; total_price: number; create_time: string }>(
    'SELECT id, total_price, create_time FROM orders WHERE order_number = ? AND tech_id = ? AND status = 0',
  );
  const payOrderRow = db.prepare(
    // A paid order someone holds is in their service at once, as with every held order.
    `UPDATE orders SET status = CASE WHEN tech_id > 0 THEN 2 ELSE 1 END, pay_type = @type, pay_ordersn = @sn,
            pay_time = @now, send_time = CASE WHEN tech_id > 0 THEN @now END, pay_amount = total_price
      WHERE id = @id AND status = 0`,
  );
  // One deposit per technician: once one is paid, no other can be.
  const unpaidDeposit = db.prepare<[string, number], { id: number; amount: number }>(
    `SELECT id, amount FROM deposits d WHERE sn = ? AND tech_id = ? AND status = 0
        AND NOT EXISTS (SELECT 1 FROM deposits p WHERE p.tech_id = d.tech_id AND p.status = 1)`,
  );
  const insertDeposit = db.prepare('INSERT INTO deposits (sn, tech_id, amount, create_time) VALUES (?, ?, ?, ?)');
  const payDepositRow = db.prepare(
    `UPDATE deposits SET status = 1, pay_time = ? WHERE id = ? AND status = 0
        AND NOT EXISTS (SELECT 1 FROM deposits p WHERE p.tech_id = deposits.tech_id AND p.status = 1)`,
  );
  // The paid deposit if there is one, else the newest one still to pay.
  const depositOf = db.prepare<[number], DepositState & { sn: string }>(
    `SELECT sn, sn AS number, amount, status, create_time, pay_time FROM deposits WHERE tech_id = ?
      ORDER BY status DESC, id DESC LIMIT 1`,
  );

  const entry = (e: {
    tech: number; kind: string; type: number; amount: number; ordersn: string;
    pay?: string | null; status?: 0 | 1; time?: string; deal?: string | null;
  }) => {
    const time = e.time ?? nowText();
    addEntry.run({
      tech: e.tech, kind: e.kind, type: e.type, amount: e.amount, ordersn: e.ordersn, pay: e.pay ?? null,
      status: e.status ?? 1, time, deal: e.deal === undefined ? ((e.status ?? 1) === 1 ? time : null) : e.deal,
    });
  };

  /** Marks an unpaid order or deposit paid; false when it is no longer unpaid. */
  const settlePayable = (p: Payable, payType: number, paySn: string, now: string): boolean =>
    p.purpose === 'order'
      ? payOrderRow.run({ type: payType, sn: paySn, now, id: p.id }).changes === 1
      : payDepositRow.run(now, p.id).changes === 1;

  /** An unpaid order the technician holds, or a deposit they started, by its number. */
  const payable = (techId: number, number: string): Payable | null => {
    const o = unpaidOrder.get(number, techId);
    if (o) return { purpose: 'order', id: o.id, amount: o.total_price, closes: timeMs(o.create_time) + PAY_WINDOW_MS };
    const d = unpaidDeposit.get(number, techId);
    return d ? { purpose: 'deposit', id: d.id, amount: d.amount, closes: null } : null;
  };

  /**
   * Whether a payable can be paid now for the amount the technician was shown (fen; null when
   * the app sent none): an order only within its window, and only for the amount it holds.
   */
  const payableNow = (p: Payable, shownFen: number | null, nowMs: number): 'ok' | 'expired' | 'changed' => {
    if (p.closes !== null && !(nowMs < p.closes)) return 'expired';
    if (shownFen !== null && shownFen !== p.amount) return 'changed';
    return 'ok';
  };

  return {
    balance: (techId: number): number => balance.get(techId) ?? 0,
    income: (techId: number): number => income.get(techId) ?? 0,
    withdrawn: (techId: number): number => withdrawn.get(techId) ?? 0,
    settings: (): WalletSettings => settings.get()!,
    accounts: (techId: number): PayoutAccount[] => accounts.all(techId),
    /** A card keeps only its last four digits. */
    addAccount(techId: number, kind: PayoutAccount['kind'], numbers: string, name = '', bankName = ''): number {
      const kept = kind === 'bank' ? numbers.slice(-4) : numbers;
      return Number(addAccount.run(techId, kind, kept, name, bankName, nowText()).lastInsertRowid);
    },
    /** Adds a bank card while the technician has fewer than `max`; null when they have that many. */
    addCard: db.transaction((techId: number, numbers: string, name: string, bankName: string, max: number): number | null => {
      if (countKind.get(techId, 'bank')! >= max) return null;
      return Number(addAccount.run(techId, 'bank', numbers.slice(-4), name, bankName, nowText()).lastInsertRowid);
    }).immediate,
    /** The one Alipay account or WeChat collection code, replacing the one set before. */
    setSingle: db.transaction((techId: number, kind: 'alipay' | 'wxcode', numbers: string, name = ''): number => {
      removeKind.run(techId, kind);
      return Number(addAccount.run(techId, kind, numbers, name, '', nowText()).lastInsertRowid);
    }).immediate,
    /** Removes one of the technician's own accounts; false when it is no account of theirs. */
    removeAccount: (techId: number, id: number): boolean => removeAccount.run(id, techId).changes === 1,
    /** The platform's share of a finished order in 1/100 percent. */
    platformBp: (): number => platformBp.get() ?? 0,
    /** A movement written outside the flows below (demo history, income of a test). */
    addEntry: entry,

    /** One page of the ledger, newest first; `type` 0 or 1 is every kind, another a single kind. */
    moneyPage(techId: number, page: number, type: number) {
      const only = type === 0 || type === 1 ? 0 : type;
      return entries.all(techId, only, only, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((r) => ({
        id: r.id,
        create_time: r.create_time,
        status: r.status,
        deal_time: r.deal_time,
        ordersn: r.ordersn,
        pay_ordersn: r.pay_ordersn,
        type: r.type,
        kind: r.kind,
        price: yuan(r.amount),
        balance: yuan(r.balance_after),
        ...(r.charge !== null && r.real_price !== null ? { charge: yuan(r.charge), real_price: yuan(r.real_price) } : {}),
      }));
    },

    withdrawalPage(techId: number, page: number) {
      return withdrawalsPage.all(techId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map((w) => ({
        id: w.id,
        create_time: w.create_time,
        status: w.status,
        price: yuan(w.price),
        charge: yuan(w.charge),
        real_price: yuan(w.real_price),
        payment: w.payment,
        dealtime: w.dealtime,
        msg: w.msg,
      }));
    },

    recentWithdrawals: (limit = 100) => recentWithdrawals.all(limit),

    /**
     * Asks for a withdrawal: checks the kind and the account, computes the fee, and takes the
     * amount from the balance in the same transaction, only while the balance covers it.
     * The amount leaves as two entries, what is paid out and the fee, so the fee is visible.
     */
    withdraw: db.transaction((techId: number, kind: number, priceFen: number, bankId: number, at?: string): WithdrawResult => {
      const set = settings.get()!;
      const mine = accounts.all(techId);
      const offered =
        (kind === WITHDRAW_KIND.bank && set.bank > 0) ||
        (kind === WITHDRAW_KIND.alipay && set.alipay > 0) ||
        (kind === WITHDRAW_KIND.wxcode && set.weixin > 0) ||
        (kind === WITHDRAW_KIND.wxchange && set.weixin === 0);
      if (!offered) return { ok: false, msg: '不支持该提现方式' };
      let account = '';
      if (kind === WITHDRAW_KIND.bank) {
        const card = mine.find((a) => a.kind === 'bank' && a.id === bankId);
        if (!card) return { ok: false, msg: '请选择银行卡' };
        account = `${card.bank_name} ${maskCard(card.numbers)}`.trim();
      } else if (kind === WITHDRAW_KIND.alipay) {
        const ali = mine.find((a) => a.kind === 'alipay');
        if (!ali) return { ok: false, msg: '请设置支付宝收款账号后提现' };
        account = ali.numbers;
      } else if (kind === WITHDRAW_KIND.wxcode) {
        const code = mine.find((a) => a.kind === 'wxcode');
        if (!code) return { ok: false, msg: '请设置微信收款码后提现' };
        account = code.numbers;
      }
      if (priceFen <= 0) return { ok: false, msg: '请填写提现金额' };
      if (priceFen < set.min_fen) return { ok: false, msg: `提现金额不能低于最低提现金额${yuan(set.min_fen)}元` };
      const charge = feeOf(priceFen, set.fee_bp);
      if (charge >= priceFen) return { ok: false, msg: '提现金额不足以支付手续费' };
      const time = at ?? nowText();
      const sn = serial(db, 'TX');
      const payout = {
        tech: techId, kind: 'withdrawal', type: MONEY_TYPE.withdrawal, cover: priceFen - charge, need: priceFen,
        ordersn: sn, pay: null, status: 0, time, deal: null,
      };
      if (addCoveredDebit.run(payout).changes !== 1) return { ok: false, msg: '可提现余额不足' };
      if (charge > 0) {
        entry({ tech: techId, kind: 'fee', type: MONEY_TYPE.withdrawal, amount: -charge, ordersn: sn, status: 0, time, deal: null });
      }
      insertWithdrawal.run({
        tech: techId, sn, kind, payment: PAYMENT_OF_KIND[kind], account, price: priceFen, charge,
        real: priceFen - charge, status: 0, msg: '', time, deal: null,
      });
      return { ok: true, sn, price: priceFen, charge };
    }).immediate,

    /** Pays out or refuses a withdrawal under review; a refusal puts the whole amount back. */
    review: db.transaction((id: number, approve: boolean, reason = '', at?: string): ReviewResult => {
      const w = withdrawalById.get(id);
      if (!w) return 'missing';
      const time = at ?? nowText();
      if (decide.run(approve ? 1 : 2, approve ? '' : reason, time, id).changes !== 1) return 'done';
      finishEntries.run(time, w.sn, w.tech_id);
      if (!approve) {
        entry({ tech: w.tech_id, kind: 'refund', type: MONEY_TYPE.withdrawal, amount: w.price, ordersn: w.sn, time });
      }
      return 'ok';
    }).immediate,

    payable,

    payableNow,

    /**
     * Starts the technician's one integrity deposit: the open one while it is unpaid, a new one
     * when there is none, a refusal once one is paid.
     */
    startDeposit: db.transaction((techId: number, amountFen: number): StartDepositResult => {
      const d = depositOf.get(techId);
      if (d?.status === 1) return { ok: false, msg: '已缴纳保证金' };
      if (d) return { ok: true, sn: d.sn, amount: d.amount };
      const sn = serial(db, 'BZJ');
      insertDeposit.run(sn, techId, amountFen, nowText());
      return { ok: true, sn, amount: amountFen };
    }).immediate,

    /** The paid deposit, else the one still to pay, else null. */
    deposit(techId: number): DepositState | null {
      const d = depositOf.get(techId);
      return d ? { number: d.number, amount: d.amount, status: d.status, create_time: d.create_time, pay_time: d.pay_time } : null;
    },

    /**
     * Pays an order or deposit from the balance: the debit and the paid mark in one transaction,
     * only within the order's window and for the amount the technician was shown.
     */
    payFromWallet: db.transaction((techId: number, number: string, shownFen: number | null = null, nowMs = Date.now()): WalletPayResult => {
      const p = payable(techId, number);
      if (!p) return 'not-payable';
      const can = payableNow(p, shownFen, nowMs);
      if (can !== 'ok') return can;
      const now = formatTime(nowMs);
      const paySn = serial(db, 'YE');
      const debit = {
        tech: techId, kind: 'payment', type: MONEY_TYPE.spend, cover: p.amount, need: p.amount,
        ordersn: number, pay: paySn, status: 1, time: now, deal: now,
      };
      if (addCoveredDebit.run(debit).changes !== 1) return 'short';
      if (!settlePayable(p, 1, paySn, now)) throw new Error('payable changed inside its transaction');
      return 'ok';
    }).immediate,

    /** A pay order for the payment provider; it can be confirmed once, within its window. */
    createPayOrder(techId: number, purpose: PayOrderRow['purpose'], amountFen: number, target?: Payable): PayOrderRow {
      const now = Date.now();
      const sn = serial(db, 'PO', now);
      // A pay order for an order closes with the order's own window.
      const expire = Math.min(now + PAY_WINDOW_MS, target?.closes ?? Infinity);
      insertPayOrder.run({
        sn, tech: techId, purpose, amount: amountFen, time: formatTime(now), expire,
        order: target?.purpose === 'order' ? target.id : null,
        deposit: target?.purpose === 'deposit' ? target.id : null,
      });
      return payOrderBySn.get(sn)!;
    },

    payOrder: (sn: string): PayOrderRow | null => payOrderBySn.get(sn) ?? null,

    /**
     * The provider reports a pay order paid. Only the first confirmation counts. A recharge
     * credits the wallet; an order or deposit is marked paid, and when it was paid meanwhile
     * by other means the money goes to the wallet instead, so none is lost.
     */
    confirmPayOrder: db.transaction((sn: string, nowMs = Date.now()): ConfirmResult => {
      const po = payOrderBySn.get(sn);
      if (!po) return 'unknown';
      if (po.status === 1) return 'already';
      if (nowMs > po.expire_ms) return 'expired';
      const now = formatTime(nowMs);
      const txn = `4200${formatTime(nowMs).replace(/\D/g, '').slice(2)}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
      if (markPaid.run(txn, now, po.id).changes !== 1) return 'already';
      const target: Payable | null =
        po.purpose === 'order' ? { purpose: 'order', id: po.order_id!, amount: po.amount, closes: null }
          : po.purpose === 'deposit' ? { purpose: 'deposit', id: po.deposit_id!, amount: po.amount, closes: null } : null;
      if (!target || !settlePayable(target, 2, txn, now)) {
        entry({ tech: po.tech_id, kind: 'recharge', type: MONEY_TYPE.recharge, amount: po.amount, ordersn: po.sn, pay: txn, time: now });
      }
      return 'ok';
    }).immediate,
  };
});
