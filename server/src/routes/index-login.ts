/*
 * Signs technicians in by password or by WeChat profile, and tells the login screen which
 * agreements to link. Both ways end alike: a token is issued for the account id and returned with
 * the account's record. The password way is wrapped in a counted attempt that must be opened
 * before the check and closed after it; the WeChat way rests on the profile's signature instead.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken, verifyPassword } from '../auth.ts';
import { agreementsRepo } from '../repo/agreements.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { usersRepo } from '../repo/users.ts';
import { beginPasswordTry, TOO_MANY_TRIES_MSG } from '../passwordTries.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';
import { verifyWxProfile } from '../wx.ts';

interface LoginBody {
  username?: string;
  password?: string;
  c_id?: string;
}

interface WxProfileBody {
  openId: string;
  unionId?: string;
  nickName?: string;
  avatarUrl?: string;
  signature?: string;
  c_id?: string;
}

// Only web pictures or our own placeholders become the account's picture.
const safeImageUrl = (url: string | undefined) =>
  url && (/^https?:\/\/[^\s"'<>]+$/i.test(url) || /^\/webapi\/dev\/img\/[a-z]+-\d+\.svg$/.test(url)) ? url : '';

export default async function loginRoutes(app: FastifyInstance) {
  app.post('/index/getlogindata', { schema: { body: fields({}) } }, async () => {
    const agreements = agreementsRepo(app.db);
    return ok({ xy_id: agreements.idOf('user'), yinsi_id: agreements.idOf('privacy'), wx_login: 1 });
  });

  app.post<{ Body: LoginBody }>(
    '/index/login',
    { schema: { body: fields({ username: text(32), password: text(128), c_id: text(128) }) } },
    async (req) => {
      const username = (req.body?.username ?? '').trim();
      const password = req.body?.password ?? '';
      if (!username) return fail('请输入手机号');
      if (!password) return fail('请输入密码');
      // Opened before the account is looked up, so tries at unknown numbers count as well. A null
      // result means the limit is reached and no password is checked.
      const attempt = beginPasswordTry(app.db, username, req.ip);
      if (!attempt) return fail(TOO_MANY_TRIES_MSG);

      const users = usersRepo(app.db);
      const cred = users.credentialsByPhone(username);
      // Also run without an account, with an undefined hash; both failures then share one message,
      // which does not tell whether the number exists.
      const good = await verifyPassword(password, cred?.password_hash);
      // Reports success only when the account exists and the password fits, and has to run before
      // the early return below so a failed try is recorded.
      attempt.done(!!cred && good);
      if (!cred || !good) return fail('账号或密码错误');
      if (req.body.c_id) users.setCid(cred.id, req.body.c_id);
      return ok({ token: issueToken(app.db, cred.id), user: users.account(cred.id) }, '登录成功');
    },
  );

  // Signs in the technician bound to a WeChat profile, creating one on first use.
  app.post<{ Body: WxProfileBody }>(
    '/index/wx_login',
    {
      schema: {
        body: fields(
          {
            openId: { type: 'string', minLength: 1, maxLength: 128 },
            unionId: text(128),
            nickName: text(64),
            avatarUrl: text(500),
            signature: text(128),
            c_id: text(128),
          },
          ['openId'],
        ),
      },
    },
    async (req) => {
      const { openId, unionId, nickName, avatarUrl, signature = '', c_id } = req.body;
      // Must come first: `openId` is supplied by the client and alone selects the account. A
      // missing signature is checked as ''.
      if (!verifyWxProfile(app.config.wxDevSecret, openId, signature)) return fail('微信授权无效，请重新授权');
      const users = usersRepo(app.db);
      let id = users.techIdByOpenid(openId);
      if (id == null) {
        // Nick and picture are taken from the profile only here; later sign-ins leave the stored
        // ones as they are.
        id = techniciansRepo(app.db).create({
          openid: openId,
          unionid: unionId ?? null,
          nick: nickName ?? '',
          headimg: safeImageUrl(avatarUrl),
          cId: c_id ?? '',
        });
      } else if (c_id) {
        // Written only when sent, so a sign-in without `c_id` does not blank the stored value.
        users.setCid(id, c_id);
      }
      return ok({ token: issueToken(app.db, id), user: users.account(id) }, '登录成功');
    },
  );
}
