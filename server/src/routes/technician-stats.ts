import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { orderStatsRepo } from '../repo/orderStats.ts';
import { ok } from '../reply.ts';
import { fields, int } from '../schema.ts';

// Up to the year 2100: enough for any month the app can pick.
const seconds = int(0, 4102444800);

export default async function technicianStatsRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  // `time`: any moment of the month to report, in Unix seconds.
  app.post<{ Body: { time: number } }>(
    '/technician/mytongji',
    { schema: { body: fields({ time: seconds }, ['time']) } },
    async (req) => {
      const tech = requireTech(req);
      return ok({ data: orderStatsRepo(app.db).month(tech.id, req.body.time) });
    },
  );
}
