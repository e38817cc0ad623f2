import type { FastifyInstance } from 'fastify';
import { LOGIN_NEEDED_MSG, hashPassword, revokeOtherSessions, techFromRequest, tokenFromRequest } from '../auth.ts';
import { usersRepo } from '../repo/users.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

// The password screen shows the first element of a refusal's body rather than `msg`, so the
// message also goes first, under the key "0" (integer keys lead an object's properties).
const refuse = (msg: string) => ({ 0: msg, ...fail(msg) });

export default async function passwordRoutes(app: FastifyInstance) {
  app.post<{ Body: { password?: string; confirm_password?: string } }>(
    '/user/passwordSet',
    // Lengths are checked below, so that every refusal has the form the screen reads.
    { schema: { body: fields({ password: text(4096), confirm_password: text(4096) }) } },
    async (req) => {
      const tech = techFromRequest(req);
      if (!tech) return refuse(LOGIN_NEEDED_MSG);
      const password = req.body.password ?? '';
      const confirm = req.body.confirm_password ?? '';
      if (!password || !confirm) return refuse('密码不能为空');
      if (password !== confirm) return refuse('两次输入的密码不一致');
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
        return refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
      }
      usersRepo(app.db).setPassword(tech.id, hashPassword(password));
      // Whoever else knew the old password is signed out; this phone stays signed in.
      revokeOtherSessions(app.db, tech.id, tokenFromRequest(req));
      return ok({}, '修改成功');
    },
  );
}
