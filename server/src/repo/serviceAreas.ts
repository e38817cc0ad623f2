import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

/** One row of technician/getmyservice. */
export interface ServiceArea {
  id: number;
  type: number;
  add_name: string;
  radius: number;
  lat: number;
  lng: number;
}

export interface NewArea {
  lat: number;
  lng: number;
  radius: number;
  name: string;
}

export const AREAS_PER_PAGE = 10;

export const serviceAreasRepo = defineRepo((db) => {
  // Newest first, so an area just added heads the first page.
  const page = db.prepare<[number, number, number], ServiceArea>(
    `SELECT id, type, name AS add_name, radius, lat, lng FROM circles WHERE tech_id = ?
      ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare(
    'INSERT INTO circles (tech_id, lat, lng, radius, name, address, create_time, type) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
  );
  const remove = db.prepare('DELETE FROM circles WHERE id = ? AND tech_id = ?');
  return {
    page: (techId: number, n: number): ServiceArea[] =>
      page.all(techId, AREAS_PER_PAGE, (n - 1) * AREAS_PER_PAGE),
    add: (techId: number, a: NewArea): number =>
      Number(insert.run(techId, a.lat, a.lng, a.radius, a.name, '', nowText()).lastInsertRowid),
    /** Only the owner's area goes; false when the technician has no area with this id. */
    remove: (techId: number, id: number): boolean => remove.run(id, techId).changes > 0,
  };
});
