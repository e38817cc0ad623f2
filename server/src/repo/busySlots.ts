/*
 * Stores the slot start times at which technicians are busy, keyed by technician id and Unix
 * seconds.
 */
import { defineRepo } from './define.ts';

export const busySlotsRepo = defineRepo((db) => {
  const list = db.prepare<[number, number], number>(
    'SELECT time FROM busy_slots WHERE tech_id = ? AND time >= ? ORDER BY time',
  ).pluck();
  // OR IGNORE skips a row that would break a uniqueness rule, so one such time does not fail the
  // batch.
  const add = db.prepare('INSERT OR IGNORE INTO busy_slots (tech_id, time) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM busy_slots WHERE tech_id = ? AND time = ?');
  // The range is half-open: from 100 to 200 deletes 100 but keeps 200.
  const removeRange = db.prepare('DELETE FROM busy_slots WHERE tech_id = ? AND time >= ? AND time < ?');
  return {
    /** The technician's busy slot starts from `since` on (Unix seconds). */
    list: (techId: number, since: number): number[] => list.all(techId, since),
    add(techId: number, times: readonly number[]): void {
      // All the times go in together or, if one insert throws, none do.
      db.transaction(() => {
        for (const t of times) add.run(techId, t);
      })();
    },
    remove: (techId: number, time: number): void => void remove.run(techId, time),
    removeRange: (techId: number, from: number, to: number): void => void removeRange.run(techId, from, to),
  };
});
