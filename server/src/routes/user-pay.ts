import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { ordersRepo } from '../repo/orders.ts';
import { parseYuan, walletRepo } from '../repo/wallet.ts';
import { yuan } from '../money.ts';
import { wxPayParams } from '../pay.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { idempotent } from '../idempotency.ts';

/** Pay types of the app: 0 the wallet balance, 1 WeChat Pay. */
const PAY_WALLET = 0;
const PAY_WX = 1;
const RECHARGE_MAX_FEN = 100_000_000;
export const AMOUNT_CHANGED_MSG = '订单金额已变化，请重新确认';
const PAY_REFUSALS = {
  'not-payable': '订单不存在或已支付',
  short: '余额不足，请充值或选择微信支付',
  expired: '订单已超时',
  changed: AMOUNT_CHANGED_MSG,
} as const;
/** The integrity deposit, in fen. */
export const DEPOSIT_FEN = 50_000;

// Recharging the wallet and paying orders (and the integrity deposit), from the wallet or
// through the payment provider.
export default async function userPayRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const wallet = () => walletRepo(app.db);

  app.post<{ Body: { price?: string; type?: number } }>(
    '/user/recharge',
    { schema: { body: fields({ price: text(32), type: int(0, 9), isweb: {} }) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      if ((req.body.type ?? PAY_WX) !== PAY_WX) throw new Refusal('不支持该支付方式');
      const fen = parseYuan(req.body.price ?? '');
      if (fen === null || fen <= 0) throw new Refusal('输入的充值金额错误，无法完成充值');
      if (fen > RECHARGE_MAX_FEN) throw new Refusal('单次充值金额过大');
      const po = wallet().createPayOrder(tech.id, 'recharge', fen);
      return ok({ data: wxPayParams(app.config.wxDevSecret, po) });
    },
  );

  app.post<{ Body: { number: string } }>(
    '/user/getorderbysn',
    { schema: { body: fields({ number: text(64) }, ['number']) } },
    async (req) => {
      const tech = requireTech(req);
      const id = app.db.prepare('SELECT id FROM orders WHERE order_number = ?').pluck().get(req.body.number) as number | undefined;
      const order = id === undefined ? null : ordersRepo(app.db).visibleTo(id, tech.id);
      if (!order) {
        // A deposit number is paid on the same screen: it shows what the server holds for it.
        const d = wallet().deposit(tech.id);
        if (!d || d.number !== req.body.number) throw new Refusal('订单不存在');
        const due = yuan(d.amount);
        return ok({ order: { order_number: d.number, status: d.status, total_price: due, pay_amount: due, create_time: d.create_time } });
      }
      // An unpaid order has paid nothing yet: what it shows as its pay amount is what is due.
      if (order.status === 0) order.pay_amount = order.total_price;
      return ok({ order });
    },
  );

  // `amount`: what the payment screen showed (yuan); a payment of another amount is refused.
  app.post<{ Body: { number: string; pay_type: number; amount?: string } }>(
    '/user/payfororder',
    {
      schema: { body: fields({ number: text(64), pay_type: int(0, 1), isweb: {}, amount: text(32) }, ['number', 'pay_type']) },
      ...idempotent(),
    },
    async (req) => {
      const tech = requireTech(req);
      const { number, pay_type } = req.body;
      let shown: number | null = null;
      if (req.body.amount !== undefined) {
        shown = parseYuan(req.body.amount);
        if (shown === null) throw new Refusal(AMOUNT_CHANGED_MSG);
      }
      if (pay_type === PAY_WALLET) {
        const r = wallet().payFromWallet(tech.id, number, shown);
        if (r !== 'ok') throw new Refusal(PAY_REFUSALS[r]);
        return ok({}, '支付成功');
      }
      const target = wallet().payable(tech.id, number);
      if (!target) throw new Refusal(PAY_REFUSALS['not-payable']);
      const can = wallet().payableNow(target, shown, Date.now());
      if (can !== 'ok') throw new Refusal(PAY_REFUSALS[can]);
      const po = wallet().createPayOrder(tech.id, target.purpose, target.amount, target);
      return ok({ data: wxPayParams(app.config.wxDevSecret, po) });
    },
  );

  // Starts paying the integrity deposit: a number the payment screen pays like an order.
  // One deposit per technician: the open number is handed back until it is paid.
  app.post('/user/deposit', { schema: { body: fields({}) }, ...idempotent() }, async (req) => {
    const tech = requireTech(req);
    const r = wallet().startDeposit(tech.id, DEPOSIT_FEN);
    if (!r.ok) throw new Refusal(r.msg);
    return ok({ number: r.sn, price: yuan(r.amount) });
  });

  // The deposit screens: the paid deposit (or the one still to pay), null when none was started.
  app.post('/user/getdeposit', { schema: { body: fields({}) } }, async (req) => {
    const d = wallet().deposit(requireTech(req).id);
    return ok({
      deposit: d && { number: d.number, price: yuan(d.amount), status: d.status, create_time: d.create_time, pay_time: d.pay_time },
    });
  });
}
