import type { DB } from '../db.ts';

/**
 * Wraps a repository factory so each database gets one instance, whose prepared statements
 * are compiled once. Routes call `fooRepo(app.db)` wherever they need it.
 */
export function defineRepo<R>(factory: (db: DB) => R): (db: DB) => R {
  const cache = new WeakMap<DB, R>();
  return (db) => {
    let repo = cache.get(db);
    if (!repo) {
      repo = factory(db);
      cache.set(db, repo);
    }
    return repo;
  };
}

/** Binds a list of ids as one JSON parameter, for `IN (SELECT value FROM json_each(?))`. */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}
