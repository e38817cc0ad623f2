import type { FastifyInstance } from 'fastify';
import { requireTech, revokeOtherSessions, signedIn, tokenFromRequest } from '../auth.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { usersRepo } from '../repo/users.ts';
import { fail, ok } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { BAD_PHONE_MSG, PHONE_RE, checkSmsCode, sendSmsCode } from '../smsCodes.ts';

const TAKEN_MSG = '该手机号已被使用，请更换其他手机号';

// Moving an account to a new number: the code goes to the new number, so only someone
// holding that phone can finish the change, and it works only for the account that asked.
export default async function phoneRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post<{ Body: { phone?: string; menu?: number } }>(
    '/technician/resetphone',
    { schema: { body: fields({ phone: text(20), menu: int(1, 2) }) } },
    async (req) => {
      const tech = requireTech(req);
      const phone = (req.body.phone ?? '').trim();
      if (!PHONE_RE.test(phone)) return fail(BAD_PHONE_MSG);
      if (usersRepo(app.db).phoneTaken(phone)) return fail(TAKEN_MSG);
      const refused = sendSmsCode(app.db, phone, 'change', { ownerId: tech.id, clientIp: req.ip });
      return refused ? fail(refused) : ok({}, '发送成功');
    },
  );

  app.post<{ Body: { phone?: string; code?: string } }>(
    '/technician/setphone',
    { schema: { body: fields({ phone: text(20), code: text(11) }) } },
    async (req) => {
      const tech = requireTech(req);
      const phone = (req.body.phone ?? '').trim();
      const code = (req.body.code ?? '').trim();
      if (!PHONE_RE.test(phone)) return fail(BAD_PHONE_MSG);
      if (!code) return fail('请输入验证码');
      if (usersRepo(app.db).phoneTaken(phone)) return fail(TAKEN_MSG);
      const refused = checkSmsCode(app.db, phone, 'change', code, { ownerId: tech.id, clientIp: req.ip });
      if (refused) return fail(refused);
      // No await since the check above, so nobody can have taken the number in between.
      usersRepo(app.db).setPhone(tech.id, phone);
      revokeOtherSessions(app.db, tech.id, tokenFromRequest(req));
      const techs = techniciansRepo(app.db);
      return ok({ tech: techs.record(techs.byId(tech.id)!) }, '修改成功');
    },
  );
}
