import { myHttp, type Reply } from '@/net/http'

/** One merchant as the lists and shop/getuser give it. */
export interface ShopRecord {
  id: number | string
  title?: string
  headimg?: string
  descs?: string
  order_count?: number
  js_count?: number
  create?: string
  invite_code?: string
  [field: string]: unknown
}

/** A question of the join screen. */
export interface FaqEntry {
  quiz?: string
  answer?: string
}

/** One person the technician has invited; `role` 0 customer, 1 technician, 2 merchant. */
export interface InvitationEntry {
  headimg?: string
  nick?: string
  create_time?: string
  role?: number
  [field: string]: unknown
}

/** 1 customers, 2 technicians, 3 merchants. */
export type InvitationType = 1 | 2 | 3

/** Merchants near the phone; `city` is the district name of its position. */
export const getShopList = (page: number, city: string) =>
  myHttp<Reply & { list?: ShopRecord[] }>({ url: 'technician/getshoplist', data: { page, city } })

/** The join screen's questions and featured merchants. */
export const getJoinScreen = () =>
  myHttp<Reply & { data?: { qa?: FaqEntry[]; shops?: ShopRecord[] } }>({ url: 'technician/inShop', method: 'GET', data: { code: '' } })

/** Joins the merchant whose invitation code this is; the code goes as typed. */
export const joinByCode = (code: string) => myHttp({ url: 'technician/inShop', data: { code } })

export const joinById = (id: ShopRecord['id']) => myHttp({ url: 'technician/inShopbyid', data: { id } })

/** The merchant whose invitation code the technician hands out. */
export const getShopUser = () =>
  myHttp<Reply & { shop?: ShopRecord | null; user?: unknown; qrcode?: string }>({ url: 'shop/getuser' })

export const getPosterList = (page: number, type: InvitationType) =>
  myHttp<Reply & { list?: InvitationEntry[] }>({ url: 'technician/getposterlist', data: { page, type } })
