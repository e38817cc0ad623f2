import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { yuan } from '../money.ts';
import { orderTrail } from '../orderIncome.ts';
import { ok } from '../reply.ts';
import { fields, id } from '../schema.ts';

// The money trail of one of the technician's orders, from the ledger: what the customer paid,
// the platform's share, the technician's income and when it was credited. `data` is null until
// the order has earned anything (and for an order that is not theirs).
export default async function technicianOrderMoneyRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post<{ Body: { id: number } }>(
    '/technician/getordermoney',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => {
      const t = orderTrail(app.db, req.body.id, requireTech(req).id);
      return ok({
        data: t && {
          order_number: t.order_number, paid: yuan(t.paid), platform: yuan(t.platform), income: yuan(t.income),
          credited_time: t.credited_time, status: t.status,
        },
      });
    },
  );
}
