/*
 * Keeps the accounts a technician's withdrawals can go to, with every read and write going through
 * `walletRepo` under the signed-in technician's id. Each handler takes the technician first,
 * cleans the typed text, throws a `Refusal` for input that fails a check, and only then calls the
 * repo. A null or false result from the repo becomes a refusal as well. The saving routes answer
 * with the row's id, which is what `/user/delaccount` takes.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { idempotent } from '../idempotency.ts';
import { MAX_BANK_CARDS, maskCard, validAlipayAccount, validCardNumber } from '../payoutCards.ts';
import { techAuthRepo } from '../repo/techAuth.ts';
import { walletRepo } from '../repo/wallet.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, id, text } from '../schema.ts';
import { mayUsePicture } from '../uploads.ts';

// Setting where withdrawals are paid out: bank cards (at most five, held by the certified
// technician themselves), one Alipay account and one WeChat collection code. A card's number
// is kept only as its last four digits, so what comes back is always masked.
export default async function userPayoutRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const wallet = () => walletRepo(app.db);
  /** Spaces are how people type card numbers; they are no part of it. */
  const compact = (s: string | undefined) => (s ?? '').replace(/\s+/g, '');

  app.post<{ Body: { name?: string; numbers?: string; bank_name?: string } }>(
    '/user/addbankcard',
    { schema: { body: fields({ name: text(30), numbers: text(40), bank_name: text(40) }) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      if (tech.status !== 1) throw new Refusal('请先完成实名认证');
      const name = (req.body.name ?? '').trim();
      // The schema's limit of 40 counts the spaces as typed; the check, the repo and the mask all
      // get the compacted text, so "6222 0210" becomes "62220210" here.
      const numbers = compact(req.body.numbers);
      const bankName = (req.body.bank_name ?? '').trim();
      if (!name) throw new Refusal('请填写持卡人姓名');
      if (!validCardNumber(numbers)) throw new Refusal('请填写正确的银行卡号');
      if (!bankName) throw new Refusal('请填写开户银行');
      // `||` makes an empty name in the certification record fall back to the technician's own
      // row, just as a missing record does.
      const realName = techAuthRepo(app.db).get(tech.id)?.name || tech.name;
      if (name !== realName) throw new Refusal('持卡人姓名须与实名认证姓名一致');
      const cardId = wallet().addCard(tech.id, numbers, name, bankName, MAX_BANK_CARDS);
      if (cardId === null) throw new Refusal(`最多绑定${MAX_BANK_CARDS}张银行卡`);
      // The reply is built from the request's full number, so it has to be masked here too.
      return ok({ card: { id: cardId, numbers: maskCard(numbers), name, bank_name: bankName } }, '添加成功');
    },
  );

  app.post<{ Body: { name?: string; numbers?: string } }>(
    '/user/setalipay',
    { schema: { body: fields({ name: text(30), numbers: text(100) }) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const name = (req.body.name ?? '').trim();
      const numbers = (req.body.numbers ?? '').trim();
      if (!validAlipayAccount(numbers)) throw new Refusal('请填写正确的支付宝账号（手机号或邮箱）');
      if (!name) throw new Refusal('请填写支付宝账户姓名');
      const accountId = wallet().setSingle(tech.id, 'alipay', numbers, name);
      return ok({ alipay: { id: accountId, numbers, name } }, '保存成功');
    },
  );

  app.post<{ Body: { img: string } }>(
    '/user/setwxcode',
    { schema: { body: fields({ img: text(300) }, ['img']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const url = req.body.img.trim();
      // The collection code stored now goes into the picture check with the new address; the list
      // is empty when none has been set.
      const current = wallet().accounts(tech.id).filter((a) => a.kind === 'wxcode').map((a) => a.numbers);
      if (!mayUsePicture(app.db, tech.id, url, current)) throw new Refusal('图片无效，请重新上传');
      return ok({ wx_code: url, wx_code_id: wallet().setSingle(tech.id, 'wxcode', url) }, '保存成功');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/user/delaccount',
    { schema: { body: fields({ id }, ['id']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      // The id comes from the request, so the technician's id goes with it; a false result is
      // answered as an unknown account.
      if (!wallet().removeAccount(tech.id, req.body.id)) throw new Refusal('账户不存在');
      return ok({}, '删除成功');
    },
  );
}
