/*
 * Returns one page of the technician's invitations along with the totals for all three kinds. An
 * empty body gives page 1 of kind 1.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { invitationsRepo, type InvitationType } from '../repo/invitations.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { ok } from '../reply.ts';
import { fields, int, page } from '../schema.ts';

// The people a technician has invited, by kind: 1 customers, 2 technicians, 3 merchants.
export default async function technicianPosterRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post<{ Body: { page?: number; type?: InvitationType } }>(
    '/technician/getposterlist',
    { schema: { body: fields({ page, type: int(1, 3) }) } },
    async (req) => {
      const tech = requireTech(req);
      // The totals come from the technician's record, not from the page being read, so they are
      // the same whichever kind or page is asked for.
      const counts = techniciansRepo(app.db).record(tech);
      return ok({
        list: invitationsRepo(app.db).page(tech.id, req.body.type ?? 1, req.body.page ?? 1),
        list_show: { user: counts.invite_u_num, technician: counts.invite_t_num, shop: counts.invite_s_num },
      });
    },
  );
}
