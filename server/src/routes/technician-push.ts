import type { FastifyInstance } from 'fastify';
import { requireTech, sessionHash, signedIn, tokenFromRequest } from '../auth.ts';
import { createPushSender, isPushEndpoint, type PushSender } from '../push/send.ts';
import { readVapidKeys } from '../push/vapid.ts';
import { pushSubscriptionsRepo } from '../repo/pushSubscriptions.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

// Web Push for a phone whose app is closed. The phone registers its browser's subscription under
// its push client id (the `c_id` it signs in with); the subscription belongs to this session and
// is used only while the session lasts.

const C_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const;
const B64URL = (bytes: number) => ({ type: 'string', pattern: `^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}={0,2}$` }) as const;

interface SubscribeBody {
  c_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A test notice a phone may ask for at most this often. */
const TEST_EVERY_MS = 3000;

export default async function technicianPushRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  let sender: PushSender | null | undefined;
  // The keys are made when the server starts; a server without them sends no pushes.
  const push = (): PushSender | null => {
    if (sender) return sender;
    const keys = readVapidKeys(app.config.dataDir);
    return (sender = keys ? createPushSender(app.db, keys, app.config.pushServiceOrigins) : null);
  };
  const lastTest = new Map<number, number>();

  app.post<{ Body: SubscribeBody }>(
    '/technician/setpush',
    // A P-256 public key is 65 bytes, the auth secret 16.
    { schema: { body: fields({ c_id: C_ID, endpoint: text(1024), p256dh: B64URL(65), auth: B64URL(16) }, ['c_id', 'endpoint', 'p256dh', 'auth']) } },
    async (req) => {
      const tech = requireTech(req);
      const b = req.body;
      if (!isPushEndpoint(b.endpoint, app.config.pushServiceOrigins)) return fail('不支持的推送服务');
      pushSubscriptionsRepo(app.db).save({
        c_id: b.c_id,
        user_id: tech.id,
        token_hash: sessionHash(tokenFromRequest(req)),
        endpoint: b.endpoint,
        p256dh: b.p256dh.replace(/=+$/, ''),
        auth: b.auth.replace(/=+$/, ''),
      });
      return ok({}, '已开启新订单通知');
    },
  );

  // "发送通知": a test of the new-order notice through the push service, to this phone only.
  app.post<{ Body: { c_id: string } }>(
    '/technician/pushtest',
    { schema: { body: fields({ c_id: C_ID }, ['c_id']) } },
    async (req) => {
      const tech = requireTech(req);
      const now = Date.now();
      if (now - (lastTest.get(tech.id) ?? 0) < TEST_EVERY_MS) return fail('操作太频繁，请稍后再试');
      lastTest.set(tech.id, now);
      const sender = push();
      const sent = sender
        ? await sender.toPhone(req.body.c_id, tech.id, { type: 'test', title: '新订单通知测试', body: '收到这条通知，新订单就能及时提醒您' })
        : false;
      return ok({ sent }, sent ? '测试通知已发送' : '本机未开启推送');
    },
  );
}
