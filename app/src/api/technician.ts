/*
 * Fetches the technician's own record, with city and circles, and the data of the
 * `technician/mine` endpoint, both through myHttp.
 */
import { myHttp, type Reply } from '@/net/http'
import type { CityRecord, TechnicianRecord } from '@/store/types'

/**
 * Coordinates and radius may arrive as text: convert them with Number before arithmetic, since "1"
 * + 1 gives "11".
 */
export interface Circle {
  id: number
  lat: number | string
  lng: number | string
  radius: number | string
  [field: string]: unknown
}

export const getUser = () =>
  myHttp<Reply & { tech?: TechnicianRecord; city?: CityRecord | null; circles?: Circle[] }>({ url: 'technician/getuser' })

/** `city` is left out while no city of the technician is known. */
export const getMine = (cityCode?: string | number) =>
  myHttp<Reply & { data?: { info?: TechnicianRecord; plan?: unknown[]; shops?: unknown[]; circles_count?: number; geren?: unknown; yongjin_show?: unknown } }>({
    url: 'technician/mine',
    data: cityCode === undefined || cityCode === '' ? {} : { city: cityCode },
  })
