import type { FastifyInstance } from 'fastify';
import { citiesRepo } from '../repo/cities.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

export default async function cityRoutes(app: FastifyInstance) {
  // The app sends the district of its located position; a city name is accepted too.
  app.get<{ Querystring: { city?: string } }>(
    '/index/getcitybyname',
    { schema: { querystring: fields({ city: text(50) }) } },
    async (req) => {
      const city = citiesRepo(app.db).lookup(req.query.city ?? '');
      return city ? ok({ city }) : fail('该城市暂未开通服务', { city: null });
    },
  );
}
