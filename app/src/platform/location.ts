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

export const browserLocator: Locator = {
  async locate() {
    const p = await position()
    const { longitude, latitude } = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
    return { longitude, latitude, address: await reverseGeocode(longitude, latitude) }
  },
}

let impl: Locator = browserLocator

/** Locates the phone in GCJ-02 with its address; rejects when permission is refused or no fix comes. */
export function getLocation(): Promise<Located> {
  return impl.locate()
}

export function useLocatorImpl(l: Locator): void {
  impl = l
}
