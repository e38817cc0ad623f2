import { config } from '@/config'

/** Where "导航" leads: the phone's own map app through a `geo:` link on Android, the map site's route page elsewhere. */
export interface RouteTarget {
  latitude: number
  longitude: number
  name: string
}

const isAndroid = (ua: string) => /Android/i.test(ua)

export function routeLink(to: RouteTarget, userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  const { latitude: lat, longitude: lng, name } = to
  if (isAndroid(userAgent)) return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(name)})`
  const fill: Record<string, string> = { lat: String(lat), lng: String(lng), name: encodeURIComponent(name) }
  return config.routeUrl.replace(/\{(lat|lng|name)\}/g, (_, k: string) => fill[k]!)
}
