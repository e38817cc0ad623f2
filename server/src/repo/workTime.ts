/*
 * Saves one technician's working hours; week_days goes into its column as JSON text, so whoever
 * reads it must parse it.
 */
import { defineRepo } from './define.ts';

export interface WorkTime {
  start_time: string;
  stop_time: string;
  week_days: number[];
}

export const workTimeRepo = defineRepo((db) => {
  const set = db.prepare('UPDATE technicians SET start_time = ?, stop_time = ?, week_days = ? WHERE id = ?');
  return {
    set: (techId: number, w: WorkTime): void => void set.run(w.start_time, w.stop_time, JSON.stringify(w.week_days), techId),
  };
});
