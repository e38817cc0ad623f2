/*
 * Serves the wallet screens from `walletRepo`, with `usersRepo` adding the profile fields. Amounts
 * are whole fen inside the server and change form only at the edge: `parseYuan` reads what was
 * typed, while `yuan` or a division by 100 prepares what is shown. The summary and the withdrawal
 * rules share `bankCards` and `account`, so both screens get the same shapes. A withdrawal is
 * decided in the repo, and its refusal text is passed on unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { usersRepo } from '../repo/users.ts';
import { parseYuan, walletRepo } from '../repo/wallet.ts';
import { yuan } from '../money.ts';
import { maskCard } from '../payoutCards.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, int, page, text } from '../schema.ts';
import { idempotent } from '../idempotency.ts';

// The technician's money: summary, withdrawal rules and requests, and the two record lists.
// Every figure is read from the ledger.
export default async function userWalletRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const wallet = () => walletRepo(app.db);

  const bankCards = (techId: number) =>
    wallet()
      .accounts(techId)
      .filter((a) => a.kind === 'bank')
      .map((a) => ({ id: a.id, numbers: maskCard(a.numbers), name: a.name, bank_name: a.bank_name }));

  const account = (techId: number) => {
    const a = usersRepo(app.db).account(techId);
    // A missing account row still gives every field, as empty text, so the screens need no null
    // check.
    return { id: techId, nick: a?.nick ?? '', headimg: a?.headimg ?? '', phone: a?.phone ?? '', balance: yuan(wallet().balance(techId)) };
  };

  app.post('/user/getuser', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    // These two totals leave as plain numbers, 12345 fen as 123.45, unlike the balance inside
    // `user`, which goes through `yuan`.
    return ok({
      user: account(tech.id),
      pay_amount: wallet().withdrawn(tech.id) / 100,
      max_money: wallet().income(tech.id) / 100,
      bank_card: bankCards(tech.id),
    });
  });

  app.post('/user/getwithdrawalset', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    const set = wallet().settings();
    const mine = wallet().accounts(tech.id);
    const alipay = mine.find((a) => a.kind === 'alipay');
    const code = mine.find((a) => a.kind === 'wxcode');
    // An account that was never set is sent as null. The fee is divided by 100 and sent as text,
    // so a `fee_bp` of 60 is shown as "0.6".
    return ok({
      alipay: set.alipay,
      weixin: set.weixin,
      bank: set.bank,
      alipay_list: alipay ? { id: alipay.id, numbers: alipay.numbers, name: alipay.name } : null,
      wx_code: code ? code.numbers : null,
      wx_code_id: code ? code.id : null,
      bank_list: bankCards(tech.id),
      user: account(tech.id),
      shouxufei: String(set.fee_bp / 100),
      zuidi: yuan(set.min_fen),
      shuoming: set.shuoming,
    });
  });

  app.post<{ Body: { type: number; price?: string; bank_id?: number } }>(
    '/user/withdrawal',
    // `price` is read as text so that it is taken exactly as typed; a number is turned into its text.
    { schema: { body: fields({ type: int(1, 4), price: text(32), bank_id: int(0, 2147483647) }, ['type']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const raw = (req.body.price ?? '').trim();
      // Tested before parsing so that an empty field gets its own message instead of the one about
      // the format.
      if (raw === '') throw new Refusal('请填写提现金额');
      const fen = parseYuan(raw);
      if (fen === null) throw new Refusal('请填写正确的提现金额（最多两位小数）');
      // A missing `bank_id` is passed as 0, which the schema also accepts from the screen.
      const r = wallet().withdraw(tech.id, req.body.type, fen, req.body.bank_id ?? 0);
      if (!r.ok) throw new Refusal(r.msg);
      // Both figures come from the repo's result: a price of 10000 fen with a charge of 60 leaves
      // 9940 fen as `real_price`.
      return ok({ charge: yuan(r.charge), real_price: yuan(r.price - r.charge) }, '提现申请已提交');
    },
  );

  app.post<{ Body: { page: number } }>(
    '/user/withlist',
    { schema: { body: fields({ page }, ['page']) } },
    async (req) => ok({ list: wallet().withdrawalPage(requireTech(req).id, req.body.page) }),
  );

  app.post<{ Body: { page: number; type?: number } }>(
    '/user/getmoneylist',
    { schema: { body: fields({ page, type: int(0, 100) }, ['page']) } },
    async (req) => ok({ list: wallet().moneyPage(requireTech(req).id, req.body.page, req.body.type ?? 0) }),
  );

}
