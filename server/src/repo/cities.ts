/*
 * Finds a city by id, by code or by a place name, giving null when nothing matches.
 */
import { defineRepo } from './define.ts';

export interface CityRow {
  id: number;
  code: string;
  name: string;
  province: string;
  lat: number;
  lng: number;
}

/** The City record as replies carry it. */
export type CityRecord = CityRow;

export const citiesRepo = defineRepo((db) => {
  const byId = db.prepare<[number], CityRow>('SELECT id, code, name, province, lat, lng FROM cities WHERE id = ?');
  const byCode = db.prepare<[string], CityRow>('SELECT id, code, name, province, lat, lng FROM cities WHERE code = ?');
  // District names can repeat across cities; the city with the lowest id wins.
  const byDistrict = db.prepare<[string], CityRow>(
    `SELECT c.id, c.code, c.name, c.province, c.lat, c.lng
       FROM districts d JOIN cities c ON c.id = d.city_id
      WHERE d.name = ? ORDER BY c.id LIMIT 1`,
  );
  const byName = db.prepare<[string, string], CityRow>(
    'SELECT id, code, name, province, lat, lng FROM cities WHERE name = ? OR name = ? ORDER BY id LIMIT 1',
  );
  return {
    // An id of 0 is treated like null or undefined and answers null without a query.
    byId: (id: number | null | undefined): CityRow | null => (id ? (byId.get(id) ?? null) : null),
    byCode: (code: string): CityRow | null => byCode.get(code) ?? null,
    /** A district name (as reverse geocoding gives it) or a city name, with or without "市". */
    lookup(name: string): CityRow | null {
      const n = name.trim();
      if (!n) return null;
      // Dropping a final "市" before adding it back keeps it from doubling: "杭州" also tries "杭州市",
      // while "杭州市" stays as it is.
      const bare = n.replace(/市$/, '');
      return byDistrict.get(n) ?? byName.get(n, `${bare}市`) ?? null;
    },
  };
});
