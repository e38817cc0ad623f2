import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { circlesRepo } from '../repo/circles.ts';
import { citiesRepo } from '../repo/cities.ts';
import { shopsRepo } from '../repo/shops.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

export default async function technicianUserRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post('/technician/getuser', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    return ok({
      tech: techniciansRepo(app.db).record(tech),
      city: citiesRepo(app.db).byId(tech.city_id),
      circles: circlesRepo(app.db).ofTech(tech.id),
    });
  });

  // The user centre's summary. `city` is the code of the city the app has settled on; the
  // merchants listed are that city's (else the technician's own city's).
  app.post<{ Body: { city?: string } }>(
    '/technician/mine',
    { schema: { body: fields({ city: text(20) }) } },
    async (req) => {
      const tech = requireTech(req);
      const asked = req.body?.city ? citiesRepo(app.db).byCode(req.body.city) : null;
      return ok({
        data: {
          info: techniciansRepo(app.db).record(tech),
          plan: [],
          shops: shopsRepo(app.db).list(asked?.id ?? tech.city_id),
          circles_count: circlesRepo(app.db).count(tech.id),
          // Works alone (no merchant) and whether commission figures are shown; the app keeps both.
          geren: tech.shop_id === 0 ? 1 : 0,
          yongjin_show: 0,
        },
      });
    },
  );
}
