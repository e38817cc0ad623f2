/*
 * Lets a technician browse the service items of their merchant and apply for one of them. Both
 * routes take the merchant from the signed-in account's shop_id, where 0 means none, so a request
 * can't name another merchant.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { serviceGoodsRepo } from '../repo/serviceGoods.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, id, page } from '../schema.ts';

export default async function technicianGoodsRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  // The items of the technician's own merchant; page 1 also carries the applications.
  app.post<{ Body: { page: number } }>(
    '/technician/getallgoods',
    { schema: { body: fields({ page }, ['page']) } },
    async (req) => {
      const tech = requireTech(req);
      const repo = serviceGoodsRepo(app.db);
      // With no merchant the list is empty, but page 1 still returns the applications and the
      // account state.
      const list = tech.shop_id > 0 ? repo.page(tech.shop_id, req.body.page) : [];
      if (req.body.page > 1) return ok({ list });
      return ok({
        list,
        select_list: repo.signs(tech.id),
        tech: { id: tech.id, examine: tech.examine, shop_id: tech.shop_id },
      });
    },
  );

  app.post<{ Body: { id: number } }>(
    '/technician/goodssign',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => {
      const tech = requireTech(req);
      const repo = serviceGoodsRepo(app.db);
      const item = repo.byId(req.body.id);
      // These cases share one answer. The test for 0 keeps a technician without a merchant from
      // matching an item whose shop_id is also 0.
      if (!item || item.status !== 1 || tech.shop_id === 0 || item.shop_id !== tech.shop_id) {
        throw new Refusal('该项目不属于您所在的商户');
      }
      if (tech.examine !== 1) throw new Refusal('待商户审核');
      if (!repo.apply(tech.id, item.id)) throw new Refusal('已经申请，无法再次申请');
      return ok({}, '申请成功，等待审核');
    },
  );
}
