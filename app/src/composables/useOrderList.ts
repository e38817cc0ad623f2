import { ref, watch } from 'vue'
import { orderList, setOrderStatus, type OrderFilter, type OrderRecord } from '@/api/orders'
import { succeeded, messageOf, NETWORK_FAILURE_MSG } from '@/net/http'
import { usePagedList } from './paging'
import { keepOrders, keptOrders } from './orderListCache'
import { isOffline, onSyncSettled, pendingSubjects, sentFirst, submitAction, syncQueue } from './sync'
import { toast } from '@/runtime/feedback'

/** A grab is a race with other technicians: it is never kept for later. */
export const GRAB_OFFLINE_MSG = '网络不可用，无法抢单'

export const orderSubject = (id: number | string) => `order:${id}`

/**
 * Orders by status filter, shared by the order hall and the order list: tabs,
 * paging and status changes. `onNewTasks` runs after every successful load of
 * the new-task tab that leaves orders listed.
 *
 * Each list that arrives is kept; when none arrives (no network) the kept one of the tab is
 * shown, with the time it was fetched in `offlineAt`.
 */
export function useOrderList(onNewTasks?: () => void) {
  const dqindex = ref<OrderFilter>(1)
  const offlineAt = ref<number>()
  const paged = usePagedList<OrderRecord>(
    async (page) => {
      // Finished services kept from the last run reach the server before the lists are read.
      await sentFirst()
      const filter = dqindex.value
      try {
        return await orderList(page, filter)
      } catch (err) {
        if (page === 1 && filter === dqindex.value) showKept(filter)
        throw err
      }
    },
    (body) => body.data,
    (list) => {
      offlineAt.value = undefined
      keepOrders(dqindex.value, list)
      if (dqindex.value === 1 && list.length > 0) onNewTasks?.()
    },
  )

  function showKept(filter: OrderFilter): void {
    const kept = keptOrders(filter)
    if (!kept) return
    paged.list.value = kept.list
    offlineAt.value = kept.at
  }

  function selectTab(value: OrderFilter): Promise<void> {
    dqindex.value = value
    return paged.reload()
  }

  /** Pulled down: offline it says so and keeps what is shown. */
  function refresh(): Promise<void> {
    if (isOffline.value) {
      toast('网络不可用，显示的是离线列表')
      return Promise.resolve()
    }
    return paged.reload()
  }

  // What the server has taken shows as it now stands; the network back, what waited goes first.
  onSyncSettled((action, outcome) => {
    if (action.kind === 'finish' && outcome.kind === 'accepted') void paged.reload()
  })
  watch(isOffline, (off) => {
    if (!off) void syncQueue().flush().then(() => paged.reload())
  })

  async function grab(order: OrderRecord): Promise<void> {
    if (isOffline.value) return void toast(GRAB_OFFLINE_MSG)
    let reply
    try {
      reply = await setOrderStatus(order.id, 2)
    } catch {
      toast(NETWORK_FAILURE_MSG)
      return
    }
    if (succeeded(reply)) {
      toast('完成', { icon: 'success' })
      await paged.reload()
    } else {
      toast(messageOf(reply))
    }
  }

  /** "服务完成" can wait for the network: the row says "待同步" until the server has it. */
  async function finish(order: OrderRecord): Promise<void> {
    const result = await submitAction('finish', orderSubject(order.id), { id: order.id, order_number: order.order_number }, 'once')
    if (result.kind === 'accepted') toast('完成', { icon: 'success' })
    else if (result.kind === 'refused') toast(result.reason)
  }

  function setstatus(order: OrderRecord, status: 2 | 3): Promise<void> {
    return status === 2 ? grab(order) : finish(order)
  }

  const isPending = (order: OrderRecord) => pendingSubjects.value.has(orderSubject(order.id))

  return { dqindex, order_list: paged.list, ...paged, offlineAt, selectTab, setstatus, refresh, isPending }
}
