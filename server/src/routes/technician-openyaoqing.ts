/*
 * Saves a technician's on/off switch as 1 or 0 and echoes the saved number. The UPDATE is prepared
 * once while the routes register, so app.db must be set by then; each request only runs it.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { ok } from '../reply.ts';
import { fields } from '../schema.ts';

export default async function openYaoqingRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const update = app.db.prepare('UPDATE technicians SET open_yaoqing = ? WHERE id = ?');

  // Whether merchants the technician has not joined may phone them.
  app.post<{ Body: { status: boolean } }>(
    '/technician/openyaoqing',
    { schema: { body: fields({ status: { type: 'boolean' } }, ['status']) } },
    async (req) => {
      const tech = requireTech(req);
      update.run(req.body.status ? 1 : 0, tech.id);
      return ok({ open_yaoqing: req.body.status ? 1 : 0 }, '修改成功');
    },
  );
}
