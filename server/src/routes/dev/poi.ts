import type { FastifyInstance } from 'fastify';
import { poisRepo } from '../../repo/pois.ts';
import { ok } from '../../reply.ts';
import { fields, number, text } from '../../schema.ts';

const MAX_RESULTS = 20;

// Development stand-in for the map's place search: places whose name holds the keyword, near a
// centre (GCJ-02), nearest first. Like the platform's search it needs no session.
export default async function devPoiRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { keyword?: string; lat: number; lng: number; radius?: number } }>(
    '/dev/poi',
    {
      schema: {
        querystring: fields(
          { keyword: text(50), lat: number(-90, 90), lng: number(-180, 180), radius: number(1, 50000) },
          ['lat', 'lng'],
        ),
      },
    },
    async (req) => {
      const { lat, lng } = req.query;
      const keyword = (req.query.keyword ?? '').trim();
      const found = keyword ? poisRepo(app.db).search(keyword, lat, lng, req.query.radius ?? 30000, MAX_RESULTS) : [];
      return ok({
        list: found.map((p) => ({ name: p.name, address: p.address, point: { latitude: p.lat, longitude: p.lng } })),
      });
    },
  );
}
