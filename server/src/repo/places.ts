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

/** Great-circle distance in metres; precise enough to pick the nearest spot. */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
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
      for (const p of all.all()) {
        const d = distance(lat, lng, p.lat, p.lng);
        if (d < bestD) [best, bestD] = [p, d];
      }
      return best;
    },
  };
});
