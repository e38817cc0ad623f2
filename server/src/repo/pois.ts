import { defineRepo } from './define.ts';

export interface PoiRow {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The search text as a LIKE pattern that matches it literally anywhere in a name. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const poisRepo = defineRepo((db) => {
  const byName = db.prepare<[string], PoiRow>(
    "SELECT name, address, lat, lng FROM pois WHERE name LIKE ? ESCAPE '\\' ORDER BY id",
  );
  return {
    /** Places whose name holds `keyword`, within `radius` metres of the centre, nearest first. */
    search(keyword: string, lat: number, lng: number, radius: number, limit: number): PoiRow[] {
      return byName
        .all(containing(keyword))
        .map((p) => ({ p, d: metresBetween(lat, lng, p.lat, p.lng) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .slice(0, limit)
        .map((x) => x.p);
    },
  };
});
