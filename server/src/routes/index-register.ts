import type { FastifyInstance } from 'fastify';
import { issueToken } from '../auth.ts';
import { shopsRepo } from '../repo/shops.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { usersRepo } from '../repo/users.ts';
import { fail, ok } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { BAD_PHONE_MSG, PHONE_RE, checkSmsCode, sendSmsCode } from '../smsCodes.ts';

// The registration screen opens code sign-in when a refusal of menu 2 holds "注册"; only the
// "already has an account" refusals may say it.
const TAKEN_MSG = '该手机号已注册，请直接登录';
const UNKNOWN_MSG = '该手机号尚未开通账号，请先创建账号';

/** menu 1: signing in with a code; 2: registration. */
type Menu = 1 | 2;

interface CodeFields {
  phone?: string;
  menu: Menu;
}

interface RegisterBody extends CodeFields {
  code?: string;
  tid?: string;
}

const codeSchema = fields({ phone: text(20), menu: int(1, 2) }, ['menu']);

/** A new technician's display name until they set one: the last four digits of the number. */
const nickFor = (phone: string) => `技师${phone.slice(-4)}`;

export default async function registerRoutes(app: FastifyInstance) {
  const users = () => usersRepo(app.db);

  function sendCode({ phone = '', menu }: CodeFields, clientIp: string) {
    phone = phone.trim();
    if (!PHONE_RE.test(phone)) return fail(BAD_PHONE_MSG);
    if (menu === 2 && users().phoneTaken(phone)) return fail(TAKEN_MSG);
    if (menu === 1 && !users().credentialsByPhone(phone)) return fail(UNKNOWN_MSG);
    const refused = sendSmsCode(app.db, phone, menu === 1 ? 'login' : 'register', { clientIp });
    return refused ? fail(refused) : ok({}, '发送成功');
  }

  // The app asks by GET from most screens and by POST from the resend button.
  app.get<{ Querystring: CodeFields }>('/index/registerCode', { schema: { querystring: codeSchema } }, async (req) =>
    sendCode(req.query, req.ip),
  );
  app.post<{ Body: CodeFields }>('/index/registerCode', { schema: { body: codeSchema } }, async (req) => sendCode(req.body, req.ip));

  // menu 1 signs an existing technician in with a code; menu 2 creates the account.
  app.post<{ Body: RegisterBody }>(
    '/index/register',
    { schema: { body: fields({ phone: text(20), code: text(11), menu: int(1, 2), tid: text(64) }, ['menu']) } },
    async (req) => {
      const phone = (req.body.phone ?? '').trim();
      const code = (req.body.code ?? '').trim();
      if (!PHONE_RE.test(phone)) return fail(BAD_PHONE_MSG);
      if (!code) return fail('请输入验证码');

      if (req.body.menu === 1) {
        const refused = checkSmsCode(app.db, phone, 'login', code, { clientIp: req.ip });
        if (refused) return fail(refused);
        const cred = users().credentialsByPhone(phone);
        if (!cred) return fail(UNKNOWN_MSG);
        return ok({ token: issueToken(app.db, cred.id), user: users().account(cred.id) }, '登录成功');
      }

      if (users().phoneTaken(phone)) return fail(TAKEN_MSG);
      const refused = checkSmsCode(app.db, phone, 'register', code, { clientIp: req.ip });
      if (refused) return fail(refused);
      // An unknown invitation code does not stop the registration; it just credits nobody.
      const inviter = shopsRepo(app.db).byInviteCode(String(req.body.tid ?? '').trim());
      // No await since the check above, so nobody can have taken the number in between.
      const id = techniciansRepo(app.db).create({ phone, nick: nickFor(phone), inviterId: inviter?.user_id ?? null });
      return ok({ token: issueToken(app.db, id), user: users().account(id) }, '注册成功');
    },
  );
}
