import { config } from '@/config'
import { wgs84ToGcj02 } from '@/platform/coords'
import { request } from './http'

export interface Address {
  /** The geocoder's country ("中国"); absent where it gives none. */
  country?: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

/** A position in GCJ-02 degrees with its address. */
export interface Located {
  longitude: number
  latitude: number
  address: Address
}

export interface Locator {
  locate(): Promise<Located>
  /** The position alone; without it, `locate` serves. */
  position?(): Promise<{ longitude: number; latitude: number }>
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no positioning'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
  })
}

/** Reverse geocoding goes to the platform's geocoding service (a stand-in on the development server). */
async function reverseGeocode(longitude: number, latitude: number): Promise<Address> {
  const reply = await request({ url: `${config.webUrl}dev/geocode`, method: 'GET', data: { lng: longitude, lat: latitude } })
  const a = (reply.data as { address?: Partial<Address> } | undefined)?.address ?? {}
  return {
    country: a.country ?? '',
    province: a.province ?? '',
    city: a.city ?? '',
    district: a.district ?? '',
    street: a.street ?? '',
    streetNum: a.streetNum ?? '',
    poiName: a.poiName ?? '',
  }
}

async function gcjPosition(): Promise<{ longitude: number; latitude: number }> {
  const p = await position()
  return wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
}

export const browserLocator: Locator = {
  async locate() {
    const { longitude, latitude } = await gcjPosition()
    return { longitude, latitude, address: await reverseGeocode(longitude, latitude) }
  },
  position: gcjPosition,
}

let impl: Locator = browserLocator

/** A position fix in GCJ-02 degrees. */
export interface Fix {
  longitude: number
  latitude: number
}

let last: Fix | undefined
const fixListeners = new Set<(fix: Fix) => void>()

function remember(fix: Fix): void {
  last = { longitude: fix.longitude, latitude: fix.latitude }
  for (const l of fixListeners) l(last)
}

/** Locates the phone in GCJ-02 with its address; rejects when permission is refused or no fix comes. */
export async function getLocation(): Promise<Located> {
  const located = await impl.locate()
  remember(located)
  return located
}

/** Locates the phone without asking for its address (no request to the geocoder). */
export async function getPosition(): Promise<Fix> {
  const fix = impl.position ? await impl.position() : await impl.locate()
  remember(fix)
  return { longitude: fix.longitude, latitude: fix.latitude }
}

/** The phone's last position fix of this run, if any. */
export const lastFix = (): Fix | undefined => last

/** Hears every new fix; returns the way to stop. */
export function onFix(listener: (fix: Fix) => void): () => void {
  fixListeners.add(listener)
  return () => fixListeners.delete(listener)
}

export function useLocatorImpl(l: Locator): void {
  impl = l
}
