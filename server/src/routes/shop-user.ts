/*
 * Looks up the shop of the signed-in technician and returns its record with a short form of the
 * technician's own account. A technician without a shop gets a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { shopsRepo } from '../repo/shops.ts';
import { usersRepo } from '../repo/users.ts';
import { fail, ok } from '../reply.ts';
import { fields } from '../schema.ts';

// The merchant whose invitation code the technician hands out: the one they belong to.
export default async function shopUserRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post('/shop/getuser', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    const shop = shopsRepo(app.db).byId(tech.shop_id);
    if (!shop) return fail('您还没有加入商家');
    const account = usersRepo(app.db).account(tech.id);
    // The account is cut down to three fields, so the rest of the record stays out of the reply.
    return ok({
      shop: shopsRepo(app.db).record(shop),
      user: account ? { id: account.id, nick: account.nick, headimg: account.headimg } : null,
      qrcode: '',
    });
  });
}
