import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { citiesRepo } from '../repo/cities.ts';
import { merchantsRepo, type JoinOutcome } from '../repo/merchants.ts';
import { fail, ok } from '../reply.ts';
import { fields, id, page, text } from '../schema.ts';

const joined = (r: JoinOutcome) => (r.joined ? ok({}, '成功加入商家') : fail(r.msg));

// The merchant directory and joining a merchant. Joining puts the technician in the merchant
// at once, waiting for the merchant's approval (`examine` 0).
export default async function technicianShopRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  // Merchants near the phone: `city` is the district name of its position.
  app.post<{ Body: { page?: number; city?: string } }>(
    '/technician/getshoplist',
    { schema: { body: fields({ page, city: text(50) }) } },
    async (req) => {
      requireTech(req);
      const city = citiesRepo(app.db).lookup(req.body.city ?? '');
      return ok({ list: merchantsRepo(app.db).page(city?.id ?? null, req.body.page ?? 1) });
    },
  );

  // The join screen's questions and featured merchants. Reading never joins, whatever `code` holds.
  app.get(
    '/technician/inShop',
    { schema: { querystring: fields({ code: text(64) }) } },
    async (req) => {
      const tech = requireTech(req);
      const repo = merchantsRepo(app.db);
      return ok({ data: { qa: repo.faq(), shops: repo.featured(tech.city_id) } });
    },
  );

  app.post<{ Body: { code?: string } }>(
    '/technician/inShop',
    { schema: { body: fields({ code: text(64) }) } },
    async (req) => joined(merchantsRepo(app.db).joinByCode(requireTech(req).id, String(req.body.code ?? ''))),
  );

  app.post<{ Body: { id: number } }>(
    '/technician/inShopbyid',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => joined(merchantsRepo(app.db).joinById(requireTech(req).id, req.body.id)),
  );
}
