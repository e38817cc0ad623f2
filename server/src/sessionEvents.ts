import type { DB } from './db.ts';

/** Told the account whose sessions (some or all) have just ended. */
export type SessionsEndedListener = (userId: number) => void;

const listeners = new WeakMap<DB, Set<SessionsEndedListener>>();

/** Listens for ended sessions of a database; returns the way to stop. */
export function onSessionsEnded(db: DB, listener: SessionsEndedListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners that sessions of an account ended (sign-out, password change, session cap). */
export function sessionsEnded(db: DB, userId: number): void {
  for (const l of listeners.get(db) ?? []) {
    try {
      l(userId);
    } catch {
      // One listener's failure does not keep the others from hearing.
    }
  }
}
