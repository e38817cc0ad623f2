import { generateRequestDetails } from 'web-push';
import type { DB } from '../db.ts';
import { pushSubscriptionsRepo, type PushTarget } from '../repo/pushSubscriptions.ts';
import { VAPID_SUBJECT, type VapidKeys } from './vapid.ts';

/** What the service worker is handed: it shows `title` and `body`, and a tap opens the hall. */
export interface PushPayload {
  type: 'neworder' | 'test';
  order_id?: number;
  title: string;
  body: string;
}

// The browsers' push services. The server posts to the address a subscription names, so it names
// only these (or a configured stand-in), never an address of this machine or its network.
const BROWSER_PUSH_HOSTS = [
  /(^|\.)googleapis\.com$/,
  /(^|\.)push\.services\.mozilla\.com$/,
  /(^|\.)push\.apple\.com$/,
  /(^|\.)notify\.windows\.com$/,
];

/** Whether the server may send pushes to this endpoint. */
export function isPushEndpoint(endpoint: string, extraOrigins: readonly string[]): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.includes(u.origin)) return true;
  return u.protocol === 'https:' && !u.port && BROWSER_PUSH_HOSTS.some((h) => h.test(u.hostname));
}

const SEND_TIMEOUT_MS = 10_000;
/** A new order is worth little after a while; a push service may drop it then. */
const TTL_SECONDS = 15 * 60;

export interface PushSender {
  /** Sends to every live subscription of these accounts; resolves with the number accepted. */
  toUsers(userIds: readonly number[], payload: PushPayload): Promise<number>;
  /** Sends to one phone's subscription of an account; false when it has none or the service refused. */
  toPhone(cId: string, userId: number, payload: PushPayload): Promise<boolean>;
}

export function createPushSender(db: DB, keys: VapidKeys, extraOrigins: readonly string[]): PushSender {
  const subs = pushSubscriptionsRepo(db);

  async function deliver(t: PushTarget, payload: PushPayload): Promise<boolean> {
    if (!isPushEndpoint(t.endpoint, extraOrigins)) return false;
    const req = generateRequestDetails(
      { endpoint: t.endpoint, keys: { p256dh: t.p256dh, auth: t.auth } },
      JSON.stringify(payload),
      { vapidDetails: { subject: VAPID_SUBJECT, publicKey: keys.publicKey, privateKey: keys.privateKey }, TTL: TTL_SECONDS, urgency: 'high' },
    );
    try {
      const res = await fetch(req.endpoint, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: req.body,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await res.body?.cancel();
      // Gone or unknown: the browser dropped the subscription.
      if (res.status === 404 || res.status === 410) subs.remove(t);
      return res.ok;
    } catch {
      return false;
    }
  }

  return {
    async toUsers(userIds, payload) {
      const sent = await Promise.all(subs.ofUsers(userIds).map((t) => deliver(t, payload)));
      return sent.filter(Boolean).length;
    },
    async toPhone(cId, userId, payload) {
      const t = subs.ofPhone(cId, userId);
      return t ? deliver(t, payload) : false;
    },
  };
}
