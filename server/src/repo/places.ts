/*
 * Finds the known place closest to a position, with its district, city and province joined in, by
 * measuring the distance to each place.
 */
import { metresBetween } from '../geo.ts';
import { defineRepo } from './define.ts';

export interface PlaceRow {
  province: string;
  city: string;
  district: string;
  street: string;
  street_num: string;
  poi_name: string;
  lat: number;
  lng: number;
}

export const placesRepo = defineRepo((db) => {
  const all = db.prepare<[], PlaceRow>(
    `SELECT c.province, c.name AS city, d.name AS district, p.street, p.street_num, p.poi_name, p.lat, p.lng
       FROM places p JOIN districts d ON d.id = p.district_id JOIN cities c ON c.id = d.city_id`,
  );
  return {
    nearest(lat: number, lng: number): PlaceRow | null {
      let best: PlaceRow | null = null;
      let bestD = Infinity;
      // The strict comparison keeps the first of two equally distant places, and an empty table
      // leaves best null.
      for (const p of all.all()) {
        const d = metresBetween(lat, lng, p.lat, p.lng);
        if (d < bestD) [best, bestD] = [p, d];
      }
      return best;
    },
  };
});
