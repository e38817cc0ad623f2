import { getShopList, joinByCode, joinById, type ShopRecord } from '@/api/merchants'
import { getLocation } from '@/platform/location'
import type { RawReply } from '@/platform/http'
import { storage } from '@/platform/storage'
import { toast } from '@/runtime/feedback'
import { onLoad, onReachBottom } from '@/runtime/lifecycle'
import { open, useGoBack } from '@/runtime/navigation'
import { messageOf, succeeded } from '@/net/http'
import { usePagedList } from './paging'

/** Time the success toast of a join from a list stays before the page closes. */
export const JOIN_FROM_LIST_BACK_MS = 500

/**
 * Joining a merchant and talking to one, as every merchant screen offers it. After a join
 * the page closes, so the screen below asks the server afresh and shows the membership.
 */
export function useMerchantActions() {
  const goBackLater = useGoBack()

  async function join(send: () => Promise<RawReply<unknown>>, backAfter: number): Promise<void> {
    let reply
    try {
      reply = await send()
    } catch {
      return
    }
    if (succeeded(reply)) {
      toast('成功加入商家', { icon: 'success' })
      goBackLater(backAfter)
    } else {
      toast(messageOf(reply))
    }
  }

  return {
    /** Joins by the code as typed; no check here, the server says what is wrong. */
    submit: (code: string) => join(() => joinByCode(code), 0),
    join_shop: (id: ShopRecord['id']) => join(() => joinById(id), JOIN_FROM_LIST_BACK_MS),
    /** The conversations screen takes "shopid" when shown and opens the chat with that merchant. */
    liaotian(id: ShopRecord['id']): void {
      storage.set('shopid', id)
      void open('/pages/technicians/comprehensive')
    },
  }
}

/**
 * The merchants of the phone's district, paged. Nothing is asked before the position is
 * known; without one the list stays empty.
 */
export function useMerchantList() {
  let city = ''
  let located = false
  const paged = usePagedList<ShopRecord>((page) => getShopList(page, city), (body) => body.list)

  onLoad(() => {
    getLocation().then(
      (loc) => {
        city = loc.address.district
        located = true
        void paged.loadmore()
      },
      () => undefined,
    )
  })
  onReachBottom(() => {
    if (located) void paged.loadmore()
  })

  return { shop_list: paged.list }
}
