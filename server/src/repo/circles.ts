/*
 * Reads a technician's service circles, either as full records in id order or as a bare count.
 */
import { defineRepo } from './define.ts';

/** A service area: a circle of `radius` whole kilometres around lat/lng. */
export interface CircleRecord {
  id: number;
  lat: number;
  lng: number;
  radius: number;
  name: string;
  address: string;
}

export const circlesRepo = defineRepo((db) => {
  const ofTech = db.prepare<[number], CircleRecord>(
    'SELECT id, lat, lng, radius, name, address FROM circles WHERE tech_id = ? ORDER BY id',
  );
  // pluck() returns the bare number rather than a row object, and COUNT(*) gives 0 for a
  // technician without circles.
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM circles WHERE tech_id = ?').pluck();
  return {
    ofTech: (techId: number): CircleRecord[] => ofTech.all(techId),
    count: (techId: number): number => count.get(techId) ?? 0,
  };
});
