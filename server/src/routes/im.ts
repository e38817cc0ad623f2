import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, LOGIN_NEEDED_MSG, tokenFromRequest, userIdForToken, verifyPassword } from '../auth.ts';
import { messagesRepo } from '../repo/messages.ts';
import { usersRepo } from '../repo/users.ts';
import { beginPasswordTry, TOO_MANY_TRIES_MSG } from '../passwordTries.ts';
import { fail, ok, Refusal } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { idempotent } from '../idempotency.ts';

/** Chat is between accounts: a technician, a merchant owner or the customer service. */
function requireAccount(req: FastifyRequest): number {
  const id = userIdForToken(req.server.db, tokenFromRequest(req));
  if (id == null) throw new Refusal(LOGIN_NEEDED_MSG);
  return id;
}

export default async function imRoutes(app: FastifyInstance) {
  // The conversation list and the newest messages, so a phone fills in what it missed.
  app.post('/im/getmessage', { schema: { body: fields({}) } }, async (req) => {
    const me = requireAccount(req);
    const chat = messagesRepo(app.db);
    return ok({ friendlist: chat.friendsOf(me), message: chat.recentFor(me) });
  });

  app.post<{ Body: { from_id: number } }>(
    '/im/setread',
    { schema: { body: fields({ from_id: int(0, 2147483647) }, ['from_id']) }, ...idempotent() },
    async (req) => {
      const me = requireAccount(req);
      return ok({ count: messagesRepo(app.db).markRead(me, req.body.from_id) });
    },
  );

  // Sign-in of the chat peers' own clients (merchant owners, customer service): a session
  // token that the chat socket and these endpoints accept, and nothing of a technician's.
  app.post<{ Body: { username?: string; password?: string } }>(
    '/im/login',
    { schema: { body: fields({ username: text(32), password: text(128) }) } },
    async (req) => {
      const username = (req.body.username ?? '').trim();
      const password = req.body.password ?? '';
      if (!username || !password) return fail('请输入手机号和密码');
      const attempt = beginPasswordTry(app.db, username, req.ip);
      if (!attempt) return fail(TOO_MANY_TRIES_MSG);
      const cred = messagesRepo(app.db).peerCredentials(username);
      const good = await verifyPassword(password, cred?.password_hash);
      attempt.done(!!cred && good);
      if (!cred || !good) return fail('账号或密码错误');
      return ok({ token: issueToken(app.db, cred.id), user: usersRepo(app.db).account(cred.id) }, '登录成功');
    },
  );
}
