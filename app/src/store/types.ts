/** The platform's city entry; the app reads only `code`. */
export interface CityRecord {
  code?: string | number
  name?: string
  [field: string]: unknown
}

/** The phone's current place. */
export interface PlaceRecord {
  point?: { longitude: number; latitude: number }
  address?: string
  city?: string
  name?: string
  phone?: string
  postcode?: string
  province?: string
  area?: string
}

/** The signed-in technician as the server returns it. */
export interface TechnicianRecord {
  id?: number
  name?: string
  phone?: string
  headimg?: string
  status?: number
  shop_id?: number
  descs?: string
  title?: string
  city?: CityRecord | null
  open_yaoqing?: number
  order_num?: number
  refund_rate?: number
  invite_u_num?: number
  invite_t_num?: number
  invite_s_num?: number
  examine?: number
  start_time?: string
  stop_time?: string
  week_days?: number[]
  imgs_num?: number
  imgs_title?: string[]
  is_skill_set?: boolean
  skill_title?: string[]
  [field: string]: unknown
}

/** One chat frame as received and kept. */
export interface ChatMessage {
  id: number | string
  [field: string]: unknown
}

/** A service item as the item list gives it. */
export interface GoodsRow {
  id?: number
  goods: { id: number; title: string; price: string | number; unit?: string | null }
}

/** An application for an item: type 0 approved, any other waiting. */
export interface GoodsSign {
  gid: number
  type: number
}
