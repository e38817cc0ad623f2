import { metresBetween } from '../geo.ts';
import { defineRepo } from './define.ts';

export interface PoiRow {
  name: string;
  address: string;
  lat: number;
  lng: number;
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
