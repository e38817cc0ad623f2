import { myHttp, type Reply } from '@/net/http'

/** One line of an order: a service item. */
export interface OrderLine {
  goods_id: number
  goods_img: string
  goods_name: string
  goods_sku_attr: string
  price: string | number
  num: number
}

export interface OrderRecord {
  id: number
  order_number: string
  status: number
  orderGoods: OrderLine[]
  total_price: string | number
  pay_amount: string | number
  province: string
  city: string
  area: string
  address: string
  /** Position (GCJ-02); rough on an open order, exact on one the technician holds; null when unknown. */
  lat?: number | null
  lng?: number | null
  name: string
  mobile: string
  remark: string
  create_time: string
  apptime: string | null
  biaoqians: string[] | string | null
  pay_type: number
  pay_ordersn: string
  pay_time: string | null
  send_time: string | null
  deal_time: string | null
  user: { headimg: string; nick: string } | null
  shop_id: number
  shop: { id?: number; headimg: string; title: string } | null
}

/** Status filter of the order lists: 1 new tasks, 2 in service, 3 finished, 4 all. */
export type OrderFilter = 1 | 2 | 3 | 4

export const orderList = (page: number, status: OrderFilter) =>
  myHttp<Reply & { data?: OrderRecord[] }>({ url: 'technician/orderList', data: { page, status } })

/** `key`: the Idempotency-Key of a change kept for the network. */
export const setOrderStatus = (id: number, status: 2 | 3, key?: string) =>
  myHttp({ url: 'technician/setorderstatus', data: { id, status }, idempotencyKey: key })

export const orderById = (id: string | number) =>
  myHttp<Reply & { order?: OrderRecord }>({ url: 'technician/getorderbyid', data: { id } })
