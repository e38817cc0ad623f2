// The requests each page sends first when it opens, for the pages whose first screenful is what
// the server answers (a list, a record). The document's own script sends them as soon as the
// address is known, beside the app's code, and the request layer takes the replies up when the
// page sends the same requests (pagePreload.ts, src/net/earlyReplies.ts).
//
// Each must be exactly what the page sends; one that is not costs only its early reply, and the
// browser tests tell. Reads only: nothing here may change anything on the server.

/** A value as it is, or taken from the page's address (`?name=`), with what the page uses without it. */
export type FirstValue = string | number | { query: string; otherwise?: string | number }

export interface FirstRequest {
  /** The endpoint path, under the API base. */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, FirstValue>
  /**
   * Where the reply names the pictures the page draws first, as paths into the reply's body
   * (`data.0.orderGoods.*.goods_img`: `*` is every element of a list): the script asks for them
   * as soon as the reply is in, while the app's code is still on its way.
   */
  pictures?: string[]
}

const T = 'pages/technicians/'
const page1 = (url: string, data: Record<string, FirstValue> = {}): FirstRequest => ({ url, data: { page: 1, ...data } })
const payoutSettings: FirstRequest = { url: 'user/getwithdrawalset' }
const messages: FirstRequest = { url: 'im/getmessage' }

export const FIRST_REQUESTS: Record<string, FirstRequest[]> = {
  [`${T}balance/list`]: [page1('user/withlist')],
  [`${T}money_list`]: [page1('user/getmoneylist', { type: { query: 'type', otherwise: 0 } })],
  [`${T}shourumingxi`]: [page1('technician/getmyorder')],
  [`${T}yonghupinglun`]: [page1('technician/getmyevaluate', { type: 0 })],
  [`${T}yaoqoingjilu`]: [page1('technician/getposterlist', { type: 1 })],
  [`${T}server_list`]: [page1('technician/getmyservice')],
  [`${T}direct-election`]: [page1('technician/getallgoods')],
  [`${T}dingdan`]: [{ url: 'technician/getuser' }, { ...page1('technician/orderList', { status: 1 }), pictures: ['data.0.orderGoods.*.goods_img'] }],
  [`${T}orderdetail`]: [{ url: 'technician/getorderbyid', data: { id: { query: 'id' } } }],
  'pages/other/agreement': [{ url: 'index/getagreement', data: { id: { query: 'id' } } }],
  [`${T}info/gztx`]: [{ url: 'technician/getHeadImg', pictures: ['data.standard', 'data.headimg'] }],
  [`${T}info/gerenjianjip`]: [{ url: 'technician/setDescs', method: 'GET' }],
  [`${T}info/my_title`]: [{ url: 'technician/settitle', method: 'GET' }],
  [`${T}addshangjia`]: [{ url: 'technician/inShop', method: 'GET', data: { code: '' } }],
  [`${T}balance/tixian`]: [payoutSettings],
  [`${T}cash-account`]: [payoutSettings],
  [`${T}wodeqianbao/shezhitixianzhanghu/tixianzhanghu`]: [payoutSettings],
  [`${T}message`]: [messages],
  [`${T}comprehensive`]: [messages],
  [`${T}user`]: [{ url: 'technician/mine' }],
}

/**
 * Pages above whose largest paint is in their own picture (the picture rendered at build time),
 * not what the replies draw: the `user` page's banner. Their code waits until the picture is on
 * screen, as for a page without first requests, so that the picture shares the link with its own
 * files and the replies only. (Which element is largest: the browser's largest-contentful-paint
 * entries on a phone-sized screen.)
 */
export const LARGEST_IN_PICTURE: ReadonlySet<string> = new Set([`${T}user`])
