import { myHttp, type Reply } from '@/net/http'
import type { GoodsRow, GoodsSign } from '@/store/types'

export type { GoodsRow, GoodsSign }

/** A service area as the area list gives it: type 0 a circle, any other a polygon. */
export interface ServiceArea {
  id: number
  type: number
  add_name: string
  /** Kilometres. */
  radius: number | string
}

export interface NewArea {
  lat: number
  lng: number
  /** Kilometres, as typed. */
  radius: string
  name: string
}

/** Working hours "HH:MM" and working weekdays (0 Sunday .. 6 Saturday). */
export interface WorkTime {
  start_time?: string
  stop_time?: string
  week_days?: number[] | string
}

/** 1 day free, 2 day busy (time: the day's first slot); 3 slot free, 4 slot busy. */
export type BusyChange = 1 | 2 | 3 | 4

export interface GoodsTech {
  examine?: number
  shop_id?: number
}

export const getMyService = (page: number) =>
  myHttp<Reply & { list?: ServiceArea[] }>({ url: 'technician/getmyservice', data: { page } })

export const deleteService = (id: number) => myHttp({ url: 'technician/deleservice', data: { id } })

export const addService = (area: NewArea) => myHttp({ url: 'technician/addservice', data: { ...area } })

export const getWorkTime = () =>
  myHttp<Reply & { user?: WorkTime & { shop_id?: number }; shop?: { title?: string } | null }>({ url: 'technician/getworktime' })

export const setWorkTime = (w: Required<Pick<WorkTime, 'start_time' | 'stop_time'>> & { week_days: number[] }) =>
  myHttp({ url: 'technician/setWorkTime', data: { ...w } })

export const getBusy = () => myHttp<Reply & { list?: number[]; user?: WorkTime }>({ url: 'technician/getmang' })

export const setBusy = (time: number, type: BusyChange) => myHttp({ url: 'technician/setmang', data: { time, type } })

export const getAllGoods = (page: number) =>
  myHttp<Reply & { list?: GoodsRow[]; select_list?: GoodsSign[]; tech?: GoodsTech }>({ url: 'technician/getallgoods', data: { page } })

export const signGoods = (id: number) => myHttp({ url: 'technician/goodssign', data: { id } })
