/*
 * Serves one page of the signed-in technician's earnings, with the technician taken from the
 * session and only the page number from the body.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { earningsRepo } from '../repo/earnings.ts';
import { ok } from '../reply.ts';
import { fields, page } from '../schema.ts';

export default async function technicianEarningsRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post<{ Body: { page: number } }>(
    '/technician/getmyorder',
    { schema: { body: fields({ page }, ['page']) } },
    async (req) => {
      const tech = requireTech(req);
      return ok({ list: earningsRepo(app.db).page(tech.id, req.body.page) });
    },
  );
}
