import { defineRepo } from './define.ts';

/**
 * A value that changes whenever the database's data may have changed: rows written through this
 * connection (total_changes) or a commit by any other connection (data_version). Reading it is
 * one small statement, so a repository can keep what it built until the next write.
 */
export const dataVersion = defineRepo((db) => {
  const read = db.prepare<[], [number | bigint, number | bigint]>(
    'SELECT total_changes(), (SELECT data_version FROM pragma_data_version)',
  ).raw();
  return (): string => read.get()!.join(':');
});
