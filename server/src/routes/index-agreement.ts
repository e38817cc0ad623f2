import type { FastifyInstance } from 'fastify';
import { agreementsRepo } from '../repo/agreements.ts';
import { fail, ok } from '../reply.ts';
import { fields, id } from '../schema.ts';

export default async function agreementRoutes(app: FastifyInstance) {
  // The two documents the registration screen links to.
  app.post('/index/getcus_agrrent', { schema: { body: fields({}) } }, async () => {
    const agreements = agreementsRepo(app.db);
    return ok({ xy_id: agreements.idOf('user'), yinsi_id: agreements.idOf('privacy') });
  });

  // The body is HTML as written by the platform's editors; the app sanitises it before showing it.
  app.post<{ Body: { id: number } }>(
    '/index/getagreement',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => {
      const row = agreementsRepo(app.db).byId(req.body.id);
      if (!row) return fail('协议不存在');
      return ok({ agreement: { id: row.id, title: row.title, descs: row.content } });
    },
  );
}
