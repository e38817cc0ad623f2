import { config } from '@/config'
import { request } from './http'

/** A place found by name, at a GCJ-02 point. */
export interface Poi {
  name: string
  address: string
  point: { latitude: number; longitude: number }
}

export interface PoiQuery {
  keyword: string
  /** Centre of the search, GCJ-02 degrees. */
  longitude: number
  latitude: number
  /** Metres around the centre. */
  radius: number
}

export interface PoiSearcher {
  search(q: PoiQuery): Promise<Poi[]>
}

const isPoi = (p: unknown): p is Poi => {
  const x = p as Partial<Poi> | null
  return (
    !!x &&
    typeof x.name === 'string' &&
    typeof x.point?.latitude === 'number' &&
    typeof x.point?.longitude === 'number'
  )
}

/** Asks the platform's place search (a stand-in on the development server); no session needed. */
export const browserPoiSearcher: PoiSearcher = {
  async search(q) {
    const reply = await request({
      url: `${config.webUrl}dev/poi`,
      method: 'GET',
      data: { keyword: q.keyword, lng: q.longitude, lat: q.latitude, radius: q.radius },
    })
    const list = (reply.data as { list?: unknown } | undefined)?.list
    return Array.isArray(list) ? list.filter(isPoi).map((p) => ({ ...p, address: p.address ?? '' })) : []
  },
}

let impl: PoiSearcher = browserPoiSearcher

/** Places whose name holds the keyword near a point; an empty list when nothing is found or no reply came. */
export async function searchPoi(q: PoiQuery): Promise<Poi[]> {
  try {
    return await impl.search(q)
  } catch {
    return []
  }
}

export function usePoiImpl(s: PoiSearcher): void {
  impl = s
}
