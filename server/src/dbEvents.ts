import type { DB } from './db.ts';

/**
 * An event of one database, heard by every part of the server that shares it (the API's routes
 * and the sockets). A listener that throws keeps neither the others from hearing nor the teller
 * from going on: what it tells has already been stored.
 */
export function dbEvent<Args extends unknown[]>() {
  const listeners = new WeakMap<DB, Set<(...args: Args) => void>>();
  return {
    /** Listens for the event on a database; returns the way to stop. */
    on(db: DB, listener: (...args: Args) => void): () => void {
      let set = listeners.get(db);
      if (!set) listeners.set(db, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
    tell(db: DB, ...args: Args): void {
      for (const l of listeners.get(db) ?? []) {
        try {
          l(...args);
        } catch {
          // See above.
        }
      }
    },
  };
}
