import { myHttp, type Reply } from '@/net/http'
import type { OrderRecord } from './orders'

/** A month's order figures; every value is a number. */
export interface OrderStats {
  deal_count: number
  deal_money: number
  play_count: number
  play_money: number
  esc_count: number
  esc_money: number
}

/** One income entry. `status` 0 is not yet settled; `order` is null for income without an order. */
export interface EarningsRecord {
  id?: number
  create_time: string
  status: number
  moneys: string | number
  channel: number
  order: (Pick<OrderRecord, 'order_number'> & { id?: number }) | null
}

/** `time`: any moment of the month to report, in Unix seconds. */
export const orderStats = (time: number) =>
  myHttp<Reply & { data?: OrderStats }>({ url: 'technician/mytongji', data: { time } })

export const earnings = (page: number) =>
  myHttp<Reply & { list?: EarningsRecord[] }>({ url: 'technician/getmyorder', data: { page } })
