import type { FastifyInstance } from 'fastify';
import { LOGIN_NEEDED_MSG, tokenFromRequest, userIdForToken } from '../auth.ts';
import { chatStored } from '../chatBus.ts';
import { idempotent } from '../idempotency.ts';
import { attemptLimiter } from '../limiter.ts';
import { chatPartnersRepo } from '../repo/chatPartners.ts';
import { messagesRepo } from '../repo/messages.ts';
import { fail, ok } from '../reply.ts';
import { fields, id, text } from '../schema.ts';
import { MAX_MESSAGE_CHARS } from '../socket/frames.ts';
import { nowText } from '../time.ts';

/** As on the socket: at most this many messages per account within the window. */
const SAY_LIMIT = 30;
const SAY_WINDOW_MS = 10_000;

// A text sent through the API rather than the socket, so a phone that kept it while offline
// can send it with an Idempotency-Key and learn that it arrived: a repeat of the key gets the
// first reply and stores nothing. The stored message goes to both sides' open sockets.
export default async function imSayRoutes(app: FastifyInstance) {
  const said = attemptLimiter(SAY_LIMIT, SAY_WINDOW_MS);

  app.post<{ Body: { to_id: number; message: string } }>(
    '/im/say',
    { schema: { body: fields({ to_id: id, message: text(MAX_MESSAGE_CHARS) }, ['to_id', 'message']) }, ...idempotent() },
    async (req) => {
      const me = userIdForToken(app.db, tokenFromRequest(req));
      if (me == null) return fail(LOGIN_NEEDED_MSG);
      const { to_id: to, message } = req.body;
      if (!message.trim()) return fail('消息不能为空');
      const chat = messagesRepo(app.db);
      if (to === me || !chat.accountExists(to)) return fail('对方不存在');
      if (!chatPartnersRepo(app.db).mayWrite(me, to)) return fail('暂不能给对方发消息');
      if (!said.begin(String(me))) return fail('发送太频繁，请稍后再试');
      const row = chat.add(me, to, message, nowText());
      const key = req.headers['idempotency-key'];
      chatStored(app.db, row, typeof key === 'string' ? key : undefined);
      return ok({ message: row });
    },
  );
}
