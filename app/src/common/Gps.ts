import type { PlaceRecord } from '@/store/types'

const A = 6378137
const F = 1 / 298.257
const rad = (d: number): number => (d * Math.PI) / 180

/** Distance on the reference ellipsoid by Andoyer's method, in kilometres. */
export function andoyerKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f = rad((lat1 + lat2) / 2)
  const g = rad((lat1 - lat2) / 2)
  const l = rad((lng1 - lng2) / 2)
  const sg = Math.sin(g) ** 2
  const sl = Math.sin(l) ** 2
  const sf = Math.sin(f) ** 2
  const s = sg * (1 - sl) + (1 - sf) * sl
  const c = (1 - sg) * (1 - sl) + sf * sl
  const w = Math.atan(Math.sqrt(s / c))
  const r = Math.sqrt(s * c) / w
  const d = 2 * w * A
  const h1 = (3 * r - 1) / (2 * c)
  const h2 = (3 * r + 1) / (2 * s)
  return (d * (1 + F * (h1 * sf * (1 - sg) - h2 * (1 - sf) * sg))) / 1000
}

/**
 * The distance from a "longitude,latitude" text to a place, as "11.10km";
 * the number 0 when they coincide; the empty text when it cannot be told.
 */
export function formatGps(position: string | null | undefined, place: PlaceRecord | null | undefined): string | 0 {
  if (!position) return ''
  const comma = String(position).indexOf(',')
  if (comma < 0) return ''
  const lng1 = Number(String(position).slice(0, comma))
  const lat1 = Number(String(position).slice(comma + 1))
  if (!(lng1 > 0) || !(lat1 > 0)) return ''
  const point = place?.point
  if (!point) return ''
  const lat2 = Number(point.latitude)
  const lng2 = Number(point.longitude)
  if (lat1 === lat2 && lng1 === lng2) return 0
  const km = andoyerKm(lat1, lng1, lat2, lng2)
  if (Number.isNaN(km)) return ''
  return `${km.toFixed(2)}km`
}

/** A distance as a row shows it: a number over its unit. */
export interface DistanceParts {
  value: string
  unit: string
}

/**
 * Under 1,000 m whole metres over "m"; from there kilometres with two decimals over "km", as
 * formatGps gives them; "—" when the distance is not known.
 */
export function distanceParts(km: number | null | undefined): DistanceParts {
  if (km == null || !Number.isFinite(km) || km < 0) return { value: '—', unit: '' }
  const metres = Math.round(km * 1000)
  return metres < 1000 ? { value: String(metres), unit: 'm' } : { value: km.toFixed(2), unit: 'km' }
}

/** Kilometres between two GCJ-02 points; null when either is missing or not a number. */
export function kmBetween(
  from: { latitude: number; longitude: number } | null | undefined,
  lat: number | string | null | undefined,
  lng: number | string | null | undefined,
): number | null {
  if (!from || lat == null || lng == null || lat === '' || lng === '') return null
  const [la, lo] = [Number(lat), Number(lng)]
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return null
  if (la === from.latitude && lo === from.longitude) return 0
  const km = andoyerKm(from.latitude, from.longitude, la, lo)
  return Number.isNaN(km) ? null : km
}
