import type { FastifyInstance } from 'fastify';
import { agreementsRepo } from '../repo/agreements.ts';
import { ok } from '../reply.ts';
import { fields } from '../schema.ts';

export default async function fwxyRoutes(app: FastifyInstance) {
  // The about screen's documents: the service agreement and the feature introduction (0: none).
  app.post('/index/getfwxy', { schema: { body: fields({}) } }, async () => {
    const agreements = agreementsRepo(app.db);
    return ok({ fwxy_id: agreements.idOf('service'), gongneng: agreements.idOf('intro') });
  });
}
