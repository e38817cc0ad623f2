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
