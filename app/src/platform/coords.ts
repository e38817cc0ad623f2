// WGS-84 (what a browser's positioning reports) to GCJ-02 (what the platform's maps and
// services use). Outside mainland China the two coincide.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * The comparisons are strict, so a point exactly on an edge of the box counts as inside and is
 * shifted.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes degrees east of 105 and north of 35 and gives a length, not degrees; at 0, 0 it gives
 * -100, and tLng gives 300.
 */
function tLat(x: number, y: number): number {
  // x is negative west of 105, so without Math.abs the root would be NaN.
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lng: number, lat: number): { longitude: number; latitude: number } {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const rad = (lat / 180) * Math.PI
  let magic = Math.sin(rad)
  magic = 1 - EE * magic * magic
  const sq = Math.sqrt(magic)
  // Length to degrees along the meridian: at 105, 35 the -100 becomes about -0.0009.
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sq)) * Math.PI)
  // Circles of latitude shrink by cos(rad), so the same length spans more degrees further north;
  // 300 becomes about 0.0033 here.
  dLng = (dLng * 180) / ((A / sq) * Math.cos(rad) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}
