import type { FastifyInstance } from 'fastify';
import { revokeToken, tokenFromRequest } from '../auth.ts';
import { ok } from '../reply.ts';
import { fields } from '../schema.ts';

export default async function logoutRoutes(app: FastifyInstance) {
  // Ends the presented session. Signing out twice, or with a token that already lapsed,
  // still succeeds: the app clears its own copy either way.
  app.post('/index/logout', { schema: { body: fields({}) } }, async (req) => {
    const token = tokenFromRequest(req);
    if (token) revokeToken(app.db, token);
    return ok({}, '成功退出');
  });
}
