/*
 * Lets a signed-in technician list, remove and add the circular areas they serve. Each handler
 * takes the technician's id from the session and passes it to the repository, so the body never
 * names whose areas are meant. Refusals are thrown as `Refusal` rather than returned.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { serviceAreasRepo } from '../repo/serviceAreas.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, id, page, text } from '../schema.ts';

// The platform serves China only: a centre outside its bounding box is a mistake.
const CHINA = { minLat: 3.8, maxLat: 53.6, minLng: 73.5, maxLng: 135.1 };
/**
 * Inclusive: 50 is accepted, 50.1 is refused.
 */
export const MAX_RADIUS_KM = 50;

export default async function technicianAreaRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post<{ Body: { page: number } }>(
    '/technician/getmyservice',
    { schema: { body: fields({ page }, ['page']) } },
    async (req) => {
      const tech = requireTech(req);
      return ok({ list: serviceAreasRepo(app.db).page(tech.id, req.body.page) });
    },
  );

  app.post<{ Body: { id: number } }>(
    '/technician/deleservice',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => {
      const tech = requireTech(req);
      // The technician's id goes along with the area's id, and a false result is reported as an
      // area that does not exist.
      if (!serviceAreasRepo(app.db).remove(tech.id, req.body.id)) throw new Refusal('服务区域不存在');
      return ok({}, '删除成功');
    },
  );

  // The radius comes as the text typed ("2.5"); it is kept as that number of kilometres.
  app.post<{ Body: { lat: number; lng: number; radius: number; name: string } }>(
    '/technician/addservice',
    {
      schema: {
        body: fields(
          { lat: { type: 'number' }, lng: { type: 'number' }, radius: { type: 'number' }, name: text(50) },
          ['lat', 'lng', 'radius', 'name'],
        ),
      },
    },
    async (req) => {
      const tech = requireTech(req);
      const { lat, lng, radius } = req.body;
      const name = req.body.name.trim();
      // Written as a negated "inside" test so that NaN, for which every comparison is false, is
      // refused too. Latitude 31.2 with longitude 121.5 passes; swapped, 121.5 exceeds maxLat and
      // is refused.
      if (!(lat >= CHINA.minLat && lat <= CHINA.maxLat && lng >= CHINA.minLng && lng <= CHINA.maxLng)) {
        throw new Refusal('中心点不在服务范围内');
      }
      if (!(Number.isFinite(radius) && radius > 0 && radius <= MAX_RADIUS_KM)) {
        throw new Refusal(`服务半径须大于0且不超过${MAX_RADIUS_KM}公里`);
      }
      if (!name) throw new Refusal('请选择区域中心点');
      const areaId = serviceAreasRepo(app.db).add(tech.id, { lat, lng, radius, name });
      return ok({ id: areaId }, '添加成功');
    },
  );
}
