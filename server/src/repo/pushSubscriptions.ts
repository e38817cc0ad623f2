import { SESSION_TTL_MS } from '../auth.ts';
import { nowText } from '../time.ts';
import { defineRepo, idList } from './define.ts';

export interface PushTarget {
  c_id: string;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const pushSubscriptionsRepo = defineRepo((db) => {
  // One subscription per phone and per push endpoint: a phone that subscribes again, or signs in
  // as someone else, replaces its earlier one.
  const dropEndpoint = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND c_id <> ?');
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (c_id, user_id, token_hash, endpoint, p256dh, auth, create_time)
     VALUES (@c_id, @user_id, @token_hash, @endpoint, @p256dh, @auth, @now)
     ON CONFLICT (c_id) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
       endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth, create_time = excluded.create_time`,
  );
  const live = `JOIN sessions s ON s.token_hash = p.token_hash AND s.create_time > ?`;
  const ofUsers = db.prepare<[number, string], PushTarget>(
    `SELECT p.c_id, p.user_id, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p ${live}
      WHERE p.user_id IN (SELECT value FROM json_each(?))`,
  );
  const ofPhone = db.prepare<[number, string, number], PushTarget>(
    `SELECT p.c_id, p.user_id, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p ${live}
      WHERE p.c_id = ? AND p.user_id = ?`,
  );
  const remove = db.prepare('DELETE FROM push_subscriptions WHERE c_id = ? AND endpoint = ?');
  const removeEnded = db.prepare(
    'DELETE FROM push_subscriptions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = ?)',
  );
  const liveSince = () => Date.now() - SESSION_TTL_MS;
  return {
    save: db.transaction((t: PushTarget & { token_hash: string }) => {
      dropEndpoint.run(t.endpoint, t.c_id);
      upsert.run({ ...t, now: nowText() });
    }),
    /** Subscriptions of these accounts whose sessions are live. */
    ofUsers: (userIds: readonly number[]): PushTarget[] => (userIds.length ? ofUsers.all(liveSince(), idList(userIds)) : []),
    ofPhone: (cId: string, userId: number): PushTarget | null => ofPhone.get(liveSince(), cId, userId) ?? null,
    /** Forgets a subscription its push service no longer knows. */
    remove: (t: Pick<PushTarget, 'c_id' | 'endpoint'>): void => void remove.run(t.c_id, t.endpoint),
    /** Forgets the subscriptions of an account's ended sessions. */
    removeEnded: (userId: number): void => void removeEnded.run(userId, userId),
  };
});
