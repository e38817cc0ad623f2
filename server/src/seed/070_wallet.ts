// The wallet: the platform's withdrawal rules, the demo technician's payout accounts and some
// money history (withdrawals paid out and refused, a recharge), and technicians for
// trying the wallet from scratch: with income and no payout account, with accounts, and with
// an empty wallet; and one with income for setting payout accounts.
import type { DB } from '../db.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { MONEY_TYPE, walletRepo } from '../repo/wallet.ts';
import { serial } from '../repo/serials.ts';
import { chinaMidnight, formatTime } from '../time.ts';
import { demoPasswordHash, demoTechId } from './demo.ts';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

const SHUOMING = `<p>1. 单笔提现金额不低于<b>10元</b>，手续费按提现金额的<b>0.6%</b>收取（四舍五入到分）。</p>
<p>2. 提现申请提交后金额即从余额中扣除，平台审核通过后1-3个工作日到账；审核未通过的金额将全额退回余额。</p>
<p>3. 请确认收款账户信息准确，因账户信息错误导致的延误由本人承担。</p>`;

/** Technicians for the wallet: phone, name, income to start with (fen), payout accounts. */
const WALLET_TECHS = [
  { phone: '13800011001', name: '周晓东', income: [50_000, 12_345], accounts: false },
  { phone: '13800011002', name: '吴建国', income: [80_000, 30_000, 1_999], accounts: true },
  { phone: '13800011003', name: '郑海燕', income: [], accounts: true },
  { phone: '13800011004', name: '冯立新', income: [60_000], accounts: false },
] as const;

export function seed(db: DB): void {
  const wallet = walletRepo(db);
  const anchor = chinaMidnight(Date.now());
  const at = (days: number, hour: number) => formatTime(anchor - days * DAY + hour * HOUR);
  db.prepare('UPDATE wallet_settings SET alipay = 1, weixin = 0, bank = 1, fee_bp = 60, min_fen = 1000, shuoming = ? WHERE id = 1')
    .run(SHUOMING);

  const demo = demoTechId(db);
  if (demo !== undefined) {
    wallet.addAccount(demo, 'bank', '6222021001123456789', '李明辉', '中国工商银行');
    wallet.addAccount(demo, 'bank', '6217000010012345678', '李明辉', '中国建设银行');
    wallet.addAccount(demo, 'alipay', '138****0001', '李明辉');
    // History from before the recent income, sized to what was settled by then.
    const settled = wallet.balance(demo);
    const sized = (share: number) => Math.max(1000, Math.floor((settled * share) / 100) * 100);
    const card = wallet.accounts(demo).find((a) => a.kind === 'bank')!;
    const paid = wallet.withdraw(demo, 1, sized(0.3), card.id, at(20, 10));
    if (paid.ok) wallet.review(withdrawalId(db, paid.sn), true, '', at(19, 15));
    const refused = wallet.withdraw(demo, 2, sized(0.1), 0, at(12, 21));
    if (refused.ok) wallet.review(withdrawalId(db, refused.sn), false, '支付宝账户姓名与实名信息不一致', at(11, 9));
    const sn = serial(db, 'PO', anchor - 5 * DAY);
    wallet.addEntry({ tech: demo, kind: 'recharge', type: MONEY_TYPE.recharge, amount: 20_000, ordersn: sn, pay: `4200${sn.slice(2)}`, time: at(5, 19) });
  }

  const passwordHash = demoPasswordHash();
  for (const t of WALLET_TECHS) {
    const id = techniciansRepo(db).create({ phone: t.phone, passwordHash, nick: t.name }, { name: t.name, status: 1 });
    t.income.forEach((fen, i) => {
      db.prepare('INSERT INTO earnings (tech_id, order_id, channel, moneys, status, create_time) VALUES (?, NULL, 8, ?, 1, ?)')
        .run(id, fen, at(30 - i, 10));
    });
    if (t.accounts) {
      wallet.addAccount(id, 'bank', '6228480010987654321', t.name, '中国农业银行');
      wallet.addAccount(id, 'alipay', `${t.phone.slice(0, 3)}****${t.phone.slice(-4)}`, t.name);
    }
  }
}

function withdrawalId(db: DB, sn: string): number {
  return db.prepare('SELECT id FROM withdrawals WHERE sn = ?').pluck().get(sn) as number;
}
