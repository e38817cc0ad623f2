import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { REVIEW_KINDS, reviewsRepo, type ReviewKind } from '../repo/reviews.ts';
import { ok } from '../reply.ts';
import { fields, int, page } from '../schema.ts';

export default async function evaluateRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  // The signed-in technician's reviews by kind, newest first; page 1 also carries the counts
  // per kind that the tabs show.
  app.post<{ Body: { page?: number; type?: number } }>(
    '/technician/getmyevaluate',
    { schema: { body: fields({ page, type: int(0, REVIEW_KINDS.length - 1) }) } },
    async (req) => {
      const tech = requireTech(req);
      const pageNo = req.body.page ?? 1;
      const reviews = reviewsRepo(app.db);
      const list = reviews.page(tech.id, (req.body.type ?? 0) as ReviewKind, pageNo);
      return ok(pageNo === 1 ? { list, ...reviews.counts(tech.id) } : { list });
    },
  );
}
